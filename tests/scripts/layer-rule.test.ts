/*
 * Runs the layer rule through ESLint on one-line sources under invented file names. A file's path
 * decides its layer and the import's target decides the other one, so a row needs just a path and
 * a statement. Allowed rows must give no message, and refused rows exactly one that names both
 * sides.
 */
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layersPlugin } from "../../scripts/layer-rule.mjs";

const ROOT = "/repo";
/**
 * The working directory equals the root put before the file names below, because flat-config
 * patterns are matched relative to it. The code is passed as a string, so the linted file need not
 * exist.
 */
const linter = new Linter({ configType: "flat", cwd: ROOT });
/**
 * The TypeScript parser is needed for rows such as "import type", which the default parser
 * rejects.
 */
const CONFIG: Linter.Config[] = [
  {
    files: ["**/*.ts"],
    languageOptions: { parser: tseslint.parser },
    plugins: { layers: layersPlugin },
    rules: { "layers/order": "error" },
  },
];

function messages(file: string, code: string): string[] {
  return linter.verify(code, CONFIG, { filename: `${ROOT}/${file}` }).map((message) => message.message);
}

describe("layers/order", () => {
  it.each([
    ["a screen module reads the state", "src/screen/render.ts", 'import { state } from "../shell/state";'],
    [
      "a pure rule file reads the programme types",
      "src/screen/filters.ts",
      'import type { Session } from "../programme/types";',
    ],
    ["the application wires a screen", "src/app/wire.ts", 'import { showFilters } from "../screen/filter-sheet";'],
    ["a module uses its own layer", "src/sync/sync.ts", 'import { sha256 } from "./sha256";'],
    ["a package is outside the layers", "src/programme/xml.ts", 'import { SaxesParser } from "saxes";'],
    [
      "a test may import anything",
      "tests/screen/render.test.ts",
      'import { wireInterface } from "../../src/app/wire";',
    ],
  ])("allows it when %s", (_case, file, code) => {
    expect(messages(file, code)).toEqual([]);
  });

  // Layers do not simply follow folders: three files of src/screen appear here as screen, pure and
  // lookups. Type imports, re-exports and dynamic imports count as much as ordinary ones, and the
  // message gives the target as a path from the root with its extension.
  it.each([
    [
      "the shell reaches up to the screen",
      "src/shell/overlays.ts",
      'import { updateStickyFilterOffset } from "../screen/filter-sheet";',
      "shell (src/shell/overlays.ts) may not import screen (src/screen/filter-sheet.ts)",
    ],
    [
      "a pure file takes a type from the state",
      "src/screen/clock-rules.ts",
      'import type { AppState } from "../shell/state";',
      "pure (src/screen/clock-rules.ts) may not import shell (src/shell/state.ts)",
    ],
    [
      "the clock's lookups call the drawing",
      "src/screen/clock.ts",
      'import { renderSchedule } from "./render";',
      "lookups (src/screen/clock.ts) may not import screen (src/screen/render.ts)",
    ],
    [
      "the voting client's request helper calls the synchronisation",
      "src/transport/json-request.ts",
      'import { syncRemote } from "../sync/sync";',
      "transport (src/transport/json-request.ts) may not import sync (src/sync/sync.ts)",
    ],
    [
      "sync re-exports from the application",
      "src/sync/sync.ts",
      'export { MENU_ITEMS } from "../app/wire";',
      "sync (src/sync/sync.ts) may not import app (src/app/wire.ts)",
    ],
    [
      "a feature loads the application lazily",
      "src/developer/about.ts",
      'export const later = () => import("../main");',
      "features (src/developer/about.ts) may not import app (src/main.ts)",
    ],
  ])("refuses it when %s, naming both layers", (_case, file, code, expected) => {
    // An empty rest proves there was one message at most; with no message at all, the check on its
    // text fails.
    const [message, ...rest] = messages(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain("Layer rule: " + expected);
  });

  it("names a module under src/ that no layer holds", () => {
    // The source has no import, so the file's place alone is enough for a report.
    expect(messages("src/ratings/panel.ts", "export const panel = 1;")).toEqual([
      "Layer rule: src/ratings/panel.ts belongs to no layer; add it to scripts/layers.mjs",
    ]);
  });
});
