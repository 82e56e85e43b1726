// The start of a run against the demo organiser: what the page paints before its script, the choice
// shown at every start, and what confirming it brings with and without a cached programme and network.
import { confirmConference, expect, openDemoApp, test } from "./demo";
import { hostCommands, hostNetworkChanged, installHost } from "./host";
import {
  appView,
  cacheEntry,
  consoleLines,
  DEMO_PROGRAMME_XML,
  launchHidden,
  NEWEST,
  openWithPausedClock,
  pageErrors,
  progressValue,
  PROGRAM_XML_PREFIX,
  runClockUntil,
  seedStorage,
  selectedEvent,
  SETTINGS_KEY,
  slowServers,
  xmlCacheKey,
} from "./startup-helpers";

/**
 * The addresses the stored settings are expected to carry for the newest Norvel and Kestrin
 * editions. NORVEL_URL is also the address under which the tests below seed a cached programme, so
 * the seeded entry is found only while the app builds the same address for its default brand.
 */
const NORVEL_URL = PROGRAM_XML_PREFIX + NEWEST.Norvel;
const KESTRIN_URL = PROGRAM_XML_PREFIX + NEWEST.Kestrin;

test.describe("first run with empty storage", () => {
  test("the choice comes up dark and Norvel, and nothing is downloaded before «Продолжить»", async ({ page, demo }) => {
    // Both collectors are set up before the page opens, since what they look for is reported
    // during the start itself.
    const errors = pageErrors(page);
    const info = consoleLines(page, "info");
    await openDemoApp(page);
    const root = page.locator("html");
    await expect(root).toHaveAttribute("data-ready", "1");
    await expect(root).toHaveAttribute("data-theme", "dark");
    await expect(root).toHaveAttribute("data-conference-brand", "norvel");
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();
    await expect(page.locator("#launchSync")).toBeHidden();
    await expect(page.locator('[data-brand-option="Norvel"]')).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("body")).toHaveClass(/launch-visible/);
    // Only the form of the line is tested, because the measured time differs from run to run.
    expect(info.some((line) => /^Conference choice rendered in \d+ ms$/.test(line))).toBe(true);

    const view = await appView(page);
    expect(view.programName).toBeNull();
    // Neither the catalogue nor a programme, by any route (organiser, brand source copies, relay).
    const asked = (await demo.requests()).map((request) => request.path);
    // The list of matching paths is compared with an empty one, rather than counted, so a failure
    // prints the requests that should not have been made.
    expect(asked.filter((path) => /events|program/.test(path))).toEqual([]);
    expect(errors).toEqual([]);
  });

  // One body runs for both editions. The const assertion keeps each pair a tuple, so hosted has a
  // boolean type and can be passed to openDemoApp.
  for (const [edition, hosted] of [
    ["web edition", false],
    ["hosted edition", true],
  ] as const) {
    test(`confirming in the ${edition} shows the snapshot at once, stores the choice, then brings the programme`, async ({
      page,
      demo,
    }) => {
      await openDemoApp(page, hosted);
      await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
      // The delay has to be in place before the click. Without it the download could finish first,
      // and the poll below might never see the origin "initial".
      await slowServers(demo, 1500);
      await page.locator("#confirmConferenceChoice").click();
      await expect(page.locator("#launchSync")).toBeVisible();
      await expect(page.locator("#launchConferenceChoice")).toBeHidden();
      // The embedded snapshot (an unpublished edition) is under the screen before the servers answer.
      await expect.poll(async () => (await appView(page)).origin).toBe("initial");
      // Zero sessions tell the embedded snapshot from the downloaded programme, which must have
      // more than zero at the end of this test.
      expect((await appView(page)).sessions).toBe(0);
      expect(await launchHidden(page)).toBe(false);
      // Reads the storage itself, not the app's state, to prove that the choice was persisted. A
      // missing key becomes the text "null" and parses to null, so the match below fails with a
      // plain difference.
      const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), SETTINGS_KEY);
      expect(stored).toMatchObject({
        brand: "Norvel",
        eventId: NEWEST.Norvel,
        brandConfirmed: true,
        xmlUrl: NORVEL_URL,
      });

      // The screen goes only after the delayed answers have been dealt with, hence a limit of its
      // own for this wait.
      await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 20_000 });
      await expect(page.locator("body")).not.toHaveClass(/launch-visible/);
      const view = await appView(page);
      expect(view.origin).toBe("network");
      expect(view.sessions).toBeGreaterThan(0);
      // The newest edition's programme, by whichever route the transport took.
      const asked = (await demo.requests()).map((request) => request.path + request.search);
      // Path and query are joined because the id sits in the query on one route and in the path on
      // another: both /program2xml.sdf?event=1594 and /mobile/api/v1/program/1594/ match. The word
      // boundaries keep out a longer number such as 15940.
      expect(asked.some((address) => /program.*\b1594\b/.test(address))).toBe(true);
    });
  }
});

