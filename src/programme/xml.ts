// XML reader: saxes (namespace-aware, W3C-conformant) feeding a light element tree of our own. Both
// parsers read only this tree, so the page and the Node tests run the same code; it is also several times
// faster than building a DOM.
import { SaxesParser, type SaxesTagNS } from "saxes";
import { keyName } from "../shared/helpers";

export interface XmlAttr {
  name: string; // qualified: "xml:lang"
  key: string; // folded qualified name: "xmllang"
  keyId: number; // the folded name's number (nameNumber)
  local: string;
  prefix: string;
  value: string;
}

export interface XmlText {
  kind: "text" | "cdata";
  value: string;
  blank: boolean; // white space alone, such as the indentation between elements
}

export interface XmlElement {
  kind: "element";
  name: string; // qualified: "sdf:event-program"
  local: string;
  prefix: string;
  uri: string;
  tag: string; // folded local name: "eventprogram"
  tagId: number; // the folded name's number (nameNumber)
  attrs: XmlAttr[]; // document order
  children: XmlNode[];
  elementChildren: XmlElement[];
  parent: XmlElement | null;
  index: number; // position in document order
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  root: XmlElement | null;
  elements: XmlElement[]; // the root and all its descendants in document order
}

// Any character `trim` would keep; testing for one copies nothing, unlike trimming.
const NOT_BLANK = /\S/;
const SYNTAX_MESSAGE = "XML имеет некорректный синтаксис: ";
const SYNTAX_DETAIL_LENGTH = 180;
// Real programmes nest about ten levels; the reader's namespace lookup grows with depth, so a document
// nested deeper than this is refused rather than read for seconds.
export const MAX_XML_DEPTH = 1000;

// Folded names are numbered, so that tables of wanted names can be looked up by position instead of by
// text. Numbers are shared by all documents; past the limit a name gets none (-1) and is compared by text.
export const NAME_NUMBER_LIMIT = 4096;
const nameNumbers = new Map<string, number>();

export function nameNumber(key: string): number {
  let id = nameNumbers.get(key);
  if (id === undefined) {
    if (nameNumbers.size >= NAME_NUMBER_LIMIT) return -1;
    id = nameNumbers.size;
    nameNumbers.set(key, id);
  }
  return id;
}

interface FoldedName {
  key: string;
  id: number;
}

export function xmlSyntaxError(detail: string): Error {
  return new Error(SYNTAX_MESSAGE + detail.slice(0, SYNTAX_DETAIL_LENGTH));
}

// Most elements have no attributes, or no child elements, or no children at all: they share this one
// empty list. Only the reader adds children, and it gives an element a list of its own first. The list
// is not frozen, and it starts out holding an object: the engine then treats it like the lists it
// stands in for, and loops over children stay as fast as they were.
const NONE_SEED = {};
const NONE: never[] = emptyObjectList();

function emptyObjectList(): never[] {
  const list: unknown[] = [NONE_SEED];
  list.pop();
  return list as never[];
}

function addChild(parent: XmlElement, child: XmlNode): void {
  if (parent.children === NONE) parent.children = [child];
  else parent.children.push(child);
}

export function readXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const elements: XmlElement[] = [];
  const open: XmlElement[] = [];
  let root: XmlElement | null = null;
  let failure: Error | undefined;
  // A document uses a few dozen names thousands of times; fold each once.
  const folded = new Map<string, FoldedName>();
  const fold = (name: string): FoldedName => {
    let found = folded.get(name);
    if (found === undefined) {
      const key = keyName(name);
      found = { key, id: nameNumber(key) };
      folded.set(name, found);
    }
    return found;
  };

  // Stop at the first error: what saxes reads after a fatal error is of no use.
  parser.on("error", (error) => {
    failure ??= xmlSyntaxError(error.message);
    throw failure;
  });
  // The reader reports each attribute as it reads it, in document order, before the tag it belongs to.
  // A record of our own is kept: the reader's record would grow by three fields after it is made, and
  // every attribute of a large document would then be two objects to keep instead of one.
  let attrs: XmlAttr[] | null = null;
  parser.on("attribute", (a) => {
    const name = fold(a.name);
    (attrs ??= []).push({
      name: a.name,
      key: name.key,
      keyId: name.id,
      local: a.local,
      prefix: a.prefix,
      value: a.value,
    });
  });
  parser.on("opentag", (tag: SaxesTagNS) => {
    if (open.length >= MAX_XML_DEPTH)
      throw (failure = xmlSyntaxError(`elements nested deeper than ${MAX_XML_DEPTH} levels`));
    const parent = open[open.length - 1] ?? null;
    const local = fold(tag.local);
    const element: XmlElement = {
      kind: "element",
      name: tag.name,
      local: tag.local,
      prefix: tag.prefix,
      uri: tag.uri,
      tag: local.key,
      tagId: local.id,
      attrs: attrs ?? NONE,
      children: NONE,
      elementChildren: NONE,
      parent,
      index: elements.length,
    };
    attrs = null;
    elements.push(element);
    if (parent) {
      addChild(parent, element);
      if (parent.elementChildren === NONE) parent.elementChildren = [element];
      else parent.elementChildren.push(element);
    } else root ??= element;
    open.push(element);
  });
  parser.on("closetag", () => {
    open.pop();
  });
  parser.on("text", (value) => {
    const parent = open[open.length - 1];
    if (parent) addChild(parent, { kind: "text", value, blank: !NOT_BLANK.test(value) });
  });
  parser.on("cdata", (value) => {
    const parent = open[open.length - 1];
    if (parent) addChild(parent, { kind: "cdata", value, blank: !NOT_BLANK.test(value) });
  });

  try {
    parser.write(text).close();
  } catch (error) {
    failure ??= xmlSyntaxError(error instanceof Error ? error.message : String(error));
  }
  if (failure) throw failure;
  return { root, elements };
}
