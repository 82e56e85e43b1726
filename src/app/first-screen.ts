// The first screen and the start of the app behind it. The conference choice is drawn at once from the
// stored settings; the rest of the app (programme, schedule, synchronisation, sheets, the interfaces for
// the host and for harnesses) is a part of its own. The web edition fetches it once the choice has
// painted; the hosted page has it inline and starts it at once. A tap on the choice before the app is
// in is held and given to the app when it starts, in order; a brand tapped meanwhile is shown at once.
import { chooseLaunchBrand, LAUNCH_BRAND_ATTRIBUTE } from "../catalogue/brands";
import { LAUNCH_SCREEN_ID, LAUNCH_VISIBLE_CLASS } from "../shell/launch-screen";
import { loadSettings } from "../shell/settings-store";
import { errorText } from "../shared/helpers";
import { toast } from "../shell/toast";
import { partLoader } from "./part-loader";

const APP_LOAD_FAILED_LOG = "App part was not loaded";
// On a held button while the app is on its way: the style shows it pressed and waiting.
const BUSY_ATTRIBUTE = "aria-busy";

// The programme reader is a file of its own in the web edition, compiled whole as it arrives (see
// vite.config.ts); asked for beside the app, it comes in the same round trip instead of after it.
const loadAppPart = partLoader(() =>
  Promise.all([import("./app-start"), import("../programme/parse")]).then(([part]) => part),
);

let starting: Promise<void> | null = null;
const heldTaps: HTMLElement[] = [];

export function drawConferenceChoice(): void {
  document.body.classList.add(LAUNCH_VISIBLE_CLASS);
  chooseLaunchBrand(loadSettings().brand);
}

function releaseHeldTaps(): void {
  for (const button of heldTaps.splice(0)) {
    button.removeAttribute(BUSY_ATTRIBUTE);
    button.click();
  }
}

function failHeldTaps(error: unknown): void {
  console.warn(APP_LOAD_FAILED_LOG, error);
  if (heldTaps.length === 0) return;
  for (const button of heldTaps.splice(0)) button.removeAttribute(BUSY_ATTRIBUTE);
  toast(errorText(error));
}

// One start at a time; a failed fetch is tried again by the next held tap.
function startAppPart(): Promise<void> {
  starting ??= loadAppPart()
    .then((part) => {
      window.removeEventListener("click", holdLaunchTap, { capture: true });
      part.startApp();
      releaseHeldTaps();
    })
    .catch((error: unknown) => {
      starting = null;
      failHeldTaps(error);
    });
  return starting;
}

function holdLaunchTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>(`#${LAUNCH_SCREEN_ID} button`);
  if (!button) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const brand = button.getAttribute(LAUNCH_BRAND_ATTRIBUTE);
  if (brand) chooseLaunchBrand(brand);
  else button.setAttribute(BUSY_ATTRIBUTE, "true");
  heldTaps.push(button);
  void startAppPart();
}

// Runs `next` once the page has painted: a paint timing entry is there (the observer hands over entries
// of paints before it too). A page that cannot paint now (hidden) or cannot tell starts at once, so
// the app never waits for a frame that does not come.
function afterFirstPaint(next: () => void): void {
  const paintTimed =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes.includes("paint");
  if (!paintTimed || document.visibilityState === "hidden") {
    next();
    return;
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    next();
  });
  observer.observe({ type: "paint", buffered: true });
}

// The web edition waits for the conference choice to be painted, so that reading the app's script never
// delays it; the hosted page starts the app at once.
export function startAppBehindChoice(webEdition: boolean): void {
  window.addEventListener("click", holdLaunchTap, { capture: true });
  if (webEdition) afterFirstPaint(() => void startAppPart());
  else void startAppPart();
}
