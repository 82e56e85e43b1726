import { AFTER_TALK, dialog, expect, openKestrin, panel, rateTalk, SCORES, TALK, test, toast } from "./voting-app";

test.describe("a ballot", () => {
  test("confirmed", async ({ page, voting }) => {
    await openKestrin(page, voting, AFTER_TALK);
    await expect(panel(page, TALK)).toContainText("Оценить доклад");
    await rateTalk(page, TALK, SCORES);
    await expect(toast(page)).toContainText("Ваша оценка отправлена");
    await expect(panel(page, TALK)).toContainText("Оценка доклада сохранена");
    await page.screenshot({ path: "/tmp/vui-after.png" });
    expect(dialog(page)).toBeDefined();
  });
});
