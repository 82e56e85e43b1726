// Annotations and biographies arrive as HTML fragments in escaped text. They become plain text: one
// paragraph per p, li or div block, paragraphs separated by one empty line.
//
// The usual fragment is a few paragraphs with simple inline markup. Those are read here by a small
// reader that yields exactly what the platform's HTML document would; anything it does not know
// (attributes, comments, unusual tags or entities, misnested or auto-closed tags) goes to the inert HTML
// document instead. A document of two thousand talks would otherwise build four thousand HTML
// documents and spend most of its parse doing so.
import { norm } from "../shared/helpers";
import { parseHtmlFragment } from "./html-text";

const MARKUP = /[<>]/;
const TAG = /<[^>]*>/g; // for the last resort without any HTML reader
const PARAGRAPH_SEPARATOR = "\n\n";
const BLOCK_SELECTOR = "p, li, div";

const BLOCK_TAGS: ReadonlySet<string> = new Set(["p", "li", "div"]);
const LIST_TAGS: ReadonlySet<string> = new Set(["ul", "ol"]);
// Inline tags without special parsing rules: <b>, <em>, <span> …
const INLINE_TAGS: ReadonlySet<string> = new Set([
  "b",
  "i",
  "u",
  "s",
  "em",
  "strong",
  "span",
  "sup",
  "sub",
  "small",
  "code",
  "mark",
]);
const VOID_TAGS: ReadonlySet<string> = new Set(["br"]);
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  laquo: "«",
  raquo: "»",
  mdash: "—",
  ndash: "–",
  hellip: "…",
};
const MAX_ENTITY_LENGTH = 10; // "&#1114111;"
const ENTITY = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));$/; // "&amp;", "&#171;", "&#xAB;"
const LT = 60; // "<"
const AMP = 38; // "&"
const SLASH = 47; // "/"
const GT = 62; // ">"

export function xmlRichText(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value).trim();
  if (!text) return "";
  if (!MARKUP.test(text)) return text;
  const paragraphs = plainParagraphsText(text);
  if (paragraphs !== null) return paragraphs;
  const simple = simpleFragmentText(text);
  if (simple !== null) return simple;
  const document = parseHtmlFragment(text);
  if (!document) return norm(text.replace(TAG, " "));
  return documentText(document);
}

// A fragment has a few blocks: a list is searched for repetitions until it grows long enough for a set.
const LIST_SEARCH_LIMIT = 16;

// The commonest fragment of all: paragraphs of plain text and nothing else, "<p>A</p><p>B</p>".
const PLAIN_PARAGRAPH = /<p>([^<>&]*)<\/p>/y;

// Its text as the small reader would give it, or null for any other fragment.
export function plainParagraphsText(html: string): string | null {
  const paragraphs: string[] = [];
  PLAIN_PARAGRAPH.lastIndex = 0;
  while (PLAIN_PARAGRAPH.lastIndex < html.length) {
    const at = PLAIN_PARAGRAPH.lastIndex;
    const match = PLAIN_PARAGRAPH.exec(html);
    if (!match || match.index !== at) return null;
    paragraphs.push(match[1]!);
  }
  // Without a non-empty paragraph the whole text is white space alone: empty once normalised.
  return joinBlocks(paragraphs, "");
}

function joinBlocks(blockTexts: Iterable<string>, wholeText: string): string {
  const blocks: string[] = [];
  let seen: Set<string> | null = null;
  for (const raw of blockTexts) {
    const block = norm(raw);
    if (!block) continue;
    if (seen) {
      if (seen.has(block)) continue;
      seen.add(block);
    } else {
      if (blocks.includes(block)) continue;
      if (blocks.length >= LIST_SEARCH_LIMIT) seen = new Set([...blocks, block]);
    }
    blocks.push(block);
  }
  return blocks.length > 0 ? blocks.join(PARAGRAPH_SEPARATOR) : norm(wholeText);
}

function documentText(document: Document): string {
  const root = document.body ?? document.documentElement;
  if (!root) return "";
  const blocks = Array.from(root.querySelectorAll(BLOCK_SELECTOR), (block) => block.textContent ?? "");
  return joinBlocks(blocks, root.textContent ?? "");
}

interface OpenTag {
  name: string;
  block: number; // position in `blocks`, -1 for other tags
}