test.describe("a stored choice", () => {
  for (const [edition, hosted] of [
    ["web edition", false],
    ["hosted edition", true],
  ] as const) {
    test(`stored Kestrin with the light theme is painted before any module script runs (${edition})`, async ({
      page,
    }) => {
      // Brand and theme both differ from the defaults, so a first paint that ignored the storage
      // would show up as norvel and dark.
      await seedStorage(page, { [SETTINGS_KEY]: JSON.stringify({ brand: "Kestrin", theme: "light" }) });
      // Notes the root's attributes when the parser reaches the first module script or stylesheet, that is
      // after the head's inline step and before the app's code.
      await page.addInitScript(() => {
        const win = window as unknown as { __beforeScripts?: Record<string, unknown> };
        // Mutation callbacks come in batches while the parser adds nodes, so this one may run many
        // times before a script or stylesheet exists.
        const observer = new MutationObserver(() => {
          const root = document.documentElement;
          const marker = document.querySelector('script[type="module"], link[rel="stylesheet"], style');
          // Waits for the first marker, and keeps a later batch from overwriting the values
          // already noted.
          if (!marker || win.__beforeScripts) return;
          win.__beforeScripts = {
            theme: root.getAttribute("data-theme"),
            brand: root.getAttribute("data-conference-brand"),
            themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
            appLoaded: "__NORVEL_APP__" in window,
          };
          observer.disconnect();
        });
        // The document is observed, not its root element, because an init script may run before
        // the parser has created that element. The subtree option is needed to see nodes added
        // inside the head.
        observer.observe(document, { childList: true, subtree: true });
      });
      await openDemoApp(page, hosted);
      const before = await page.evaluate(() => (window as unknown as { __beforeScripts?: unknown }).__beforeScripts);
      // With appLoaded false the app's global did not exist yet, so the theme, brand and colour
      // noted here were set without it. The brand is in lower case in the attribute but
      // capitalised in the settings.
      expect(before).toEqual({ theme: "light", brand: "kestrin", themeColour: "#073f3b", appLoaded: false });

      await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
      await expect(page.locator('[data-brand-option="Kestrin"]')).toHaveAttribute("aria-checked", "true");
      await expect(page.locator('[data-brand-option="Norvel"]')).toHaveAttribute("aria-checked", "false");
      // The same colour as before the scripts: the app's own start must not change what was
      // painted first.
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#073f3b");
      expect((await appView(page)).pendingBrand).toBe("Kestrin");
    });
  }

  test("the choice is shown again at the next start, with the confirmed brand preselected", async ({ page }) => {
    await openDemoApp(page);
    await page.locator('[data-brand-option="Palomir"]').click();
    await page.locator("#confirmConferenceChoice").click();
    // Waiting for the synchronisation view makes sure the click was handled before the reload. The
    // download itself need not finish, as the choice is stored at confirmation.
    await expect(page.locator("#launchSync")).toBeVisible();
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();
    await expect(page.locator('[data-brand-option="Palomir"]')).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("html")).toHaveAttribute("data-conference-brand", "palomir");
    const view = await appView(page);
    // The stored confirmation survives the reload, yet the launch screen is not dismissed:
    // brandConfirmed preselects the brand and does not skip the choice.
    expect(view.settings).toMatchObject({ brand: "Palomir", brandConfirmed: true });
    expect(view.launchDismissed).toBe(false);
  });
});

