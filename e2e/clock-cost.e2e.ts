// What the clock tick costs with 300 sessions on screen: within a minute it only checks the highlights;
// at a new minute it rebuilds the list, and the browser lays it out again when the marks changed.
// Measured by the browser's own accounting of its tasks, which the page's fake clock leaves alone.
import { openAt, programmeXml, type Row } from "./clock-page";
import { expect, test } from "./demo";

const ROWS_PER_DAY = 38; // × 4 sections × 2 days = 304 talks
const RUNS = 15;
// About five times what the redraw takes here (about 50 ms, see the annotations of a run), so that
// parallel workers do not make it fail; a layout per card or a quadratic step would cross it.
const CHANGED_MINUTE_BUDGET_MS = 250;

function rows(day: number): Row[] {
  return Array.from({ length: ROWS_PER_DAY }, (_, index) => {
    const start = 8 * 60 + index * 20;
    const clock = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
    return {
      from: clock(start),
      to: clock(start + 20),
      talks: [1, 2, 3, 4].map((section) => `${day}${String(index).padStart(2, "0")}${section}`),
    };
  });
}

const XML = programmeXml([
  { date: "24.04.2027", title: "День 1", rows: rows(1) },
  { date: "25.04.2027", title: "День 2", rows: rows(2) },
]);

test("a minute redraw of 300 sessions", async ({ page }) => {
  await openAt(page, "2027-04-24T10:00:30", XML, async () => {
    // The clock's tick is the page's only one-second interval; it is kept to be called directly.
    await page.addInitScript(() => {
      const fakeSetInterval = window.setInterval;
      const holder = window as unknown as { __clockTick?: () => void };
      window.setInterval = ((handler: () => void, delay?: number, ...rest: unknown[]) => {
        if (delay === 1000) holder.__clockTick = handler;
        return fakeSetInterval(handler, delay, ...rest);
      }) as typeof window.setInterval;
    });
  });
  // Both days on screen, from the next minute on.
  await page.evaluate(() => {
    window.__NORVEL_APP__!.state.day = "ALL";
  });
  await page.clock.runFor(60_000);
  await expect(page.locator("[data-session-card]")).toHaveCount(304);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const metrics = async (): Promise<Record<string, number>> => {
    const { metrics: list } = await cdp.send("Performance.getMetrics");
    return Object.fromEntries(list.map((item) => [item.name, item.value]));
  };

  // Per tick, in ms of the browser's own accounting (the page's clocks are the test's), less the same
  // loop without the tick: script, style, layout and the whole task.
  type Kind = "idle" | "same minute" | "new minute" | "new marks";
  const costPerTick = async (kind: Kind) => {
    const before = await metrics();
    await page.evaluate(
      ([runs, what]) => {
        const app = window.__NORVEL_APP__!;
        const tick = (window as unknown as { __clockTick: () => void }).__clockTick;
        const base = Date.now();
        for (let run = 0; run < runs; run += 1) {
          // Conference minutes 20 minutes apart run other talks, so each tick redraws other marks.
          if (what === "new marks") {
            app.state.testClock = { enabled: true, virtualBaseMs: base + (run % 2) * 20 * 60_000, realBaseMs: base };
          } else if (what === "new minute") {
            app.state.clockMinute = "";
          }
          if (what !== "idle") tick();
          document.documentElement.getBoundingClientRect(); // the layout the redraw causes
        }
      },
      [RUNS, kind] as const,
    );
    const after = await metrics();
    const delta = (name: string) => ((after[name]! - before[name]!) * 1000) / RUNS;
    return { task: delta("TaskDuration"), style: delta("RecalcStyleDuration"), layout: delta("LayoutDuration") };
  };

  const idle = await costPerTick("idle");
  const figures: Record<Exclude<Kind, "idle">, { task: number; style: number; layout: number }> = {
    "same minute": await costPerTick("same minute"),
    "new minute": await costPerTick("new minute"),
    "new marks": await costPerTick("new marks"),
  };
  for (const [kind, cost] of Object.entries(figures)) {
    const line =
      `task ${(cost.task - idle.task).toFixed(1)} ms (style ${cost.style.toFixed(1)}, ` +
      `layout ${cost.layout.toFixed(1)})`;
    test.info().annotations.push({ type: `tick, ${kind}`, description: line });
    console.log(`clock tick with 304 sessions, ${kind}: ${line}`);
  }
  const cost = (kind: Exclude<Kind, "idle">) => figures[kind].task - idle.task;
  expect(figures["new marks"].layout).toBeGreaterThan(0); // the list was really rebuilt and laid out
  expect(cost("new marks")).toBeLessThan(CHANGED_MINUTE_BUDGET_MS);
  expect(cost("same minute")).toBeLessThan(cost("new marks"));
});
