// Pure text steps that turn the built template into the two shipped pages: filling the embedded data
// blocks, inlining script and style for the self-contained page, and the Content-Security-Policy with the
// hashes of the inline scripts. No file access here, so the steps can be tested on small strings.
import { createHash } from "node:crypto";

// Placeholders of the template's data blocks; the directory one is also read by the page's own check.
export const DIRECTORY_PLACEHOLDER = "__CONFERENCE_DIRECTORY_JSON__";
export const INITIAL_XML_PLACEHOLDER = "__INITIAL_XML_SNAPSHOT__";
export const REGRESSION_XML_PLACEHOLDER = "__PARSER_REGRESSION_XML__";
export const CSP_PLACEHOLDER = "__CONTENT_SECURITY_POLICY__";
// Route media blocks of the video viewer: base64 of the MP4 and a JPEG data address in the hosted page,
// empty in the web page, which plays the files beside it.
export const ROUTE_MOVIE_PLACEHOLDER = "__SECTION_VIDEO_MOVIE__";
export const ROUTE_POSTER_PLACEHOLDER = "__SECTION_VIDEO_POSTER__";
// The build's version in the page (<meta name="velkor-build">): the web edition compares it with the
// version its service worker keeps.
export const BUILD_VERSION_PLACEHOLDER = "__BUILD_VERSION__";

// A sheet's header in the template, on a line of its own:
// <sheet-header overlay="sessionOverlay" title="Карточка доклада"></sheet-header>
// expands to the one header markup: the title (id "<overlay>Title") and the close button of that overlay.
const SHEET_HEADER = /^([ \t]*)<sheet-header\b([^>]*)><\/sheet-header>$/gm;
const SHEET_HEADER_ATTRIBUTES = /^(?:\s+(overlay|title)="([^"<>]*)")+\s*$/;
const OVERLAY_ID = /^[A-Za-z][A-Za-z0-9]*$/;

// `</script` and `<!--` end or confuse a script element's raw text; inside a data block a backslash after
// "<" hides them, and one more backslash is added to runs already there so that the page can undo it
// exactly: "</script" -> "<\/script", "<\/script" -> "<\\/script".
const BLOCK_HAZARD = /<(\\*)(\/script|!--)/gi; // <\\!--

// Executable inline scripts: no src and no type, or a JavaScript type. <script type="module">…</script>
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SCRIPT_TYPES = new Set(["", "module", "text/javascript", "application/javascript"]);
// Trusted Types policies the page creates: the markup sink (src/shell/markup.ts) and the inert HTML
// fragment parser (src/main.ts); in the web edition also the service worker's address
// (src/web-app/worker-registration.ts). Any other sink is refused.
const TRUSTED_TYPES_POLICIES = ["velkor-markup", "velkor-html-fragment"];
const WORKER_POLICY = "velkor-worker";
// The web edition's app manifest link: <link rel="manifest" href="./manifest.webmanifest" />
const MANIFEST_LINK = /[ \t]*<link\b[^>]*\brel\s*=\s*["']?manifest["']?[^>]*>\n?/gi;

export function escapeForDataBlock(text) {
  return String(text).replace(BLOCK_HAZARD, (_match, slashes, tail) => "<\\" + slashes + tail);
}

// JSON with every "<" as \u003c: still the same JSON value, and never markup.
export function jsonForDataBlock(value) {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

// Inline module code: "</script" and "<!--" can only occur inside string, template or regular-expression
// literals, where "<\/script" and "\x3C!--" mean the same characters.
export function escapeInlineScript(code) {
  return String(code)
    .replace(/<\/(script)/gi, "<\\/$1")
    .replace(/<!--/g, "\\x3C!--");
}

export function escapeInlineStyle(css) {
  return String(css).replace(/<\/(style)/gi, "<\\/$1");
}

// Replaces the one occurrence of a placeholder; a template without it is a build error, not a silent page
// without data.
export function replacePlaceholder(html, placeholder, text) {
  const at = html.indexOf(placeholder);
  if (at < 0) throw new Error(`Template has no ${placeholder}`);
  return html.slice(0, at) + text + html.slice(at + placeholder.length);
}

export function fillDataBlocks(html, { initialXml, regressionXml, directory }) {
  let page = replacePlaceholder(html, INITIAL_XML_PLACEHOLDER, escapeForDataBlock(initialXml));
  page = replacePlaceholder(page, REGRESSION_XML_PLACEHOLDER, escapeForDataBlock(regressionXml));
  return replacePlaceholder(page, DIRECTORY_PLACEHOLDER, jsonForDataBlock(directory));
}

function sheetHeaderMarkup(indent, overlay, title) {
  return [
    `<header class="sheet-header">`,
    `  <h2 id="${overlay}Title" class="sheet-title">${title}</h2>`,
    `  <button type="button" class="sheet-close" data-close="${overlay}">`,
    `    <svg class="sheet-close-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">`,
    `      <path d="M6 6l12 12M18 6L6 18" /></svg`,
    `    ><span class="visually-hidden">Закрыть</span>`,
    `  </button>`,
    `</header>`,
  ]
    .map((line) => indent + line)
    .join("\n");
}

function sheetHeaderAttributes(attributes) {
  if (!SHEET_HEADER_ATTRIBUTES.test(attributes)) throw new Error(`Bad sheet header:${attributes}`);
  const pairs = [...attributes.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]);
  const values = new Map(pairs);
  if (values.size !== pairs.length) throw new Error(`Bad sheet header:${attributes}`);
  const overlay = values.get("overlay") ?? "";
  const title = values.get("title") ?? "";
  if (!OVERLAY_ID.test(overlay) || !title.trim()) throw new Error(`Bad sheet header:${attributes}`);
  return { overlay, title };
}

// Every sheet header placeholder replaced by its markup, at the placeholder's indentation. A placeholder
// left over (not on a line of its own, say) is a build error rather than a sheet without a header.
export function expandSheetHeaders(html) {
  const page = String(html).replace(SHEET_HEADER, (_line, indent, attributes) => {
    const { overlay, title } = sheetHeaderAttributes(attributes);
    return sheetHeaderMarkup(indent, overlay, title);
  });
  if (/<sheet-header\b/i.test(page)) throw new Error("Template has a sheet header that cannot be expanded");
  return page;
}

// `media` holds the movie and poster bytes for the hosted page, or is null for the web page. Base64 text
// carries no "<", so the blocks need no escaping.
export function fillRouteMedia(html, media) {
  const movie = media ? Buffer.from(media.movie).toString("base64") : "";
  const poster = media ? "data:image/jpeg;base64," + Buffer.from(media.poster).toString("base64") : "";
  return replacePlaceholder(replacePlaceholder(html, ROUTE_MOVIE_PLACEHOLDER, movie), ROUTE_POSTER_PLACEHOLDER, poster);
}

function attributeValue(attributes, name) {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(attributes);
  return match ? (match[1] ?? match[2] ?? match[3] ?? "") : null;
}

// Texts of the inline scripts the browser will run; data blocks (application/xml, application/json) and
// scripts with src are left out.
export function inlineScriptTexts(html) {
  const texts = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const attributes = match[1] ?? "";
    if (attributeValue(attributes, "src") !== null) continue;
    const type = (attributeValue(attributes, "type") ?? "").trim().toLowerCase();
    if (SCRIPT_TYPES.has(type)) texts.push(match[2] ?? "");
  }
  return texts;
}

