import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Pure folders: no page globals, no storage, no host bridge. Keeps parsing, dates, routing and voting
// rules runnable in Node and testable without a browser.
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
    files: ["src/programme/**/*.ts", "src/shared/**/*.ts", "src/catalogue/directory.ts", "src/sync/routing.ts", "src/voting/rules.ts"],
    rules: { "no-restricted-globals": ["error", ...PAGE_GLOBALS] },
  },
  {
    files: ["src/shell/markup.ts", "bench/**", "tests/**", "e2e/**"],
    rules: { "no-restricted-syntax": "off" },
  },
);
