// A quick reading of well-formed documents of the usual shape, by regular expressions, which the engine
// runs as compiled code even on a fresh page, where saxes' character loop runs interpreted. It accepts
// only what it is sure saxes accepts alike: plain ASCII names, quoted attribute values, the five named
// entities and character references, comments and CDATA sections, an XML 1.0 declaration. Anything else
// (a doctype, a processing instruction, an odd name, any doubt about well-formedness) gives null, and the
// caller reads the document with saxes, so every refusal and its text stays saxes'.

// The pieces of a document, as one split of its text gives them, checked and decoded: the text before
// each markup (decoded; empty when none, and outside the root element), then the markup's fields. A tag
// has "/" (a closing tag) or "" at PIECE_CLOSING, its name, its attributes (name, value, name, value…, or
// null) and "/" at PIECE_SELF_CLOSING for <name/>; a comment or a CDATA section has none of these, and a
// CDATA section its text at PIECE_CDATA. The last piece is the text after the last markup alone.
export type XmlPieces = (string | string[] | null | undefined)[];
export const PIECE = 6; // entries from one text to the next
export const PIECE_CLOSING = 1;
export const PIECE_NAME = 2;
export const PIECE_ATTRIBUTES = 3;
export const PIECE_SELF_CLOSING = 4;
export const PIECE_CDATA = 5;

// A character XML 1.0 refuses: a control character, U+FFFE, U+FFFF or a surrogate out of its pair. The
// first test is quick and finds no surrogate at all in most documents; the second looks at the pairs.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const SUSPECT_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/;
const BAD_CHARACTER =
  /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\uD800-\uDFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LINE_BREAK = /\r\n?/g; // read as "\n", as every XML reader does
const BYTE_ORDER_MARK = 0xfeff;
// <?xml version="1.0" encoding="UTF-8" standalone="yes"?>, only at the very start
const DECLARATION =
  /<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.0"|'1\.0')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][\w.-]*"|'[A-Za-z][\w.-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/y;
