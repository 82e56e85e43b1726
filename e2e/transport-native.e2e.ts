// The host's native transport, as the hosted page uses it. Native requests are only made for HTTPS
// addresses, so these tests need a build whose servers are HTTPS (VELKOR_DEMO_HTTPS=1, with the demo
// servers started with --https); against a plain HTTP build they are skipped.
import { expect, test } from "./demo";
import { installHost } from "./host";
import { PROGRAMME_URL, sourceSnapshot, startAndConfirm } from "./sync-page";
import { ORGANISER } from "./demo";

test.skip(!ORGANISER.startsWith("https:"), "native requests need the HTTPS demo servers (VELKOR_DEMO_HTTPS=1)");
test.use({ ignoreHTTPSErrors: true });

const BRIDGE_PATH = "/mobile-program/__native_fetch__";

test("the hosted page reads through the host's bridge and reports the target as the address", async ({
  page,
  demo,
}) => {
  await installHost(page, { network: { revision: 1, vpn: false, online: true } });
  await startAndConfirm(page, true);
  expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", transportUrl: PROGRAMME_URL, lastError: null });
  const requests = await demo.requests();
  const bridged = requests
    .filter((request) => request.path === BRIDGE_PATH)
    .map((request) => new URLSearchParams(request.search).get("url"));
  expect(bridged).toContain(PROGRAMME_URL);
  // The page itself never asked the organiser's programme address: the host did.
  const own = requests.filter((request) => request.path === "/program2xml.sdf" && request.via === "");
  expect(own).toEqual([]);
});

test("the bridge's no-answer marker is a failure, followed by a web view attempt", async ({ page, demo }) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await installHost(page, { network: { revision: 1, vpn: false, online: true } });
  // The host's own GET of the programme gets no answer once; the bridge then answers with its marker.
  await demo.fault({ host: "organiser", path: "/program2xml.sdf", body: "drop", times: 1 });
  await startAndConfirm(page, true);
  expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", transportUrl: PROGRAMME_URL, lastError: null });
  const programme = (await demo.requests())
    .filter((request) => request.path === "/program2xml.sdf")
    .map((request) => request.via || "page");
  expect(programme).toEqual(["native", "page"]);
  expect(warnings.some((text) => text.startsWith("Native fetch failed, retrying in the web view"))).toBe(true);
});

test.describe("charsets through the bridge", () => {
  test("a windows-1251 programme that the host passes on is read in its charset", async ({ page, demo }) => {
    await installHost(page, { network: { revision: 1, vpn: false, online: true } });
    await demo.fault({ host: "organiser", path: "/program2xml.sdf", body: "windows-1251" });
    await startAndConfirm(page, true);
    expect(await sourceSnapshot(page)).toMatchObject({
      origin: "network",
      transportUrl: PROGRAMME_URL,
      lastError: null,
    });
    const xml = await page.evaluate(() => window.__NORVEL_APP__!.state.currentXml?.xml ?? "");
    expect(xml).toContain('encoding="windows-1251"');
    expect(xml).toContain("Открытие конференции");
    expect(xml).not.toContain("\uFFFD");
  });

  test("bytes that are not UTF-8 are refused on the bridge, in the web view and on the relay", async ({
    page,
    demo,
  }) => {
    await installHost(page, { network: { revision: 1, vpn: false, online: true } });
    await demo.fault(
      { host: "organiser", path: "/program2xml.sdf", body: "invalid-utf8" },
      { host: "norvel", path: "/mobile/api/v1/program/*", body: "invalid-utf8" },
      { host: "relay", path: "/api/*", body: "invalid-utf8" },
    );
    await startAndConfirm(page, true);
    const source = await sourceSnapshot(page);
    expect(source.lastError?.message).toBe(
      "Ответ сервера не читается в кодировке utf-8: в нём есть недопустимые байты. Программа на экране не изменилась.",
    );
    expect(source.origin).not.toBe("network");
  });
});
