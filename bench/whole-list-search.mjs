// search-whole: a keystroke that changes most of a rich 2000-session list, both ways, every frame timed
// until the list is whole, in a phone-sized window. Each figure against its goal at the run's slowdown.
import { generateSearchProgramme, SEARCH_WORD } from "./search-programme.mjs";

const SESSIONS = 2000;
const SAMPLES = 11;
const PHONE = { width: 412, height: 915 };
// Goals by CPU slowdown: the longest frame, and the time until the list is whole.
const GOALS = {
  1: { frameMs: 16, wholeMs: 100 },
  4: { frameMs: 33, wholeMs: 600 },
};

const round = (value, digits = 3) => Number(value.toFixed(digits));

// A slowdown between the listed ones is held to the goal of the next lower one.
function goalsFor(slowdown) {
  const known = Object.keys(GOALS)
    .map(Number)
    .filter((rate) => rate <= slowdown);
  return GOALS[Math.max(1, ...known)];
}

export async function measureWholeListSearch(page, slowdown) {
  const goals = goalsFor(slowdown);
  const text = generateSearchProgramme(SESSIONS);
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  try {
    const result = await page.evaluate(
      ([xml, count, samples, texts]) => window.__BENCH__.wholeListKeystroke(xml, count, samples, texts),
      [text, SESSIONS, SAMPLES, ["", SEARCH_WORD]],
    );
    result.directions.forEach((to, index) => {
      const from = result.directions[1 - index];
      const item = `keystroke over ${result.sessions} rich sessions, «${from.text}» → «${to.text}»: ${from.cards} → ${to.cards} cards`;
      console.log(
        JSON.stringify({
          figure: "search-whole",
          item,
          firstFrameMs: round(to.firstFrameMs),
          medianFrameMs: round(to.medianFrameMs),
          medianWorstFrameMs: round(to.medianWorstFrameMs),
          worstFrameMs: round(to.worstFrameMs),
          frameGoalMs: goals.frameMs,
          frameRatio: round(to.worstFrameMs / goals.frameMs),
          frames: to.frames,
          wholeMs: round(to.wholeMs),
          wholeGoalMs: goals.wholeMs,
          wholeRatio: round(to.wholeMs / goals.wholeMs),
          samples: to.samples,
          slowdown,
        }),
      );
    });
  } finally {
    if (viewport) await page.setViewportSize(viewport);
  }
}
