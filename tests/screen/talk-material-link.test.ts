/*
 * Pins how a talk's material link is resolved: a usable link becomes one absolute web address, and
 * the boolean argument decides whether the result is labelled "host" or "web". The flag changes
 * neither the address nor a refusal, so both tables run their rows with true and with false.
 */
import { describe, expect, it } from "vitest";
import { materialTarget } from "../../src/screen/material-link";
import { ORGANISER_ROOT } from "../../src/shared/constants";

describe("materialTarget", () => {
  // In the third row the string holds a backslash before each slash, as JSON may write them; the
  // backslashes must be gone from the result.
  it.each([
    ["an absolute https address", "https://cdn.example.org/slides.pdf", "https://cdn.example.org/slides.pdf"],
    [
      "a site path",
      "/materials/norvel-39/1-slides.pdf",
      new URL("/materials/norvel-39/1-slides.pdf", ORGANISER_ROOT).href,
    ],
    ["an escaped address", "https:\\/\\/cdn.example.org\\/v.mp4", "https://cdn.example.org/v.mp4"],
    ["a style-sheet address form", "url('https://cdn.example.org/a.pdf')", "https://cdn.example.org/a.pdf"],
  ])("opens %s as an absolute address", (_name, link, url) => {
    expect(materialTarget(link, false)).toEqual({ kind: "web", url });
    expect(materialTarget(link, true)).toEqual({ kind: "host", url });
  });

  // A refusal carries no url, which toEqual would report as an extra key.
  it.each([
    ["a page-script address", "javascript:alert(1)"],
    ["a page-script address in another letter case", " JavaScript:alert(1)"],
    ["a data address", "data:text/html,<b>x</b>"],
    ["another scheme", "ftp://example.org/file"],
    ["an empty link", ""],
  ])("refuses %s", (_name, link) => {
    expect(materialTarget(link, true)).toEqual({ kind: "refused" });
    expect(materialTarget(link, false)).toEqual({ kind: "refused" });
  });
});
