// A stored test clock beyond the dates the fields can show reads as off and is removed at start; the
// host is never asked for a reminder at a time that is no real date.
import { expect, test } from "./demo";
import { ANDROID_HOST, commandCount, commandsAfter, moscow, openAgenda, star, TALKS } from "./agenda-page";
import {
  DEVELOPER_MODE_KEY,
  developerState,
  seedStorage,
  stored,
  TEST_CLOCK_KEY,
  waitForDeveloperMode,
} from "./developer-page";
import { hostCommands } from "./host";

const LATEST_SHOWN_MS = Date.parse("9999-12-30T00:00:00Z");

for (const virtualBaseMs of [1e308, 8.64e15, -8.64e15]) {
  test(`a stored virtual time of ${virtualBaseMs} ms is off and removed`, async ({ page }) => {
    await seedStorage(page, {
      [DEVELOPER_MODE_KEY]: "1",
      [TEST_CLOCK_KEY]: JSON.stringify({ enabled: true, virtualBaseMs, realBaseMs: moscow("09:00") }),
    });
    await openAgenda(page, { host: ANDROID_HOST });
    await waitForDeveloperMode(page, true);
    await expect.poll(() => stored(page, TEST_CLOCK_KEY)).toBeNull();
    expect((await developerState(page)).testClock.enabled).toBe(false);
    await expect(page.locator("#sourceLine")).toContainText("режим тестирования выключен");
    await expect(page.locator("#sourceLine")).not.toContainText("NaN");

    // The device clock decides: a starred talk is reminded two minutes before it starts.
    const mark = await commandCount(page);
    await star(page, TALKS.automation1120.id).click();
    const scheduled = (await commandsAfter(page, mark)).filter((command) => command.name === "schedule");
    expect(scheduled.map((command) => Number(command.params.at))).toEqual([moscow("11:18")]);
    const every = (await hostCommands(page)).filter((command) => command.name === "schedule");
    expect(every.every((command) => Number(command.params.at) <= LATEST_SHOWN_MS)).toBe(true);
  });
}
