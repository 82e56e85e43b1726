// The page template as the build ships it: assets/index.html with its sheet headers expanded by the same
// step the build runs. Vitest runs from the repository root.
import { readFileSync } from "node:fs";
import { expandSheetHeaders } from "../scripts/page-assembly.mjs";

export const PAGE_TEMPLATE = expandSheetHeaders(readFileSync("assets/index.html", "utf8"));
