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
