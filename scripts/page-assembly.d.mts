/**
 * Turns template HTML into finished pages by replacing text. The policy is filled only once the
 * inline scripts have their final text, because its hashes cover exactly that text. buildVersion
 * then digests the page while the version placeholder is still in it, and fillBuildVersion comes
 * last.
 */
export declare const DIRECTORY_PLACEHOLDER: string;
export declare const INITIAL_XML_PLACEHOLDER: string;
export declare const REGRESSION_XML_PLACEHOLDER: string;
export declare const CSP_PLACEHOLDER: string;
export declare const ROUTE_MOVIE_PLACEHOLDER: string;
export declare const ROUTE_POSTER_PLACEHOLDER: string;
export declare const BUILD_VERSION_PLACEHOLDER: string;
export declare function escapeForDataBlock(text: string): string;
export declare function jsonForDataBlock(value: unknown): string;
export declare function escapeInlineScript(code: string): string;
export declare function escapeInlineStyle(css: string): string;
/**
 * Splices by index instead of String.replace, so a "$&" in the text stays literal.
 */
export declare function replacePlaceholder(html: string, placeholder: string, text: string): string;
export declare function fillDataBlocks(
  html: string,
  blocks: { initialXml: string; regressionXml: string; directory: unknown },
): string;
export declare function expandSheetHeaders(html: string): string;
export declare function fillRouteMedia(html: string, media: { movie: Uint8Array; poster: Uint8Array } | null): string;
export declare function inlineScriptTexts(html: string): string[];
export declare function cspHash(text: string): string;
export declare function contentSecurityPolicy(options: {
  scriptHashes: string[];
  origins: string[];
  worker?: boolean;
  manifest?: boolean;
}): string;
/**
 * Tests with a fresh regex without the g flag, whose lastIndex would carry over between calls.
 */
export declare function hasManifestLink(html: string): boolean;
export declare function withoutManifestLink(html: string): string;
export declare function applyContentSecurityPolicy(
  html: string,
  origins: string[],
  options?: { worker?: boolean },
): string;
/**
 * A tag whose asset reads as null stays as it was.
 */
export declare function inlineBuiltAssets(html: string, readAsset: (path: string) => string | null): string;
/**
 * Files are sorted by path first, so listing order cannot change the 12 hex digits.
 */
export declare function buildVersion(html: string, files: Iterable<[string, Uint8Array]>): string;
export declare function fillBuildVersion(html: string, version: string): string;
