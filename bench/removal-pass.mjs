// `node bench/removal-pass.mjs [--sessions 2000] [--repeats 25]`: what the engine's next style and layout
// update costs after one part of the whole list is taken away, by what it is and where it stands: a card
// drawn near the screen, a card skipped in a run the engine draws, a card in a run it skips, the run and
// the day on screen and the holders of their cards and runs, and the drawn card inside a plain wrapper
// that is taken away instead. Each part goes back after its measurement, and the medians are printed.
// Taking away an element with `content-visibility: auto` (and so style containment) from where the engine
// draws costs a pass that grows with the whole document, which is why the list's days, runs and cards
// skip drawing only through their holders and body; a tool to check that on a new engine, not a figure
// with a goal.
import { withBenchPage } from "./bench-page.mjs";
import { median, option, round } from "./figure-helpers.mjs";
import { generateSearchProgramme } from "./search-programme.mjs";

// In the page: the median update after taking each chosen element away, in ms.
async function removalCosts(repeats) {
  const settled = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Whether the engine draws what stands inside: a card's content stands in its body.
  const drawn = (element) =>
    (element.querySelector(":scope > .card-body") ?? element).firstElementChild?.checkVisibility({
      contentVisibilityAuto: true,
    }) ?? false;
  const cards = [...document.querySelectorAll("[data-session-card]")];
  const onScreen = cards.find((card) => card.getBoundingClientRect().top > 0);
  const skippedInDrawnRun = cards.find((card) => !drawn(card) && drawn(card.parentElement));
  const inSkippedRun = cards.find((card) => !drawn(card.parentElement) && card.getBoundingClientRect().top > 0);
  const timed = async (element) => {
    const times = [];
    for (let turn = 0; turn < repeats; turn += 1) {
      const parent = element.parentElement;
      const next = element.nextElementSibling;
      void document.body.offsetHeight;
      const started = performance.now();
      element.remove();
      void document.body.offsetHeight;
      times.push(performance.now() - started);
      parent.insertBefore(element, next);
      await settled();
      await settled();
    }
    return times;
  };
  const costs = {
    "drawn card": await timed(onScreen),
    "skipped card in a drawn run": await timed(skippedInDrawnRun),
    "card in a skipped run": await timed(inSkippedRun),
    "run on screen": await timed(onScreen.closest(".card-run")),
    "holder of that run's cards": await timed(onScreen.parentElement),
    "day on screen": await timed(onScreen.closest(".day-group")),
    "holder of that day's runs": await timed(onScreen.closest(".day-runs")),
  };
  const wrapper = document.createElement("div");
  onScreen.before(wrapper);
  wrapper.append(onScreen);
  await settled();
  await settled();
  costs["plain wrapper of a drawn card"] = await timed(wrapper);
  wrapper.replaceWith(onScreen);
  return costs;
}

async function main() {
  const sessions = Number(option("--sessions", "2000"));
  const repeats = Number(option("--repeats", "25"));
  await withBenchPage({ folder: "removal-pass-build" }, async (page) => {
    const elements = await page.evaluate(
      ([xml, count]) => window.__BENCH__.wholeListShow(xml, count, ""),
      [generateSearchProgramme(sessions), sessions],
    );
    const costs = await page.evaluate(removalCosts, repeats);
    console.log(
      `${sessions} sessions, ${elements} cards shown: update after taking away one element, median of ${repeats}`,
    );
    for (const [where, times] of Object.entries(costs))
      console.log(`${where.padEnd(32)} ${round(median(times), 2)} ms`);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
