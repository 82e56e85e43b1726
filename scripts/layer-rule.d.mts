/*
 * Checks import order between layers, as rule "order" of a plugin.
 */
import type { ESLint, Rule } from "eslint";
export declare const layerOrderRule: Rule.RuleModule;
export declare const layersPlugin: ESLint.Plugin;
