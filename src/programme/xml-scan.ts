// A quick reading of well-formed documents of the usual shape, by regular expressions, which the engine
// runs as compiled code even on a fresh page, where saxes' character loop runs interpreted. It accepts
// only what it is sure saxes accepts alike: plain ASCII names, quoted attribute values, the five named
// entities and character references, comments and CDATA sections, an XML 1.0 declaration. Anything else
// (a doctype, a processing instruction, an odd name, any doubt about well-formedness) gives it up, and the
// caller reads the document with saxes, so every refusal and its text stays saxes'.

// What the reading hands on, in document order, as it goes: each text inside the root element (decoded;
// the white space outside it is dropped), each CDATA section, each opening tag with its attributes (name,
// value, name, value…, or null) and each closing tag. A reading given up midway has handed on part of a
// document, which the receiver then drops.
export interface XmlPieceReceiver {
  text(value: string): void;
  cdata(value: string): void;
  open(name: string, attributes: string[] | null, selfClosing: boolean): void;
  close(): void;
}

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
// which is then refused. Found one at a time, so that nothing holds the tokens of the whole text at
// once: each match is garbage by the next, which the young generation collects almost for free.
const MARKUP =
  /<(\/?)([A-Za-z_][\w.:-]*)((?:[ \t\n]+[A-Za-z_][\w.:-]*[ \t\n]*=[ \t\n]*(?:"[^<"]*"|'[^<']*'))*)[ \t\n]*(\/?)>|<!--(?:[^-]|-[^-])*-->|<!\[CDATA\[([^]*?)\]\]>/g;
const MARKUP_CLOSING = 1; // "/" of </name>, "" of <name>; none for a comment or a CDATA section
const MARKUP_NAME = 2;
const MARKUP_ATTRIBUTES = 3;
const MARKUP_SELF_CLOSING = 4; // "/" of <name/>
const MARKUP_CDATA = 5;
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

// Whether the text is a document the quick reading is sure of; its pieces go to `receiver` as read.
export function scanXml(source: string, maxDepth: number, receiver: XmlPieceReceiver): boolean {
  if (SUSPECT_CHARACTER.test(source) && BAD_CHARACTER.test(source)) return false;
  if (UNKNOWN_ENTITY.test(source)) return false;
  let text = source.includes("\r") ? source.replace(LINE_BREAK, "\n") : source;
  let start = text.charCodeAt(0) === BYTE_ORDER_MARK ? 1 : 0;
  DECLARATION.lastIndex = start;
  if (DECLARATION.test(text)) start = DECLARATION.lastIndex;
  else if (text.startsWith("<?", start)) return false;
  if (start > 0) text = text.slice(start);
  // A CDATA section without its end is searched to the end of the text from every place it seems to
  // start, which for many of them takes quadratic time; saxes reads such a text in one pass.
  if (text.lastIndexOf(CDATA_START) > text.lastIndexOf(CHARACTER_DATA_END)) return false;
  try {
    return readPieces(text, maxDepth, receiver, {
      characterReferences: text.includes(CHARACTER_REFERENCE),
      characterDataEnd: text.includes(CHARACTER_DATA_END),
    });
  } catch (error) {
    if (error === UNSURE) return false;
    throw error;
  }
}

// What the whole text holds, so that most values need no look for it.
interface TextTraits {
  characterReferences: boolean; // "&#"
  characterDataEnd: boolean; // "]]>"
}

// The markup and the texts between, checked as saxes would check them and handed on decoded.
function readPieces(text: string, maxDepth: number, receiver: XmlPieceReceiver, traits: TextTraits): boolean {
  const open: string[] = [];
  let sawRoot = false;
  let last = 0; // where the text after the last markup starts
  MARKUP.lastIndex = 0;
  for (;;) {
    const markup = MARKUP.exec(text);
    const end = markup ? markup.index : text.length;
    if (end > last) {
      const characters = text.slice(last, end);
      if (characters.includes("<")) return false;
      if (open.length === 0) {
        if (!BLANK.test(characters)) return false;
      } else {
        if (traits.characterDataEnd && characters.includes(CHARACTER_DATA_END)) return false;
        receiver.text(decodeEntities(characters, traits));
      }
    }
    if (!markup) break;
    last = MARKUP.lastIndex;
    const closing = markup[MARKUP_CLOSING];
    if (closing === undefined) {
      const cdata = markup[MARKUP_CDATA];
      if (cdata === undefined) continue; // a comment
      if (open.length === 0) return false;
      receiver.cdata(cdata);
      continue;
    }
    const name = markup[MARKUP_NAME] as string;
    const attributeText = markup[MARKUP_ATTRIBUTES] as string;
    const selfClosing = markup[MARKUP_SELF_CLOSING] !== "";
    if (closing) {
      if (attributeText || selfClosing || open.pop() !== name) return false;
      receiver.close();
      continue;
    }
    if ((open.length === 0 && sawRoot) || open.length >= maxDepth) return false;
    sawRoot = true;
    receiver.open(name, attributeText ? readAttributes(attributeText, traits) : null, selfClosing);
    if (!selfClosing) open.push(name);
  }
  return sawRoot && open.length === 0;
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
