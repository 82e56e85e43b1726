// @vitest-environment jsdom
// The conference choice drawn before the app is in: the stored brand preselected, taps on it held until
// the app has started and then given to it in order, and a fetch that fails named on the held tap and
// tried again by the next one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const APP_START = "../../src/app/app-start";
const app = vi.hoisted(() => ({ load: vi.fn(), startApp: vi.fn(), failures: 0 }));
// Each import of the app runs this; while `failures` is above 0 the import fails as a dropped fetch does.
const fakeAppStart = vi.hoisted(() => async () => {
  app.load();
  if (app.failures > 0) {
    app.failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return { startApp: app.startApp };
});
vi.mock("../../src/app/app-start", fakeAppStart);

const PART_LOAD_FAILED =
  "Не удалось загрузить этот раздел приложения. Проверьте подключение к сети и попробуйте ещё раз.";

type FirstScreen = typeof import("../../src/app/first-screen");

async function freshFirstScreen(): Promise<FirstScreen> {
  vi.resetModules();
  return import("../../src/app/first-screen");
}

const button = (brand: string) => document.querySelector<HTMLElement>(`[data-brand-option="${brand}"]`)!;
const confirm = () => document.getElementById("confirmConferenceChoice")!;
const selected = () => [...document.querySelectorAll(".launch-brand.selected")].map((b) => b.textContent);
// A paint observer that never reports: jsdom never paints.
class SilentPaintObserver {
  static supportedEntryTypes = ["paint"];
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.clearAllMocks();
  // A fresh fake for every test: a mocked module that loaded once is otherwise kept.
  vi.doMock(APP_START, fakeAppStart);
  localStorage.clear();
  document.body.className = "";
  document.body.innerHTML = `
    <div id="launchScreen">
      <button type="button" class="launch-brand selected" data-brand-option="Norvel"><img src="n.png">Norvel</button>
      <button type="button" class="launch-brand" data-brand-option="Kestrin"><img src="k.png">Kestrin</button>
      <button type="button" id="confirmConferenceChoice">Продолжить</button>
    </div>
    <div id="toast"></div>`;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the conference choice before the app", () => {
  it("preselects the stored brand and locks the page's scrolling", async () => {
    localStorage.setItem("conference_program_settings_v1", JSON.stringify({ brand: "Kestrin" }));
    const { drawConferenceChoice } = await freshFirstScreen();
    drawConferenceChoice();
    expect(selected()).toEqual(["Kestrin"]);
    expect(document.body.classList.contains("launch-visible")).toBe(true);
    expect(document.documentElement.getAttribute("data-conference-brand")).toBe("kestrin");
  });

  it("holds taps until the app has started, then gives them to it in order", async () => {
    const taps: string[] = [];
    document.addEventListener("click", (event) => taps.push((event.target as HTMLElement).textContent ?? ""));
    app.startApp.mockImplementation(() => taps.push("started"));
    const { startAppBehindChoice } = await freshFirstScreen();
    // The web edition waits for a paint that jsdom never reports: only the taps start the app here.
    vi.stubGlobal("PerformanceObserver", SilentPaintObserver);
    startAppBehindChoice(true);
    expect(app.load).not.toHaveBeenCalled();

    button("Kestrin").click();
    expect(selected()).toEqual(["Kestrin"]);
    expect(button("Kestrin").hasAttribute("aria-busy")).toBe(false);
    confirm().click();
    expect(taps).toEqual([]);
    expect(confirm().getAttribute("aria-busy")).toBe("true");

    await vi.waitFor(() => expect(taps).toEqual(["started", "Kestrin", "Продолжить"]));
    expect(confirm().hasAttribute("aria-busy")).toBe(false);
    // Once the app runs, taps reach it directly.
    confirm().click();
    expect(taps).toHaveLength(4);
    expect(app.startApp).toHaveBeenCalledOnce();
  });

  it("starts the hosted page's app at once", async () => {
    const { startAppBehindChoice } = await freshFirstScreen();
    startAppBehindChoice(false);
    await vi.waitFor(() => expect(app.startApp).toHaveBeenCalledOnce());
  });

  it("names a failed fetch on the held tap and fetches again on the next tap", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    app.failures = 1;
    const { startAppBehindChoice } = await freshFirstScreen();
    vi.stubGlobal("PerformanceObserver", SilentPaintObserver);
    startAppBehindChoice(true);

    confirm().click();
    await vi.waitFor(() => expect(document.getElementById("toast")?.textContent).toBe(PART_LOAD_FAILED));
    expect(confirm().hasAttribute("aria-busy")).toBe(false);
    expect(app.startApp).not.toHaveBeenCalled();

    confirm().click();
    await vi.waitFor(() => expect(app.startApp).toHaveBeenCalledOnce());
  });
});