test.describe("confirming with and without a cached programme", () => {
  test("a cached programme of the newest edition is shown before any network answer", async ({ page, demo }) => {
    // The servers answer late, so the synchronisation is still waiting while we look.
    await slowServers(demo, 4000);
    // Key and entry are built from the same address. No settings are seeded, so the default brand
    // Norvel is confirmed and its newest edition has to lead to this entry.
    await seedStorage(page, { [xmlCacheKey(NORVEL_URL)]: cacheEntry(NORVEL_URL, DEMO_PROGRAMME_XML) });
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect.poll(async () => (await appView(page)).origin).toBe("cache");
    const view = await appView(page);
    expect(view.sessions).toBeGreaterThan(0);
    // A synchronisation still running, together with the origin "cache", shows that the sessions
    // came from the storage and not from a quick answer.
    expect(view.syncing).toBe(true);
    expect(await launchHidden(page)).toBe(false);
  });

  test("without a cache another brand shows the empty programme of its edition until a download", async ({
    page,
    demo,
  }) => {
    // The long delay leaves room for the separate reads of the state below. A download that ended
    // between them would replace the empty programme and its zero sessions.
    await slowServers(demo, 4000);
    await openDemoApp(page);
    await page.locator('[data-brand-option="Kestrin"]').click();
    await page.locator("#confirmConferenceChoice").click();
    await expect.poll(async () => (await appView(page)).programName).toBe("Kestrin - 23");
    expect((await appView(page)).sessions).toBe(0);
    expect((await appView(page)).settings).toMatchObject({ brand: "Kestrin", xmlUrl: KESTRIN_URL });
  });

  test("a cached XML that no longer parses is ignored and the download brings the programme", async ({ page }) => {
    // The stored record is sound and only the XML inside it is cut off, so the failure comes when
    // the programme is parsed, not when the entry is read.
    await seedStorage(page, { [xmlCacheKey(NORVEL_URL)]: cacheEntry(NORVEL_URL, "<program-day><broken") });
    const errors = pageErrors(page);
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 15_000 });
    expect((await appView(page)).origin).toBe("network");
    // The failed parse must be handled inside the app; an uncaught error would be listed here even
    // though the download succeeded.
    expect(errors).toEqual([]);
  });
});

test.describe("network down at start", () => {
  test("the cached programme stays and the screen goes 700 ms after the bar is full", async ({ page, context }) => {
    await seedStorage(page, { [xmlCacheKey(NORVEL_URL)]: cacheEntry(NORVEL_URL, DEMO_PROGRAMME_XML) });
    await openWithPausedClock(page);
    // The page is opened while the network is up and cut off before the confirmation, so the
    // failure hits the synchronisation and not the loading of the page.
    await context.setOffline(true);

    // The event is dispatched directly, which skips the visibility and stability checks of
    // click(), so the step does not depend on page time that is standing still.
    await page.locator("#confirmConferenceChoice").dispatchEvent("click");
    await runClockUntil(page, async () => (await progressValue(page)) === "100");
    // The dismissal timer started within the last step of 10 ms.
    await page.clock.runFor(680);
    // When the bar is seen at 100 the timer is 0 to 10 ms old. After 680 ms it is at 680 to 690,
    // still short of 700; the next 30 ms bring it to 710 to 720, past the limit. Larger steps in
    // the clock helper would upset these margins.
    expect(await launchHidden(page)).toBe(false);
    await page.clock.runFor(30);
    expect(await launchHidden(page)).toBe(true);

    const view = await appView(page);
    expect(view.origin).toBe("cache");
    expect(view.sessions).toBeGreaterThan(0);
    await context.setOffline(false);
  });

  test("without a cache the default brand keeps the embedded snapshot", async ({ page, context }) => {
    await openWithPausedClock(page);
    await context.setOffline(true);
    await page.locator("#confirmConferenceChoice").dispatchEvent("click");
    // Here only the end state matters, so the clock runs until the screen has gone and the 700 ms
    // are not measured again.
    await runClockUntil(page, () => launchHidden(page));
    const view = await appView(page);
    // With neither cache nor download the snapshot shown at confirmation stays, and the
    // confirmation itself still counts.
    expect(view.origin).toBe("initial");
    expect(view.settings).toMatchObject({ brand: "Norvel", brandConfirmed: true });
    await context.setOffline(false);
  });
});

