// The routed transport in the browser: the route the app takes with and without the host's network
// reports, the fallback to the relay, and that nothing leaves the configured servers.
import { expect, test, type DemoControl } from "./demo";
import { hostNetworkChanged, installHost } from "./host";
import {
  connectionState,
  foreignRequests,
  NORVEL_39,
  PROGRAMME_URL,
  RELAY_PROGRAMME_URL,
  recordRequests,
  SOURCE_COPY_PATH,
  SOURCE_COPY_URL,
  sourceSnapshot,
  startAndConfirm,
  syncNow,
  waitForSyncEnd,
} from "./sync-page";
import { openDemoApp } from "./demo";

// Programme reads as the servers received them from the page (the relay's own forwards left out).
async function programmeRequests(demo: DemoControl): Promise<string[]> {
  // The pattern looks at the path alone and leaves out the reachability probe of
  // /mobile/api/v1/config/. Lines keep the order of the servers' log, which the tests below rely
  // on when they compare lists or pick an entry by position.
  return (await demo.requests())
    .filter((request) => request.via !== "relay" && /program/.test(request.path))
    .map((request) => `${request.host} ${request.path}${request.search}`);
}

test.describe("in a plain browser", () => {
  test("an HTML page with status 200 on the direct route sends the programme read to the relay", async ({
    page,
    demo,
  }) => {
    // The status stays 200, so the route can only be given up because of what the body holds.
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, body: "html" });
    const requests = recordRequests(page);
    await startAndConfirm(page);
    expect(await sourceSnapshot(page)).toMatchObject({
      origin: "network",
      url: PROGRAMME_URL,
      transportUrl: RELAY_PROGRAMME_URL,
      lastError: null,
    });
    // The order matters as much as the content: one direct attempt, then one on the relay, with no
    // repeat of either.
    expect(await programmeRequests(demo)).toEqual([
      `norvel ${SOURCE_COPY_PATH}`,
      `relay /api/program?event=${NORVEL_39}`,
    ]);
    expect((await connectionState(page)).mode).toBe("cloudflare");
    // In relay mode the address line names the relay's address of the programme.
    await expect(page.locator("#sourceUrlLine")).toHaveText(RELAY_PROGRAMME_URL);
    // Recording began before the app was opened, so requests made during start are covered as
    // well.
    expect(foreignRequests(requests)).toEqual([]);
  });

  test("a direct read that times out after 10 s is repeated on the relay, and the relay serves the next reads", async ({
    page,
    demo,
  }) => {
    // Installed before the page opens, so that the app's own time limit runs on this clock and 10
    // s need not be waited out.
    await page.clock.install();
    // The delay is far longer than the 10 s limit, so the answer cannot arrive first. It applies
    // once, which leaves the brand server healthy for the later return to the direct route.
    await demo.fault({ host: "norvel", path: SOURCE_COPY_PATH, delayMs: 60_000, times: 1 });
    await openDemoApp(page);
    // The wait is set up before the click, or a quick request could be missed. The clock is moved
    // on only once the direct read is under way.
    const direct = page.waitForRequest(SOURCE_COPY_URL);
    await page.locator("#confirmConferenceChoice").click();
    await direct;
    // Just short of the limit the direct read is still the only one; the next 100 ms bring the
    // total to 10,000 and release the relay read.
    await page.clock.runFor(9_900);
    expect(await programmeRequests(demo)).toEqual([`norvel ${SOURCE_COPY_PATH}`]);
    await page.clock.runFor(100);
    await waitForSyncEnd(page);
    expect(await sourceSnapshot(page)).toMatchObject({ transportUrl: RELAY_PROGRAMME_URL, lastError: null });
    expect((await connectionState(page)).mode).toBe("cloudflare");

    // Within the next 30 s the programme is read from the relay at once.
    expect(await syncNow(page)).toBe(true);
    // The first two entries are the timed-out direct read and its repeat on the relay. What is
    // left belongs to the second synchronisation, which went to the relay without trying the
    // direct route.
    expect((await programmeRequests(demo)).slice(2)).toEqual([`relay /api/program?event=${NORVEL_39}`]);

    // Later the reachability of the brand server is asked again, and the direct route comes back.
    // (a jump, so that the probe's own 4 s limit starts only when the recheck fires)
    await page.clock.fastForward(30_000);
    // Polled, because the probe needs a real answer from the server after the jump before the mode
    // can change.
    await expect.poll(async () => (await connectionState(page)).mode).toBe("direct");
    expect(await syncNow(page)).toBe(true);
    expect((await programmeRequests(demo)).at(-1)).toBe(`norvel ${SOURCE_COPY_PATH}`);
  });

  test("without the brand server the programme goes through the relay from the start", async ({ page, demo }) => {
    // With no path given, the fault covers the whole host, so the probe fails as well as the
    // programme copy.
    await demo.fault({ host: "norvel", status: 503 });
    await startAndConfirm(page);
    expect(await sourceSnapshot(page)).toMatchObject({ transportUrl: RELAY_PROGRAMME_URL, lastError: null });
    // The probe found the brand server down, so its copy of the programme was never asked for.
    expect((await programmeRequests(demo)).filter((line) => line.startsWith("norvel"))).toEqual([]);
  });
});