// Markup: a tag (<name attributes>, <name/>, </name>), a comment or a CDATA section; what lies between
// is text. Attribute values hold no "<", comments no "--". Anything else with a "<" stays in a text,
// which is then refused. One split finds them all: the engine runs it as one compiled loop.
const MARKUP =
  /<(\/?)([A-Za-z_][\w.:-]*)((?:[ \t\n]+[A-Za-z_][\w.:-]*[ \t\n]*=[ \t\n]*(?:"[^<"]*"|'[^<']*'))*)[ \t\n]*(\/?)>|<!--(?:[^-]|-[^-])*-->|<!\[CDATA\[([^]*?)\]\]>/;
// What stands between the attributes of a tag whose values are all in double quotes, with the value:
// ' title="Доклад" path="talks/1"' splits into " title", "Доклад", "path", "talks/1", "".
const DOUBLE_QUOTED_VALUE = /[ \t\n]*=[ \t\n]*"([^"]*)"[ \t\n]*/;
// One attribute of a tag's attribute text: ' title="Доклад"'
const ATTRIBUTE = /[ \t\n]+([A-Za-z_][\w.:-]*)[ \t\n]*=[ \t\n]*(?:"([^"]*)"|'([^']*)')/g;
const ATTRIBUTE_WHITE_SPACE = /[\t\n]/g; // each becomes a space in an attribute value
const BLANK = /^[ \t\n]*$/;
const CHARACTER_DATA_END = "]]>"; // ends a CDATA section, not allowed in text
const CDATA_START = "<![CDATA[";
// An ampersand that starts no entity this reading knows. Looked for in the whole text at once: one in a
// comment or a CDATA section, where it would be allowed, only sends the document to saxes.
const UNKNOWN_ENTITY = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);)/;
const CHARACTER_REFERENCE = "&#";
const ENTITY = /&(?:(amp)|(lt)|(gt)|(quot)|(apos)|#([0-9]+)|#x([0-9a-fA-F]+));/g;
// First letters that tell the named entities apart: l(t), g(t), q(uot), a(m)p and a(p)os.
const LETTER_L = 0x6c;
const LETTER_G = 0x67;
const LETTER_Q = 0x71;
const LETTER_M = 0x6d;

// Thrown inside the reading to give it up.
const UNSURE = new Error("not a document the quick reading is sure of");

export function scanXml(source: string, maxDepth: number): XmlPieces | null {
  if (SUSPECT_CHARACTER.test(source) && BAD_CHARACTER.test(source)) return null;
  if (UNKNOWN_ENTITY.test(source)) return null;
  let text = source.includes("\r") ? source.replace(LINE_BREAK, "\n") : source;
  let start = text.charCodeAt(0) === BYTE_ORDER_MARK ? 1 : 0;
  DECLARATION.lastIndex = start;
  if (DECLARATION.test(text)) start = DECLARATION.lastIndex;
  else if (text.startsWith("<?", start)) return null;
  if (start > 0) text = text.slice(start);
  // A CDATA section without its end is searched to the end of the text from every place it seems to
  // start, which for many of them takes quadratic time; saxes reads such a text in one pass.
  if (text.lastIndexOf(CDATA_START) > text.lastIndexOf(CHARACTER_DATA_END)) return null;
  try {
    return checkPieces(text.split(MARKUP), maxDepth, {
      characterReferences: text.includes(CHARACTER_REFERENCE),
      characterDataEnd: text.includes(CHARACTER_DATA_END),
    });
  } catch (error) {
    if (error === UNSURE) return null;
    throw error;
  }
}

// What the whole text holds, so that most values need no look for it.
interface TextTraits {
  characterReferences: boolean; // "&#"
  characterDataEnd: boolean; // "]]>"
}

// The pieces checked as saxes would check them, with texts and attributes decoded in place.
function checkPieces(pieces: XmlPieces, maxDepth: number, traits: TextTraits): XmlPieces | null {
  const open: string[] = [];
  let sawRoot = false;
  for (let at = 0; at < pieces.length; at += PIECE) {
    const text = pieces[at] as string;
    if (text !== "") {
      if (text.includes("<")) return null;
      if (open.length === 0) {
        if (!BLANK.test(text)) return null;
        pieces[at] = "";
      } else {
        if (traits.characterDataEnd && text.includes(CHARACTER_DATA_END)) return null;
        pieces[at] = decodeEntities(text, traits);
      }
    }
    if (at + 1 === pieces.length) break;
    const closing = pieces[at + PIECE_CLOSING];
    if (closing === undefined) {
      if (pieces[at + PIECE_CDATA] !== undefined && open.length === 0) return null;
      continue;
    }
    const name = pieces[at + PIECE_NAME] as string;
    const attributeText = pieces[at + PIECE_ATTRIBUTES] as string;
    if (closing) {
      if (attributeText || pieces[at + PIECE_SELF_CLOSING] || open.pop() !== name) return null;
      continue;
    }
    if ((open.length === 0 && sawRoot) || open.length >= maxDepth) return null;
    sawRoot = true;
    pieces[at + PIECE_ATTRIBUTES] = attributeText ? readAttributes(attributeText, traits) : null;
    if (!pieces[at + PIECE_SELF_CLOSING]) open.push(name);
  }
  return sawRoot && open.length === 0 ? pieces : null;
}

// Names and values in document order; a name given twice is a refusal of saxes'. What no value of the
// tag holds (a tab, a line break, an ampersand) is not looked for in each value.
function readAttributes(attributeText: string, traits: TextTraits): string[] {
  const list = attributeText.includes("'") ? matchAttributes(attributeText) : splitAttributes(attributeText);
  const spaces = attributeText.includes("\t") || attributeText.includes("\n");
  const entities = attributeText.includes("&");
  for (let at = 0; at < list.length; at += 2) {
    const name = list[at] as string;
    for (let seen = 0; seen < at; seen += 2) if (list[seen] === name) throw UNSURE;
    if (!spaces && !entities) continue;
    const raw = list[at + 1] as string;
    const spaced = spaces && (raw.includes("\t") || raw.includes("\n")) ? raw.replace(ATTRIBUTE_WHITE_SPACE, " ") : raw;
    list[at + 1] = entities ? decodeEntities(spaced, traits) : spaced;
  }
  return list;
}

// The markup expression has checked the shape already, so one split gives names and values in turns.
function splitAttributes(attributeText: string): string[] {
  const list = attributeText.split(DOUBLE_QUOTED_VALUE);
  list.pop(); // the empty text after the last value
  list[0] = (list[0] as string).trimStart();
  return list;
}

function matchAttributes(attributeText: string): string[] {
  const list: string[] = [];
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(attributeText); match; match = ATTRIBUTE.exec(attributeText)) {
    list.push(match[1] as string, match[2] ?? (match[3] as string));
  }
  return list;
}

function decodeEntities(value: string, traits: TextTraits): string {
  if (!value.includes("&")) return value;
  return traits.characterReferences ? value.replace(ENTITY, decodeEntity) : decodeNamedEntities(value);
}

// One pass over the ampersands of a text whose every ampersand starts one of the five named entities
// (the whole text was checked): "&lt;", "&gt;", "&amp;", "&quot;", "&apos;".
function decodeNamedEntities(value: string): string {
  const parts = value.split("&");
  for (let at = 1; at < parts.length; at++) {
    const part = parts[at] as string;
    const first = part.charCodeAt(0);
    if (first === LETTER_L) parts[at] = "<" + part.slice(3);
    else if (first === LETTER_G) parts[at] = ">" + part.slice(3);
    else if (first === LETTER_Q) parts[at] = '"' + part.slice(5);
    else if (part.charCodeAt(1) === LETTER_M) parts[at] = "&" + part.slice(4);
    else parts[at] = "'" + part.slice(5);
  }
  return parts.join("");
}

function decodeEntity(
  _entity: string,
  amp: string | undefined,
  lt: string | undefined,
  gt: string | undefined,
  quot: string | undefined,
  apos: string | undefined,
  decimal: string | undefined,
  hexadecimal: string | undefined,
): string {
  if (amp) return "&";
  if (lt) return "<";
  if (gt) return ">";
  if (quot) return '"';
  if (apos) return "'";
  const code = decimal !== undefined ? parseInt(decimal, 10) : parseInt(hexadecimal as string, 16);
  if (!isXmlCharacter(code)) throw UNSURE;
  return String.fromCodePoint(code);
}

function isXmlCharacter(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}