export function cspHash(text) {
  return "'sha256-" + createHash("sha256").update(text, "utf8").digest("base64") + "'";
}

// Scripts: the page's own files and the hashed inline ones only, so no inline event handler and no foreign
// script runs. The rest stays open to what the app loads: the organiser's servers (HTTPS, or the configured
// origins of a local deployment), data and blob media, and app:// frames of the Android host.
// Only the web edition runs a worker, its own service worker file. The app manifest may come from the page's
// own origin when the page links one, from nowhere otherwise.
export function contentSecurityPolicy({ scriptHashes, origins, worker = false, manifest = false }) {
  const sources = ["'self'", "https:", "data:", "blob:", ...new Set(origins)].join(" ");
  return [
    `default-src ${sources}`,
    `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    // Speaker photos may sit on any host; pictures and media never run code.
    "img-src * data: blob:",
    "media-src * data: blob:",
    `frame-src ${sources} app:`,
    worker ? "worker-src 'self'" : "worker-src 'none'",
    `manifest-src ${manifest ? "'self'" : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${[...TRUSTED_TYPES_POLICIES, ...(worker ? [WORKER_POLICY] : [])].join(" ")}`,
  ].join("; ");
}

export function hasManifestLink(html) {
  return new RegExp(MANIFEST_LINK.source, "i").test(html);
}

// The hosted page is installed by the host, not by the browser, so it links no manifest.
export function withoutManifestLink(html) {
  return html.replace(MANIFEST_LINK, "");
}

export function applyContentSecurityPolicy(html, origins, { worker = false } = {}) {
  const policy = contentSecurityPolicy({
    scriptHashes: inlineScriptTexts(html).map(cspHash),
    origins,
    worker,
    manifest: hasManifestLink(html),
  });
  return replacePlaceholder(html, CSP_PLACEHOLDER, policy.replace(/"/g, "&quot;"));
}

// Self-contained page: every <script src> and <link rel="stylesheet"> that names a built file is replaced by
// the file's text. `readAsset(path)` returns the text or null for addresses outside the build.
export function inlineBuiltAssets(html, readAsset) {
  const withScripts = html.replace(/<script\b([^>]*)><\/script\s*>/gi, (whole, attributes) => {
    const src = attributeValue(attributes, "src");
    const code = src === null ? null : readAsset(src);
    if (code === null) return whole;
    const type = attributeValue(attributes, "type");
    const typeAttribute = type === null ? "" : ` type="${type}"`;
    return `<script${typeAttribute}>${escapeInlineScript(code)}</script>`;
  });
  return withScripts.replace(/<link\b([^>]*)>/gi, (whole, attributes) => {
    if ((attributeValue(attributes, "rel") ?? "").toLowerCase() !== "stylesheet") return whole;
    const href = attributeValue(attributes, "href");
    const css = href === null ? null : readAsset(href);
    return css === null ? whole : `<style>${escapeInlineStyle(css)}</style>`;
  });
}

// The version of a build: a digest of the page (with its version placeholder) and of every other file the
// page loads, so that any change to any of them is a new version. `files` are [path, bytes] pairs.
export function buildVersion(html, files) {
  const digest = createHash("sha256").update(html, "utf8");
  for (const [path, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    digest.update("\0" + path + "\0").update(bytes);
  }
  return digest.digest("hex").slice(0, 12);
}

export function fillBuildVersion(html, version) {
  return replacePlaceholder(html, BUILD_VERSION_PLACEHOLDER, version);
}