test.describe("platform network events", () => {
  test("offline is shown at once; back online the route is checked again and a synchronisation follows", async ({
    page,
    context,
    demo,
  }) => {
    await startAndConfirm(page);
    // Counted before the connection drops, so that the later check for reads + 1 shows exactly one
    // new read.
    const reads = (await programmeRequests(demo)).length;
    await context.setOffline(true);
    await expect(page.locator("#sourceLine")).toContainText("Подключение: нет сети · напрямую");
    await context.setOffline(false);
    await expect(page.locator("#sourceLine")).toContainText("Подключение: напрямую · автовыбор по доступности");
    await expect.poll(async () => (await programmeRequests(demo)).length).toBe(reads + 1);
    await waitForSyncEnd(page);
    expect(await sourceSnapshot(page)).toMatchObject({ origin: "network", lastError: null });
    const probes = (await demo.requests()).filter((request) => request.path === "/mobile/api/v1/config/");
    // One probe belongs to the start and at least one more to the return of the network. The
    // number is a lower bound, so additional probes do not fail the test.
    expect(probes.length).toBeGreaterThanOrEqual(2);
  });
});

test.describe("inside the host", () => {
  test("with VPN off the organiser's own address is used, and VPN switched on moves to the relay", async ({
    page,
    demo,
  }) => {
    await installHost(page, { network: { revision: 1, vpn: false, online: true } });
    const requests = recordRequests(page);
    await startAndConfirm(page);
    expect(await sourceSnapshot(page)).toMatchObject({ transportUrl: PROGRAMME_URL, lastError: null });
    // Inside the host the direct route leads to the organiser's address, while in a plain browser
    // it leads to the brand server's copy.
    expect(await programmeRequests(demo)).toEqual([`organiser /program2xml.sdf?event=${NORVEL_39}`]);
    expect(await connectionState(page)).toMatchObject({
      mode: "direct",
      native: true,
      label: "Подключение: напрямую · VPN выключен",
    });

    // A changed network asks for a background synchronisation, which now takes the relay.
    await hostNetworkChanged(page, { revision: 2, vpn: true, online: true });
    // The mode is read once, without polling: the route has changed by the time the report has
    // been passed on, while the programme read comes later and is polled for.
    expect(await connectionState(page)).toMatchObject({
      mode: "cloudflare",
      label: "Подключение: Cloudflare · VPN включён",
    });
    await expect.poll(() => programmeRequests(demo)).toHaveLength(2);
    await waitForSyncEnd(page);
    expect((await programmeRequests(demo))[1]).toBe(`relay /api/program?event=${NORVEL_39}`);
    expect(await sourceSnapshot(page)).toMatchObject({ transportUrl: RELAY_PROGRAMME_URL, lastError: null });
    expect(foreignRequests(requests)).toEqual([]);
  });

  test("with VPN on the programme is read through the relay, with no probe of the brand server", async ({
    page,
    demo,
  }) => {
    await installHost(page, { network: { revision: 1, vpn: true, online: true } });
    await startAndConfirm(page);
    expect(await sourceSnapshot(page)).toMatchObject({ transportUrl: RELAY_PROGRAMME_URL });
    // Host and path are joined so that a request with the same path on another server would not
    // count as a probe.
    const paths = (await demo.requests()).map((request) => `${request.host} ${request.path}`);
    expect(paths).not.toContain("norvel /mobile/api/v1/config/");
  });

  test("a host report with a revision not newer than the last changes nothing", async ({ page, demo }) => {
    await installHost(page, { network: { revision: 5, vpn: false, online: true } });
    await startAndConfirm(page);
    const before = await programmeRequests(demo);
    // Both reports would show if they were accepted: the first, with an equal revision, would move
    // the route to the relay; the second, with an older one, would put the page offline.
    await hostNetworkChanged(page, { revision: 5, vpn: true, online: true });
    await hostNetworkChanged(page, { revision: 4, vpn: true, online: false });
    expect(await connectionState(page)).toMatchObject({
      mode: "direct",
      label: "Подключение: напрямую · VPN выключен",
    });
    // No connection-change synchronisation follows (it would come 350 ms later).
    await page.waitForTimeout(600);
    expect(await programmeRequests(demo)).toEqual(before);
  });

  test("going offline keeps the route and the programme, and asks for nothing", async ({ page, demo }) => {
    await installHost(page, { network: { revision: 1, vpn: false, online: true } });
    await startAndConfirm(page);
    const before = await programmeRequests(demo);
    // Revision 2 is newer than 1, so this report is accepted and the label changes; the mode stays
    // direct because VPN is still off.
    await hostNetworkChanged(page, { revision: 2, vpn: false, online: false });
    expect(await connectionState(page)).toMatchObject({ mode: "direct", label: "Подключение: нет сети · напрямую" });
    await expect(page.locator("#sourceLine")).toContainText("Подключение: нет сети · напрямую");
    // The wait outlasts the 350 ms after which a synchronisation would follow a connection change,
    // so an unchanged list means that none was started.
    await page.waitForTimeout(600);
    expect(await programmeRequests(demo)).toEqual(before);
    expect((await sourceSnapshot(page)).origin).toBe("network");
  });
});
