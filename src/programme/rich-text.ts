// Annotations and biographies arrive as HTML fragments in escaped text. They become plain text: one
// paragraph per p, li or div block, paragraphs separated by one empty line.
//
// The usual fragment is a few paragraphs with simple inline markup. Those are read here by a small
// reader that yields exactly what the platform's HTML document would; anything it does not know
// (unquoted attribute values, comments, unusual tags or entities, misnested or auto-closed tags) goes to
// the inert HTML document instead. A document of two thousand talks would otherwise build four thousand HTML
// documents and spend most of its parse doing so.
import { norm } from "../shared/helpers";
import { parseHtmlFragment } from "./html-text";

const MARKUP = /[<>]/;
const TAG = /<[^>]*>/g; // for the last resort without any HTML reader
const PARAGRAPH_SEPARATOR = "\n\n";
const BLOCK_SELECTOR = "p, li, div";

const BLOCK_TAGS: ReadonlySet<string> = new Set(["p", "li", "div"]);
const LIST_TAGS: ReadonlySet<string> = new Set(["ul", "ol"]);
const HEADING_TAGS: ReadonlySet<string> = new Set(["h1", "h2", "h3", "h4", "h5", "h6"]);
// Inline tags without special parsing rules: <b>, <em>, <span> … A link is one too, unless it opens
// inside another link, which the HTML document would close first.
const INLINE_TAGS: ReadonlySet<string> = new Set([
  "a",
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
const LINK_TAG = "a";
const VOID_TAGS: ReadonlySet<string> = new Set(["br", "img"]);
// Looked up as a map: only the table's own names ("&toString;" is no entity, whatever every object
// answers to it), in one call.
const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ["amp", "&"],
  ["lt", "<"],
  ["gt", ">"],
  ["quot", '"'],
  ["apos", "'"],
  ["nbsp", "\u00a0"],
  ["shy", "\u00ad"],
  ["ensp", "\u2002"],
  ["emsp", "\u2003"],
  ["thinsp", "\u2009"],
  ["laquo", "«"],
  ["raquo", "»"],
  ["bdquo", "„"],
  ["ldquo", "“"],
  ["rdquo", "”"],
  ["sbquo", "‚"],
  ["lsquo", "‘"],
  ["rsquo", "’"],
  ["mdash", "—"],
  ["ndash", "–"],
  ["minus", "−"],
  ["hellip", "…"],
  ["times", "×"],
  ["middot", "·"],
  ["bull", "•"],
  ["deg", "°"],
  ["plusmn", "±"],
  ["copy", "©"],
  ["reg", "®"],
  ["trade", "™"],
  ["euro", "€"],
  ["larr", "←"],
  ["rarr", "→"],
]);
// The markup of a simple fragment: a tag whose attributes all have quoted values (or none), an entity, or
// an ampersand that starts none. What lies between is text, which holds neither "<" nor "&" in a simple
// fragment: anything else stops the small reader. One split finds them all: the engine runs it as one
// compiled loop, where a search per token ran in the reader's own loop.
const MARKUP_PIECES =
  /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[ \t\n]+[a-zA-Z_:][-a-zA-Z0-9_:.]*(?:[ \t\n]*=[ \t\n]*(?:"[^"]*"|'[^']*'))?)*)[ \t\n]*(\/?)>|&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,7}));|&(?=[ \t\n<&]|$)/;
const NOT_TEXT = /[<&]/;
// The pieces of one markup, after the text before it, read by position.
const PIECE = 8; // entries from one text to the next
const PIECE_CLOSING = 1; // "/" of </p>
const PIECE_TAG_NAME = 2; // "span" of <span class="x">
const PIECE_ATTRIBUTES = 3; // ' class="x"'
const PIECE_SELF_CLOSING = 4; // "/" of <br/>
const PIECE_DECIMAL = 5; // "160" of &#160;
const PIECE_HEX = 6; // "a0" of &#xa0;
const PIECE_NAMED = 7; // "nbsp" of &nbsp;; none of the three for the "&" of "A & B"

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

function joinBlocks(blockTexts: readonly string[], wholeText: string): string {
  const blocks: string[] = [];
  let seen: Set<string> | null = null;
  for (let i = 0; i < blockTexts.length; i++) {
    const block = norm(blockTexts[i]);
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

// Plain text of a simple fragment, or null when the fragment needs a real HTML reader.
export function simpleFragmentText(html: string): string | null {
  let text = "";
  const blocks: { start: number; end: number }[] = [];
  const open: OpenTag[] = [];
  const pieces = html.split(MARKUP_PIECES);
  for (let at = 0; at < pieces.length; at += PIECE) {
    const run = pieces[at] as string;
    if (run !== "") {
      if (NOT_TEXT.test(run)) return null;
      text += run;
    }
    if (at + 1 === pieces.length) break;
    const rawName = pieces[at + PIECE_TAG_NAME];
    if (rawName === undefined) {
      const decimal = pieces[at + PIECE_DECIMAL];
      const hex = pieces[at + PIECE_HEX];
      const named = pieces[at + PIECE_NAMED];
      if (decimal === undefined && hex === undefined && named === undefined) {
        text += "&";
        continue;
      }
      const character = entityText(decimal, hex, named);
      if (character === null) return null;
      text += character;
      continue;
    }
    const name = rawName.toLowerCase();
    const selfClosing = pieces[at + PIECE_SELF_CLOSING];
    if (pieces[at + PIECE_CLOSING]) {
      const top = open.pop();
      if (!top || top.name !== name || selfClosing || pieces[at + PIECE_ATTRIBUTES]) return null;
      if (top.block >= 0) blocks[top.block]!.end = text.length;
    } else if (!VOID_TAGS.has(name)) {
      if (selfClosing || !canOpen(name, open)) return null;
      const block = BLOCK_TAGS.has(name) ? blocks.push({ start: text.length, end: -1 }) - 1 : -1;
      open.push({ name, block });
    }
  }
  if (open.length > 0) return null;
  return joinBlocks(
    blocks.map((block) => text.slice(block.start, block.end)),
    text,
  );
}

// Where an HTML document would close or move an element on its own, leave the fragment to it.
function canOpen(name: string, open: readonly OpenTag[]): boolean {
  if (INLINE_TAGS.has(name)) return name !== LINK_TAG || !open.some((tag) => tag.name === LINK_TAG);
  if (!BLOCK_TAGS.has(name) && !LIST_TAGS.has(name) && !HEADING_TAGS.has(name)) return false;
  // A p, a list, a heading or a block closes an open paragraph; a heading closes an open heading.
  if (open.some((tag) => tag.name === "p")) return false;
  if (HEADING_TAGS.has(name)) return !open.some((tag) => HEADING_TAGS.has(tag.name));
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
  if (named !== undefined) return NAMED_ENTITIES.get(named) ?? null;
  const code = decimal !== undefined ? Number(decimal) : hex !== undefined ? parseInt(hex, 16) : NaN;
  // Control characters, surrogates and the C1 range have their own HTML rules.
  if (!Number.isInteger(code) || code < 0x20 || (code >= 0x7f && code <= 0x9f)) return null;
  if ((code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return null;
  return String.fromCodePoint(code);
}
