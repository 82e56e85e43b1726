// ESLint rule "layers/order": an import that reaches up the layer table of `layers.mjs`, or a module
// under src/ that no layer holds, fails the lint with the names of both layers.
import { dirname, posix, relative } from "node:path";
import { LAYERS, layerOf } from "./layers.mjs";

const ORDER = LAYERS.map((layer) => layer.name).join(" < ");

// "./cards" from src/screen/render.ts → "src/screen/cards.ts"; packages → null.
function importedPath(fromFile, specifier) {
  if (!specifier.startsWith(".")) return null;
  const joined = posix.normalize(posix.join(dirname(fromFile), specifier));
  return /\.[cm]?[jt]s$/.test(joined) ? joined : `${joined}.ts`;
}

export const layerOrderRule = {
  meta: {
    type: "problem",
    docs: { description: "Imports follow the layer order, lowest first: " + ORDER },
    schema: [],
    messages: {
      upward: "Layer rule: {{from}} ({{file}}) may not import {{to}} ({{target}}); the order is " + ORDER,
      unlayered: "Layer rule: {{file}} belongs to no layer; add it to scripts/layers.mjs",
    },
  },
  create(context) {
    const file = relative(context.cwd, context.filename).split("\\").join("/");
    if (!file.startsWith("src/")) return {};
    const own = layerOf(file);
    function check(node) {
      if (!own || !node.source || typeof node.source.value !== "string") return;
      const target = importedPath(file, node.source.value);
      const theirs = target && target.startsWith("src/") ? layerOf(target) : null;
      if (theirs && theirs.index > own.index) {
        context.report({ node, messageId: "upward", data: { from: own.name, file, to: theirs.name, target } });
      }
    }
    return {
      Program(node) {
        if (!own) context.report({ node, messageId: "unlayered", data: { file } });
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { order: layerOrderRule } };