test.describe("a synchronisation already running at confirmation", () => {
  test("the start-up one gives way: the bar jumps to 100, the screen goes, the running one brings the programme", async ({
    page,
    demo,
  }) => {
    // An earlier run confirmed a brand, so a network change may synchronise while the choice is shown.
    await seedStorage(page, { [SETTINGS_KEY]: JSON.stringify({ brand: "Norvel", brandConfirmed: true }) });
    await installHost(page, { network: { revision: 1, online: true } });
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // Slowed after the start and before the network change, so that the synchronisation the change
    // sets off is still waiting when the button is clicked.
    await slowServers(demo, 2500);
    await hostNetworkChanged(page, { revision: 2, vpn: true, online: true }); // the VPN came up
    // The click must not come before this synchronisation is running, otherwise the confirmation
    // would start its own and the overlap would not be tested.
    await expect.poll(async () => (await appView(page)).syncing).toBe(true);
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();

    await page.locator("#confirmConferenceChoice").click();
    // The bar fills although syncing stays true, which shows that the start-up does not wait for
    // the other synchronisation.
    await expect.poll(() => progressValue(page)).toBe("100");
    expect((await appView(page)).syncing).toBe(true);
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/);
    let view = await appView(page);
    expect(view.syncing).toBe(true); // gone before the running synchronisation answered
    expect(view.origin).toBe("initial");

    // No further step is taken after the click, so the change of origin comes from the work
    // already under way, now with the launch screen gone.
    await expect.poll(async () => (await appView(page)).origin, { timeout: 15_000 }).toBe("network");
    view = await appView(page);
    expect(view.sessions).toBeGreaterThan(0);
  });
});

test.describe("a start that raises", () => {
  // The choice's preparation raises when the launch screen cannot lock the page's scrolling.
  const breakLaunchLock = () => {
    // The native method is kept and called with the original receiver, so other class changes
    // still work. That needs a plain function, as an arrow function would lose the list it is
    // called on. The helper is sent to the page as source text and therefore uses nothing from
    // this module.
    const add = DOMTokenList.prototype.add;
    DOMTokenList.prototype.add = function addUnlessLaunchLock(...tokens: string[]) {
      if (tokens.includes("launch-visible")) throw new Error("Тестовый сбой подготовки выбора.");
      return add.apply(this, tokens);
    };
  };
  // Both the preparation and the recovery's parse read the high-resolution clock first.
  const breakPageClock = () => {
    // Each later reading of the clock throws. The launch lock helper fails one step and lets the
    // recovery succeed, while this one makes the recovery fail too.
    performance.now = () => {
      throw new Error("Тестовый сбой часов страницы.");
    };
  };
  // A directory whose single edition belongs to Kestrin, so that a search for Palomir in it finds
  // nothing.
  const onlyKestrin = JSON.stringify({
    fetchedAt: "2026-09-30T10:00:00.000Z",
    directory: [{ Id: 6, Name: "Kestrin - 1" }],
  });

  test("recovers with the embedded programme under the choice view", async ({ page }) => {
    const errors = consoleLines(page, "error");
    await page.addInitScript(breakLaunchLock);
    await openDemoApp(page);
    // No button is clicked here. In an ordinary start no programme exists before the confirmation,
    // so the origin "initial" can only come from the recovery.
    await expect.poll(async () => (await appView(page)).origin).toBe("initial");
    expect(errors.some((line) => line.startsWith("Startup recovery"))).toBe(true);
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();
    expect(await launchHidden(page)).toBe(false);
  });

  test("names the failure in the source status when even the recovery raises", async ({ page }) => {
    await page.addInitScript(breakPageClock);
    await openDemoApp(page);
    // Polls the status text and does not wait for data-ready, as this start fails. The expected
    // text is a fixed prefix followed by the message of the error thrown by the page clock helper.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __NORVEL_APP__: { state: { sourceText: string } } }).__NORVEL_APP__.state
              .sourceText,
        ),
      )
      .toBe("Критическая ошибка XML: Тестовый сбой часов страницы.");
    expect((await appView(page)).programName).toBeNull();
    await expect(page.locator("#launchConferenceChoice")).toBeVisible();
  });

  test("a stored directory without the chosen brand still confirms its newest edition from the snapshot", async ({
    page,
  }) => {
    await seedStorage(page, { velkor_event_directory_v1: onlyKestrin });
    await openDemoApp(page);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    await page.locator('[data-brand-option="Palomir"]').click();
    await confirmConference(page);
    // The id is the newest Palomir edition although the stored directory lists only id 6 of
    // Kestrin, so the missing brand was filled in from elsewhere than the storage.
    expect((await appView(page)).settings).toMatchObject({
      brand: "Palomir",
      eventId: NEWEST.Palomir,
      brandConfirmed: true,
    });
  });
});