interface Tag {
  name: string; // lower case
  closing: boolean;
  selfClosing: boolean;
  end: number; // position after ">"
}

// A bare tag at `start` ("<p>", "</li>", "<br/>", "<br />"), or null for anything else (attributes,
// comments, a lone "<").
function readTag(html: string, start: number): Tag | null {
  let at = start + 1;
  const closing = html.charCodeAt(at) === SLASH;
  if (closing) at++;
  const nameStart = at;
  while (at < html.length && isNameChar(html.charCodeAt(at), at === nameStart)) at++;
  if (at === nameStart) return null;
  const name = html.slice(nameStart, at).toLowerCase();
  while (html.charCodeAt(at) === 32 || html.charCodeAt(at) === 9 || html.charCodeAt(at) === 10) at++;
  const selfClosing = html.charCodeAt(at) === SLASH;
  if (selfClosing) at++;
  if (html.charCodeAt(at) !== GT) return null;
  return { name, closing, selfClosing, end: at + 1 };
}

function isNameChar(code: number, first: boolean): boolean {
  const letter = (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  return letter || (!first && code >= 48 && code <= 57);
}

// Plain text of a simple fragment, or null when the fragment needs a real HTML reader.
export function simpleFragmentText(html: string): string | null {
  let text = "";
  const blocks: { start: number; end: number }[] = [];
  const open: OpenTag[] = [];
  let at = 0;
  while (at < html.length) {
    const code = html.charCodeAt(at);
    if (code === LT) {
      const tag = readTag(html, at);
      if (!tag) return null;
      at = tag.end;
      if (tag.closing) {
        const top = open.pop();
        if (!top || top.name !== tag.name || tag.selfClosing) return null;
        if (top.block >= 0) blocks[top.block]!.end = text.length;
      } else if (!VOID_TAGS.has(tag.name)) {
        if (tag.selfClosing || !canOpen(tag.name, open)) return null;
        const block = BLOCK_TAGS.has(tag.name) ? blocks.push({ start: text.length, end: -1 }) - 1 : -1;
        open.push({ name: tag.name, block });
      }
    } else if (code === AMP) {
      const close = html.indexOf(";", at);
      if (close < 0 || close - at > MAX_ENTITY_LENGTH) return null;
      const match = ENTITY.exec(html.slice(at, close + 1));
      const character = match ? entityText(match[1], match[2], match[3]) : null;
      if (character === null) return null;
      text += character;
      at = close + 1;
    } else {
      const end = nextMarkup(html, at);
      text += html.slice(at, end);
      at = end;
    }
  }
  if (open.length > 0) return null;
  return joinBlocks(
    blocks.map((block) => text.slice(block.start, block.end)),
    text,
  );
}

function nextMarkup(html: string, from: number): number {
  const tag = html.indexOf("<", from);
  const entity = html.indexOf("&", from);
  if (tag < 0) return entity < 0 ? html.length : entity;
  return entity < 0 ? tag : Math.min(tag, entity);
}

// Where an HTML document would close or move an element on its own, leave the fragment to it.
function canOpen(name: string, open: readonly OpenTag[]): boolean {
  if (!BLOCK_TAGS.has(name) && !LIST_TAGS.has(name) && !INLINE_TAGS.has(name)) return false;
  if (INLINE_TAGS.has(name)) return true;
  // A p, a list or a block closes an open paragraph.
  if (open.some((tag) => tag.name === "p")) return false;
  if (name !== "li") return true;
  // An li closes an open li unless a list lies between them.
  for (let i = open.length - 1; i >= 0; i--) {
    const tag = open[i]!.name;
    if (LIST_TAGS.has(tag)) return true;
    if (tag === "li") return false;
  }
  return true;
}

function entityText(decimal: string | undefined, hex: string | undefined, named: string | undefined): string | null {
  // Only the table's own names: "&toString;" is no entity, whatever every object answers to it.
  if (named !== undefined) return Object.hasOwn(NAMED_ENTITIES, named) ? (NAMED_ENTITIES[named] ?? null) : null;
  const code = decimal !== undefined ? Number(decimal) : hex !== undefined ? parseInt(hex, 16) : NaN;
  // Control characters, surrogates and the C1 range have their own HTML rules.
  if (!Number.isInteger(code) || code < 0x20 || (code >= 0x7f && code <= 0x9f)) return null;
  if ((code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return null;
  return String.fromCodePoint(code);
}
