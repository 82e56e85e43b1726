// The build step that marks the programme reader's file for V8 to compile whole: it marks that file alone,
// and it stops the build when the reader is not a file of its own (a reader module in the first screen or
// the app, or other code in the reader's file), as a later change of imports could make it.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readerCompileHint } from "../../vite.config";

const module = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));
const PARSE = module("src/programme/parse.ts");
const XML = module("src/programme/xml.ts");
const SAXES = module("node_modules/saxes/saxes.js");
const EMPTY = module("src/programme/empty.ts");
const HELPERS = module("src/shared/helpers.ts");
const MAIN = module("src/main.ts");
const APP_START = module("src/app/app-start.ts");
const RUNTIME = "\0rolldown/runtime.js";
const HINT = "//# allFunctionsCalledOnLoad\n";

interface FakeChunk {
  type: "chunk";
  fileName: string;
  moduleIds: string[];
  code: string;
}

function chunk(fileName: string, moduleIds: string[]): FakeChunk {
  return { type: "chunk", fileName, moduleIds, code: `export{};/* ${fileName} */` };
}

function runStep(chunks: FakeChunk[]): void {
  const plugin = readerCompileHint();
  const hook = plugin.generateBundle as { handler: (options: unknown, bundle: object) => void };
  const bundle = Object.fromEntries(chunks.map((file) => [file.fileName, file]));
  hook.handler.call({}, {}, bundle);
}

describe("the reader's compile hint", () => {
  it("is the first line of the reader's file and of no other", () => {
    const files = [
      chunk("assets/index.js", [HELPERS, EMPTY, MAIN]),
      chunk("assets/parse.js", [SAXES, XML, PARSE]),
      chunk("assets/app-start.js", [APP_START]),
      chunk("assets/rolldown-runtime.js", [RUNTIME]),
    ];
    runStep(files);
    expect(files.map((file) => file.code.startsWith(HINT))).toEqual([false, true, false, false]);
    expect(files[1]!.code).toBe(HINT + "export{};/* assets/parse.js */");
  });

  it("takes the bundler's helpers inside the reader's file", () => {
    const reader = chunk("assets/parse.js", [RUNTIME, SAXES, PARSE]);
    runStep([chunk("assets/index.js", [MAIN]), reader]);
    expect(reader.code.startsWith(HINT)).toBe(true);
  });

  it.each([
    [
      "a reader module in the first screen",
      [chunk("assets/index.js", [XML, MAIN]), chunk("assets/parse.js", [PARSE])],
      XML,
    ],
    [
      "a reader module in the app",
      [chunk("assets/app-start.js", [SAXES, APP_START]), chunk("assets/parse.js", [PARSE])],
      SAXES,
    ],
    ["other code in the reader's file", [chunk("assets/parse.js", [HELPERS, XML, PARSE])], HELPERS],
    ["the reader inside the first screen", [chunk("assets/index.js", [MAIN, XML, PARSE])], MAIN],
  ])("stops the build for %s", (_, files, stray) => {
    expect(() => runStep(files)).toThrow(`The programme reader's file is not the reader alone: ${stray}`);
    expect(files.some((file) => file.code.startsWith(HINT))).toBe(false);
  });

  it("stops the build when no file holds the reader", () => {
    expect(() => runStep([chunk("assets/index.js", [MAIN])])).toThrow("No built file holds the programme reader");
  });
});
