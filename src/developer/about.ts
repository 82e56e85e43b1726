// The About sheet: the brand, what the app offers, the version line (ten taps on it lead to developer
// mode) and, in developer mode, the way back to normal mode.
import { brandLogoUrl } from "../catalogue/brands";
import { APP_VERSION } from "../shared/constants";
import { openOverlay } from "../shell/overlays";
import { state } from "../shell/state";
import { applyDeveloperMode } from "./developer-mode";

export const ABOUT_OVERLAY_ID = "aboutOverlay";
const LOGO_ID = "aboutLogo";
const TITLE_ID = "aboutTitle";
const VERSION_ID = "aboutVersion";
const VERSION_PREFIX = "Версия "; // Версия 4.61
const VERSION_LABEL_PREFIX = "Версия приложения "; // spoken: Версия приложения 4.61

function showBrand(): void {
  const brand = state.settings.brand;
  const logo = document.getElementById(LOGO_ID);
  const picture = brandLogoUrl(brand);
  if (logo instanceof HTMLImageElement) {
    if (picture && logo.src !== picture) logo.src = picture;
    logo.alt = brand;
  }
  const title = document.getElementById(TITLE_ID);
  if (title) title.textContent = brand;
}

export function showAbout(): void {
  showBrand();
  const version = document.getElementById(VERSION_ID);
  if (version) {
    version.textContent = VERSION_PREFIX + APP_VERSION;
    version.setAttribute("aria-label", VERSION_LABEL_PREFIX + APP_VERSION);
  }
  // The developer status is a developer-only element.
  applyDeveloperMode();
  openOverlay(ABOUT_OVERLAY_ID);
}
