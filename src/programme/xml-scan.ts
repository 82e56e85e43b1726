// A quick reading of well-formed documents of the usual shape, by regular expressions, which the engine
// runs as compiled code even on a fresh page, where saxes' character loop runs interpreted. It accepts
// only what it is sure saxes accepts alike: plain ASCII names, quoted attribute values, the five named
// entities and character references, comments and CDATA sections, an XML 1.0 declaration. Anything else
// (a doctype, a processing instruction, an odd name, any doubt about well-formedness) gives null, and the
// caller reads the document with saxes, so every refusal and its text stays saxes'.

// The tokens of a document, flat: OPEN_TAG name attributes (name, value, name, value…, or null),
// CLOSE_TAG, TEXT value, CDATA value. A self-closing tag gives OPEN_TAG and CLOSE_TAG.
export const OPEN_TAG = 0;
export const CLOSE_TAG = 1;
export const TEXT = 2;
export const CDATA = 3;
export type XmlToken = number | string | string[] | null;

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
// One token at the reading position: text, or a tag: <name attributes>, <name/>, </name>. Attribute
// values hold no "<". Comments and CDATA sections have an expression of their own: in this one they
// made every token slower to find.
const TOKEN =
  /([^<]+)|<(\/?)([A-Za-z_][\w.:-]*)((?:[ \t\n]+[A-Za-z_][\w.:-]*[ \t\n]*=[ \t\n]*(?:"[^<"]*"|'[^<']*'))*)[ \t\n]*(\/?)>/y;
const COMMENT_OR_CDATA = /<!--(?:[^-]|-[^-])*-->|<!\[CDATA\[([^]*?)\]\]>/y; // <!-- note -->, <![CDATA[<p>]]>
// What stands between the attributes of a tag whose values are all in double quotes, with the value:
// ' title="Доклад" path="talks/1"' splits into " title", "Доклад", "path", "talks/1", "".
const DOUBLE_QUOTED_VALUE = /[ \t\n]*=[ \t\n]*"([^"]*)"[ \t\n]*/;
// One attribute of a tag's attribute text: ' title="Доклад"'
const ATTRIBUTE = /[ \t\n]+([A-Za-z_][\w.:-]*)[ \t\n]*=[ \t\n]*(?:"([^"]*)"|'([^']*)')/g;
const ATTRIBUTE_WHITE_SPACE = /[\t\n]/g; // each becomes a space in an attribute value
const BLANK = /^[ \t\n]*$/;
const CHARACTER_DATA_END = "]]>"; // not allowed in text
// An ampersand that starts no entity this reading knows. Looked for in the whole text at once: one in a
// comment or a CDATA section, where it would be allowed, only sends the document to saxes.
const UNKNOWN_ENTITY = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);)/;
const CHARACTER_REFERENCE = "&#";
const ENTITY = /&(?:(amp)|(lt)|(gt)|(quot)|(apos)|#([0-9]+)|#x([0-9a-fA-F]+));/g;
// Entity and character, in turns; "&amp;" last, so that what it gives is not read again.
const NAMED_ENTITIES: readonly string[] = ["&lt;", "<", "&gt;", ">", "&quot;", '"', "&apos;", "'", "&amp;", "&"];

// Thrown inside the reading to give it up.
const UNSURE = new Error("not a document the quick reading is sure of");

export function scanXml(source: string, maxDepth: number): XmlToken[] | null {
  if (SUSPECT_CHARACTER.test(source) && BAD_CHARACTER.test(source)) return null;
  if (UNKNOWN_ENTITY.test(source)) return null;
  const text = source.includes("\r") ? source.replace(LINE_BREAK, "\n") : source;
  try {
    return scanTokens(text, maxDepth, {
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

function scanTokens(text: string, maxDepth: number, traits: TextTraits): XmlToken[] | null {
  const tokens: XmlToken[] = [];
  const open: string[] = [];
  let at = text.charCodeAt(0) === BYTE_ORDER_MARK ? 1 : 0;
  DECLARATION.lastIndex = at;
  if (DECLARATION.test(text)) at = DECLARATION.lastIndex;
  else if (text.startsWith("<?", at)) return null;
  let sawRoot = false;
  while (at < text.length) {
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(text);
    if (!match) {
      COMMENT_OR_CDATA.lastIndex = at;
      const markup = COMMENT_OR_CDATA.exec(text);
      if (!markup) return null;
      at = COMMENT_OR_CDATA.lastIndex;
      const cdata = markup[1];
      if (cdata === undefined) continue;
      if (open.length === 0) return null;
      tokens.push(CDATA, cdata);
      continue;
    }
    at = TOKEN.lastIndex;
    // Read by position: destructuring would run the iterator protocol on every token.
    const characters = match[1];
    if (characters !== undefined) {
      if (open.length === 0) {
        if (!BLANK.test(characters)) return null;
      } else {
        if (traits.characterDataEnd && characters.includes(CHARACTER_DATA_END)) return null;
        tokens.push(TEXT, decodeEntities(characters, traits));
      }
      continue;
    }
    const name = match[3] as string;
    const attributeText = match[4] as string;
    if (match[2]) {
      // </name>
      if (attributeText || match[5] || open.pop() !== name) return null;
      tokens.push(CLOSE_TAG);
      continue;
    }
    if (open.length === 0 && sawRoot) return null;
    if (open.length >= maxDepth) return null;
    sawRoot = true;
    tokens.push(OPEN_TAG, name, attributeText ? readAttributes(attributeText, traits) : null);
    if (match[5]) tokens.push(CLOSE_TAG);
    else open.push(name);
  }
  return sawRoot && open.length === 0 ? tokens : null;
}

// Names and values in document order; a name given twice is a refusal of saxes'.
function readAttributes(attributeText: string, traits: TextTraits): string[] {
  const list = attributeText.includes("'") ? matchAttributes(attributeText) : splitAttributes(attributeText);
  for (let at = 0; at < list.length; at += 2) {
    const name = list[at] as string;
    for (let seen = 0; seen < at; seen += 2) if (list[seen] === name) throw UNSURE;
    const raw = list[at + 1] as string;
    const spaced = raw.includes("\t") || raw.includes("\n") ? raw.replace(ATTRIBUTE_WHITE_SPACE, " ") : raw;
    list[at + 1] = decodeEntities(spaced, traits);
  }
  return list;
}

// The token's expression has checked the shape already, so one split gives names and values in turns.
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

// Named entities by split and join, which the engine does faster than replaceAll.
function decodeEntities(value: string, traits: TextTraits): string {
  if (!value.includes("&")) return value;
  if (traits.characterReferences) return value.replace(ENTITY, decodeEntity);
  let decoded = value;
  for (let at = 0; at < NAMED_ENTITIES.length; at += 2) {
    const entity = NAMED_ENTITIES[at] as string;
    if (decoded.includes(entity)) decoded = decoded.split(entity).join(NAMED_ENTITIES[at + 1] as string);
  }
  return decoded;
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
