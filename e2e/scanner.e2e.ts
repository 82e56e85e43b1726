// The scanner sheet with Chromium's fake camera showing a QR code of ours made by the test: it is decoded
// and opens its talk, and the camera is given back after the handled code, after a grant that arrives
// once the sheet has closed, and never taken when it is refused.
import { expect, test } from "./demo";
import { cameraRequests, fakeCameraLaunch, liveStreams, openScanner, TALK_LINK, writeQrVideo } from "./fake-camera";
import { byId } from "./pages";

const TALK_ID = "talk-612032";

test.use({ launchOptions: fakeCameraLaunch(writeQrVideo(TALK_LINK)) });

test.describe("a code of ours in front of the camera", () => {
  test("is decoded, opens its talk and gives the camera back", async ({ page }) => {
    await openScanner(page);
    await expect(byId(page, "sessionOverlay")).toHaveClass(/\bshow\b/, { timeout: 15_000 });
    expect(await page.evaluate(() => window.__NORVEL_APP__?.state.activeTalkId)).toBe(TALK_ID);
    await expect(byId(page, "qrScannerOverlay")).not.toHaveClass(/\bshow\b/);
    await expect.poll(() => liveStreams(page)).toEqual([false]);
    const [request] = await cameraRequests(page);
    expect(request).toMatchObject({ audio: false, video: { facingMode: { ideal: "environment" } } });
    expect(await page.evaluate(() => (document.getElementById("qrVideo") as HTMLVideoElement).srcObject)).toBeNull();
  });

  test("a grant that arrives after the sheet was closed is given back at once", async ({ page }) => {
    await openScanner(page, { delayMs: 1500 });
    await expect(byId(page, "qrScannerStatus")).toHaveText("Запрашиваем доступ к камере…");
    await byId(page, "qrCancel").click();
    await expect(byId(page, "qrScannerOverlay")).not.toHaveClass(/\bshow\b/);
    await expect.poll(() => liveStreams(page), { timeout: 5_000 }).toEqual([false]);
    await expect(byId(page, "sessionOverlay")).not.toHaveClass(/\bshow\b/);
  });
});

test.describe("a camera that cannot be had", () => {
  test("a denied camera says so and leaves the text field", async ({ page }) => {
    await openScanner(page, { refuse: "NotAllowedError" });
    await expect(byId(page, "qrScannerStatus")).toHaveText(
      "Камера недоступна: Permission denied. Можно вставить ссылку вручную.",
    );
    await expect(byId(page, "qrManualValue")).toBeEditable();
    expect(await liveStreams(page)).toEqual([]);
  });
});
