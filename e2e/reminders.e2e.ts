// Reminders of starred talks as the Android host receives them: app://schedule and app://cancel frames.
import { expect, test } from "./demo";
import { byId } from "./pages";
import {
  ANDROID_HOST,
  TALKS,
  applyDemoProgramme,
  commandCount,
  commandsAfter,
  confirmLaunch,
  describeCommand,
  moscow,
  openAgenda,
  reminderId,
  star,
} from "./agenda-page";

const TITLE = "Внимание! Через 2 минуты начинается ваш доклад.";

/**
 * Waits for the pressed state, so a caller's next step starts from a star that has taken effect.
 * It suits only talks that raise no conflict dialog.
 */
async function starTalk(page: import("@playwright/test").Page, talkId: string): Promise<void> {
  await star(page, talkId).click();
  await expect(star(page, talkId)).toHaveAttribute("aria-pressed", "true");
}

test.describe("scheduling", () => {
  test("two starred talks starting together give one reminder that counts them", async ({ page }) => {
    await openAgenda(page, { host: ANDROID_HOST });
    await starTalk(page, TALKS.automation1120.id);
    // The mark leaves out the command caused by the first star, so only the effect of the second
    // is compared.
    const mark = await commandCount(page);
    // Clicked directly because the star turns pressed only after the conflict is confirmed.
    await star(page, TALKS.management1120.id).click();
    await byId(page, "confirmFavoriteConflict").click();
    await expect(star(page, TALKS.management1120.id)).toHaveAttribute("aria-pressed", "true");

    const commands = await commandsAfter(page, mark);
    // Both talks share the id made from their start time, so the single reminder is cancelled and
    // then scheduled again with the count in place of the room. It is due two minutes before the
    // start: 11:20 gives 11:18.
    expect(commands.map(describeCommand)).toEqual([
      `cancel ${reminderId("11:20")}`,
      `schedule ${reminderId("11:20")} 2 доклада одновременно ${moscow("11:18")}`,
    ]);
    // Index 1 is the schedule command. Its parameters arrive as strings, hence the conversion of
    // the time.
    expect(commands[1]?.params).toEqual({
      id: reminderId("11:20"),
      title: TITLE,
      room: "2 доклада одновременно",
      time: "11:20",
      at: String(moscow("11:18")),
    });
  });

  test("a talk starting in 90 s is reminded 400 ms from now", async ({ page }) => {
    await openAgenda(page, { host: ANDROID_HOST, at: "11:00" });
    // At 11:18:30 the usual moment, 11:18, is 30 s past, so the reminder falls back to now plus
    // 400 ms. The paused clock makes that sum exact, because the time read after the click is
    // still the time of the click.
    await page.clock.pauseAt(moscow("11:18:30"));
    const mark = await commandCount(page);
    await starTalk(page, TALKS.automation1120.id);
    const now = await page.evaluate(() => Date.now());
    expect(now).toBe(moscow("11:18:30"));
    expect((await commandsAfter(page, mark)).map(describeCommand)).toEqual([
      `schedule ${reminderId("11:20")} ${TALKS.automation1120.room} ${now + 400}`,
    ]);
  });

  test("a starred talk that has started gets no reminder", async ({ page }) => {
    await openAgenda(page, { host: ANDROID_HOST, at: "11:30" });
    const mark = await commandCount(page);
    await starTalk(page, TALKS.automation1120.id);
    // The later talk proves that commands still reach the host, so the silence about the 11:20
    // talk is a decision and not a dead channel.
    await starTalk(page, TALKS.automation1220.id);
    expect((await commandsAfter(page, mark)).map(describeCommand)).toEqual([
      `schedule ${reminderId("12:20")} ${TALKS.automation1220.room} ${moscow("12:18")}`,
    ]);
  });

  test("a plain browser is handed no commands", async ({ page }) => {
    await openAgenda(page);
    await starTalk(page, TALKS.automation1120.id);
    expect(await commandCount(page)).toBe(0);
  });
});

test.describe("cancelling", () => {
  test("removing a star cancels every recorded reminder, then schedules the remaining ones", async ({ page }) => {
    await openAgenda(page, { host: ANDROID_HOST });
    await starTalk(page, TALKS.automation1120.id);
    await starTalk(page, TALKS.automation1220.id);
    const mark = await commandCount(page);
    // One removal rebuilds the whole set: the 12:20 reminder is cancelled and scheduled anew
    // although its star did not change.
    await star(page, TALKS.automation1120.id).click();
    await expect(star(page, TALKS.automation1120.id)).toHaveAttribute("aria-pressed", "false");
    expect((await commandsAfter(page, mark)).map(describeCommand)).toEqual([
      `cancel ${reminderId("11:20")}`,
      `cancel ${reminderId("12:20")}`,
      `schedule ${reminderId("12:20")} ${TALKS.automation1220.room} ${moscow("12:18")}`,
    ]);
  });

  test("the next run cancels what the previous run handed to the host", async ({ page }) => {
    await openAgenda(page, { host: ANDROID_HOST });
    await starTalk(page, TALKS.automation1120.id);
    await page.reload();
    await confirmLaunch(page);
    await applyDemoProgramme(page);
    // Reading from 0 takes in the new run from its first command. That has to be a cancel, so the
    // recorded id must have outlived the reload.
    const commands = (await commandsAfter(page, 0)).map(describeCommand);
    expect(commands[0]).toBe(`cancel ${reminderId("11:20")}`);
    // Only the first and last commands are fixed here; the last must leave the reminder scheduled.
    expect(commands.at(-1)).toBe(`schedule ${reminderId("11:20")} ${TALKS.automation1120.room} ${moscow("11:18")}`);
  });
});
