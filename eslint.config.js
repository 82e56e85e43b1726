import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { layersPlugin } from "./scripts/layer-rule.mjs";
import { layerGlobs } from "./scripts/layers.mjs";

// The pure layers: no page globals, no storage, no host bridge. Keeps parsing, dates, routing and the
// rule and markup files runnable in Node and testable without a browser.
const PAGE_GLOBALS = ["document", "window", "localStorage", "sessionStorage", "navigator", "location", "history"];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", ".cache/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        { selector: "MemberExpression[property.name='innerHTML']", message: "Markup goes through setMarkup." },
        { selector: "MemberExpression[property.name='outerHTML']", message: "Markup goes through setMarkup." },
      ],
    },
  },
  {
    files: layerGlobs((layer) => layer.pure === true),
    rules: { "no-restricted-globals": ["error", ...PAGE_GLOBALS] },
  },
  {
    // The layer order of scripts/layers.mjs, and no import circle, type-only imports included.
    files: ["src/**/*.ts"],
    plugins: { "import-x": importX, layers: layersPlugin },
    settings: {
      "import-x/extensions": [".ts"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts"] })],
    },
    rules: { "layers/order": "error", "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["src/shell/markup.ts", "bench/**", "tests/**", "e2e/**"],
    rules: { "no-restricted-syntax": "off" },
  },
);
