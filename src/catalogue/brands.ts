// The brand's look on the page (logo pictures, labels, the root's brand attribute the stylesheet keys its
// colours on) and the selection state of the brand buttons of the launch screen, the settings sheet and
// the archive sheet.
import type { BrandName } from "../shared/constants";
import { state } from "../shell/state";
import { LAUNCH_CHOICE_ID } from "../shell/launch-screen";
import { normaliseBrandName } from "./directory";

// Colours the stylesheet uses per brand (assets/styles/tokens.css keeps the same values): the launch
// screen runs from `deeper` to `deep`; `primaryLight`/`primaryDark` are the accent in each theme.
export interface BrandLook {
  slug: string; // "kestrin": the root's data-conference-brand
  logo: string; // picture file beside the page
  colour: string;
  deep: string;
  deeper: string;
  primaryLight: string;
  primaryDark: string;
}

export const BRAND_LOOKS: Readonly<Record<BrandName, BrandLook>> = Object.freeze({
  Norvel: {
    slug: "norvel",
    logo: "brand-norvel.png",
    colour: "#46b861",
    deep: "#174d29",
    deeper: "#020604",
    primaryLight: "#287f43",
    primaryDark: "#62d780",
  },
  Kestrin: {
    slug: "kestrin",
    logo: "brand-kestrin.png",
    colour: "#f36e33",
    deep: "#6c280f",
    deeper: "#170702",
    primaryLight: "#c84f1d",
    primaryDark: "#ff9b70",
  },
  Palomir: {
    slug: "palomir",
    logo: "brand-palomir.png",
    colour: "#2ab3e7",
    deep: "#0d4d68",
    deeper: "#020d13",
    primaryLight: "#087fae",
    primaryDark: "#63cef6",
  },
});

// Buttons carrying a brand: <button data-brand-option="Kestrin">…<img src="…brand-kestrin.png"></button>
export const LAUNCH_BRAND_ATTRIBUTE = "data-brand-option";
export const SETTINGS_BRAND_ATTRIBUTE = "data-settings-brand";
export const ARCHIVE_BRAND_ATTRIBUTE = "data-archive-brand";
export const LAUNCH_BRAND_SELECTOR = `[${LAUNCH_BRAND_ATTRIBUTE}]`;
export const SETTINGS_BRAND_SELECTOR = `[${SETTINGS_BRAND_ATTRIBUTE}]`;
export const ARCHIVE_BRAND_SELECTOR = `[${ARCHIVE_BRAND_ATTRIBUTE}]`;

const LOGO_IDS = ["launchLogo", "headerLogo", "aboutLogo"] as const;
const HEADER_BRAND_ID = "headerBrand";
const ABOUT_TITLE_ID = "aboutTitle";
const SELECTED_CLASS = "selected";

// The logo's address as the page shipped it: the picture inside the brand's launch choice button.
export function brandLogoUrl(brand: unknown, doc: Document = document): string | null {
  const name = normaliseBrandName(brand);
  const picture = doc.querySelector(`[${LAUNCH_BRAND_ATTRIBUTE}="${name}"] img`);
  return picture instanceof HTMLImageElement && picture.src ? picture.src : null;
}

export function applyBrandUi(brand: unknown, doc: Document = document): void {
  const name = normaliseBrandName(brand);
  const logo = brandLogoUrl(name, doc);
  for (const id of LOGO_IDS) {
    const picture = doc.getElementById(id);
    if (!(picture instanceof HTMLImageElement)) continue;
    if (logo && picture.src !== logo) picture.src = logo;
    picture.alt = name;
  }
  doc.getElementById(HEADER_BRAND_ID)?.setAttribute("aria-label", name);
  const aboutTitle = doc.getElementById(ABOUT_TITLE_ID);
  if (aboutTitle) aboutTitle.textContent = name;
  doc.documentElement.setAttribute("data-conference-brand", BRAND_LOOKS[name].slug);
}

// The brand whose look the page wears: while the conference choice is on screen, the one tapped there (a
// background synchronisation before "Продолжить" must not switch it back); otherwise the settings' brand.
export function brandOnScreen(doc: Document = document): BrandName {
  const choice = doc.getElementById(LAUNCH_CHOICE_ID);
  const choosing = !state.launchDismissed && choice !== null && !choice.hidden;
  return normaliseBrandName(choosing ? state.pendingBrand : state.settings.brand);
}

// Marks the button of one brand selected among the buttons of a group, as radio buttons are marked.
export function setChoiceState(selector: string, attribute: string, brand: unknown, doc: Document = document): void {
  const name = normaliseBrandName(brand);
  for (const button of doc.querySelectorAll(selector)) {
    const selected = button.getAttribute(attribute) === name;
    button.classList.toggle(SELECTED_CLASS, selected);
    button.setAttribute("aria-checked", selected ? "true" : "false");
  }
}

// A tap on a launch brand: the page takes that brand's look at once; nothing is stored before
// "Продолжить".
export function chooseLaunchBrand(brand: unknown): void {
  state.pendingBrand = normaliseBrandName(brand);
  setChoiceState(LAUNCH_BRAND_SELECTOR, LAUNCH_BRAND_ATTRIBUTE, state.pendingBrand);
  applyBrandUi(state.pendingBrand);
}