test.describe("the stored directory copy", () => {
  test("a downloaded catalogue is stored and chooses the edition at the next start", async ({ page, demo }) => {
    // Edition 40 is newer than the shipped Norvel edition 39 with id 1594, so seeing 9999 later
    // proves that this catalogue was used and not the shipped one.
    const catalogue = JSON.stringify({
      events: [
        { Id: 9999, Name: "Norvel - 40" },
        { Id: 1653, Name: "Kestrin - 23" },
      ],
    });
    // The same text is served on three paths and for any host, so the result does not depend on
    // which route the app tries first.
    await demo.fault(
      ...["/api/events/list", "/api/events", "/mobile/api/v1/source/events/"].map((path) => ({
        host: "*",
        path,
        text: catalogue,
        contentType: "application/json",
      })),
    );
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 20_000 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("velkor_event_directory_v1") ?? "null"));
    // The comparison is exact: entries are stored as Id and Name only. The Number that
    // selectedEvent returns further down, 40 for "Norvel - 40", is not part of the stored copy.
    expect(stored.directory).toEqual([
      { Id: 9999, Name: "Norvel - 40" },
      { Id: 1653, Name: "Kestrin - 23" },
    ]);
    expect(Number.isNaN(Date.parse(stored.fetchedAt))).toBe(false);
    // The choice was confirmed before the catalogue arrived, so the settings have to move on to
    // the new id, and the programme address with them.
    expect((await appView(page)).settings).toMatchObject({ eventId: 9999, xmlUrl: PROGRAM_XML_PREFIX + "9999" });

    // With the faults gone the servers no longer offer edition 40, so after the reload it can only
    // come from the stored copy.
    await demo.clearFaults();
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    expect(await selectedEvent(page)).toEqual({ Id: 9999, Name: "Norvel - 40", Number: 40 });
  });
});

test.describe("reminders of an earlier run", () => {
  test("the ids it handed to the host are read at start and cancelled by the first reconciliation", async ({
    page,
  }) => {
    await seedStorage(page, {
      norvel38_scheduled_reminder_groups_v1: JSON.stringify(["favorite-start-1767225600000"]),
    });
    await installHost(page, { network: { revision: 1, vpn: false, online: true } });
    await openDemoApp(page, true);
    await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
    // The Set is spread into an array because the result of evaluate is serialised on its way back
    // to the test.
    const ids = await page.evaluate(() => [
      ...(window as unknown as { __NORVEL_APP__: { state: { scheduledReminderIds: Set<string> } } }).__NORVEL_APP__
        .state.scheduledReminderIds,
    ]);
    expect(ids).toEqual(["favorite-start-1767225600000"]);
    expect(await hostCommands(page)).toEqual([]); // nothing before a programme is shown

    await page.locator("#confirmConferenceChoice").click();
    // Polled because the cancellation follows only once a programme is shown. Joining name and id
    // lets one command be looked for whatever others the host received.
    await expect
      .poll(async () => (await hostCommands(page)).map((command) => `${command.name} ${command.params.id}`))
      .toContain("cancel favorite-start-1767225600000");
  });

  test("the web edition sends the host no command at start", async ({ page }) => {
    await seedStorage(page, {
      norvel38_scheduled_reminder_groups_v1: JSON.stringify(["favorite-start-1767225600000"]),
    });
    // A host is present and the same ids are stored; only the hosted flag is left out when the app
    // opens, so the edition decides.
    await installHost(page);
    await openDemoApp(page);
    await page.locator("#confirmConferenceChoice").click();
    // The list is read after the launch screen has gone. Checked earlier, it would be empty in the
    // hosted edition as well.
    await expect(page.locator("#launchScreen")).toHaveClass(/hidden/, { timeout: 20_000 });
    expect(await hostCommands(page)).toEqual([]);
  });
});
