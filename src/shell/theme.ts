import type { Theme } from "./settings";

// Colours of the system bars the host paints from the theme-colour meta value.
export const THEME_COLORS: Readonly<Record<Theme, string>> = Object.freeze({
  dark: "#0a2928",
  light: "#073f3b",
});

export function applyTheme(theme: unknown, doc: Document = document): void {
  const value: Theme = theme === "dark" ? "dark" : "light";
  doc.documentElement.setAttribute("data-theme", value);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", THEME_COLORS[value]);
}
