// The scanner sheet with Chromium's fake camera showing a QR code of another site: it is refused once and
// the sheet keeps scanning; Back, "Отмена", a pasted link of ours and a page sent to the background give
// the camera back.
import { expect, test } from "./demo";
import { fakeCameraLaunch, liveStreams, openScanner, TALK_LINK, writeQrVideo } from "./fake-camera";
import { byId } from "./pages";

const FOREIGN_LINK = "https://example.com/voting/open/1594/612032/";
const SCANNING = "Наведите камеру на QR-код голосования или программы секции.";
const REFUSAL_LOG = "Link not opened";

test.use({ launchOptions: fakeCameraLaunch(writeQrVideo(FOREIGN_LINK)) });

test.describe("a code of another site in front of the camera", () => {
  test("is refused once, the sheet keeps scanning, and Back turns the camera off", async ({ page }) => {
    const refusals: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith(REFUSAL_LOG)) refusals.push(message.text());
    });
    await openScanner(page);
    await expect(byId(page, "toast")).toHaveText("Это не QR-код Velkor", { timeout: 15_000 });
    await expect(byId(page, "qrScannerStatus")).toHaveText(SCANNING);
    // The code stays in view for many more frames; it is not handled again.
    await page.waitForTimeout(1500);
    expect(refusals).toHaveLength(1);
    expect(await liveStreams(page)).toEqual([true]);

    await page.goBack();
    await expect(byId(page, "qrScannerOverlay")).not.toHaveClass(/\bshow\b/);
    await expect.poll(() => liveStreams(page)).toEqual([false]);
  });

  test("a page sent to the background gives the camera back and takes it again on return", async ({ page }) => {
    await openScanner(page);
    await expect(byId(page, "qrScannerStatus")).toHaveText(SCANNING, { timeout: 15_000 });
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => liveStreams(page)).toEqual([false]);
    await setHidden(false);
    await expect.poll(() => liveStreams(page)).toEqual([false, true]);
    await byId(page, "qrCancel").click();
    await expect.poll(() => liveStreams(page)).toEqual([false, false]);
  });

  test("the text field opens a pasted link while the camera runs", async ({ page }) => {
    await openScanner(page);
    await byId(page, "qrManualValue").fill(TALK_LINK);
    await byId(page, "qrManualOpen").click();
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/);
    await expect.poll(() => liveStreams(page)).toEqual([false]);
  });
});
