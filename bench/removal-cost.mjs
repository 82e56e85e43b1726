// `node bench/removal-cost.mjs [--slowdown 4] [--keystrokes 4]`: what each removal the list writer makes
// costs the engine's next style and layout update, in the slices after the keystroke's own frame of the
// whole-list search keystroke that shrinks the list (bench/whole-list-bench.ts). After every `remove()` and
// `replaceChildren()` on an element of the list, the page forces the update and times it; the sums show
// which kind of step makes the frames after it expensive. Forcing an update per step adds work no real
// frame does: a tool for finding what to change, not a figure with a goal.
import { withBenchPage } from "./bench-page.mjs";
import { median, option, round } from "./figure-helpers.mjs";
import { generateSearchProgramme, SEARCH_WORD } from "./search-programme.mjs";

const SESSIONS = 2000;
const EXPENSIVE_MS = 1; // an update that costs more than this counts in the sums

// In the page: one keystroke to `text`, with every removal step after the keystroke's frame timed.
async function timedKeystroke(text) {
  const steps = [];
  const patched = { remove: Element.prototype.remove, replaceChildren: Element.prototype.replaceChildren };
  const list = document.getElementById("schedule");
  let afterFirst = false;
  const kindOf = (element) => element.className.split(" ")[0] || element.nodeName;
  const timed = (name, original) =>
    function (...args) {
      const inList = list.contains(this);
      const result = original.apply(this, args);
      if (afterFirst && inList) {
        const started = performance.now();
        void document.body.offsetHeight;
        steps.push({ step: `${name} ${kindOf(this)}`, ms: performance.now() - started });
      }
      return result;
    };
  Element.prototype.remove = timed("remove", patched.remove);
  Element.prototype.replaceChildren = timed("replaceChildren", patched.replaceChildren);
  try {
    window.__BENCH__.wholeListFirstFrame(text);
    afterFirst = true;
    await window.__BENCH__.wholeListRest();
  } finally {
    Object.assign(Element.prototype, patched);
  }
  return steps;
}

async function main() {
  const slowdown = Number(option("--slowdown", "1"));
  const keystrokes = Number(option("--keystrokes", "4"));
  await withBenchPage({ folder: "removal-cost-build" }, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    if (slowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.evaluate(
      ([xml, count]) => window.__BENCH__.wholeListShow(xml, count, ""),
      [generateSearchProgramme(SESSIONS), SESSIONS],
    );
    const byStep = new Map();
    for (let turn = 0; turn < keystrokes; turn += 1) {
      for (const { step, ms } of await page.evaluate(timedKeystroke, SEARCH_WORD)) {
        byStep.set(step, [...(byStep.get(step) ?? []), ms]);
      }
      await page.evaluate(() => window.__BENCH__.wholeListFirstFrame("")); // back to the whole list
      await page.evaluate(() => window.__BENCH__.wholeListRest());
    }
    console.log(`«» → «${SEARCH_WORD}», ${keystrokes} keystrokes, slowdown ${slowdown}: per step of the writer`);
    for (const [step, times] of byStep) {
      const expensive = times.filter((ms) => ms > EXPENSIVE_MS);
      console.log(
        `${step.padEnd(28)} ${String(times.length).padStart(6)} steps, median ${round(median(times), 2)} ms, ` +
          `${expensive.length} over ${EXPENSIVE_MS} ms, ${round(expensive.reduce((sum, ms) => sum + ms, 0) / keystrokes, 1)} ms of them per keystroke`,
      );
    }
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
