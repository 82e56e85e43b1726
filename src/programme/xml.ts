// XML reader: a light element tree of our own, read by the quick reading of xml-scan.ts where it is sure
// of the document, else by saxes (namespace-aware, W3C-conformant). Both parsers read only this tree, so
// the page and the Node tests run the same code; it is also several times faster than building a DOM.
import { SaxesParser, type SaxesTagNS } from "saxes";
import { keyName } from "../shared/helpers";
import { scanXml, type XmlPieceReceiver } from "./xml-scan";

// An element's attributes in document order, four entries each: the qualified name ("xml:lang"), the
// folded name ("xmllang"), the folded name's number (nameNumber) and the value. One list per element,
// not one record per attribute: a large programme has tens of thousands of attributes to keep.
export type XmlAttributes = readonly (string | number)[];
const ATTRIBUTE_ENTRIES = 4;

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
  attributes: XmlAttributes;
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

export function attributeCount(element: XmlElement): number {
  return element.attributes.length / ATTRIBUTE_ENTRIES;
}

export function attributeName(element: XmlElement, at: number): string {
  return element.attributes[at * ATTRIBUTE_ENTRIES] as string;
}

export function attributeKey(element: XmlElement, at: number): string {
  return element.attributes[at * ATTRIBUTE_ENTRIES + 1] as string;
}

export function attributeKeyId(element: XmlElement, at: number): number {
  return element.attributes[at * ATTRIBUTE_ENTRIES + 2] as number;
}

export function attributeValue(element: XmlElement, at: number): string {
  return element.attributes[at * ATTRIBUTE_ENTRIES + 3] as string;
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

// An element whose children are all elements, as in a document without white space between its tags,
// keeps one list for both; its first text child gives it a list of all its children of its own.
function addElementChild(parent: XmlElement, child: XmlElement): void {
  if (parent.elementChildren === NONE) {
    if (parent.children === NONE) {
      const list = [child];
      parent.children = list;
      parent.elementChildren = list;
    } else {
      parent.children.push(child);
      parent.elementChildren = [child];
    }
  } else {
    parent.elementChildren.push(child);
    if (parent.children !== parent.elementChildren) parent.children.push(child);
  }
}

function addTextChild(parent: XmlElement, child: XmlText): void {
  if (parent.children === NONE) parent.children = [child];
  else if (parent.children === parent.elementChildren) parent.children = [...parent.elementChildren, child];
  else parent.children.push(child);
}

// The namespaces every document has: prefixes "xml" and "xmlns", no default namespace.
const XML_NAMESPACE = "http://www.w3.org/XML/1998/namespace";
const XMLNS_NAMESPACE = "http://www.w3.org/2000/xmlns/";
type Namespaces = Record<string, string>;
const ROOT_NAMESPACES: Namespaces = Object.freeze(
  Object.assign(Object.create(null) as Namespaces, { xml: XML_NAMESPACE, xmlns: XMLNS_NAMESPACE }),
);

interface QualifiedName extends FoldedName {
  local: string;
  prefix: string; // "" when the name has none
  wellFormed: boolean; // one colon at most, with text on both sides
}

// Documents are read first by the quick reading of the usual shape, then, when it is not sure, by saxes
// without its namespace records, which cost several objects per tag, with the prefixes resolved here.
// Anything namespaces could refuse, and any error at all, sends the document to the namespace-aware
// reader, so that every result and every refusal is that reader's.
export function readXml(text: string): XmlDocument {
  return readXmlQuickly(text) ?? readTree(text, false) ?? readXmlWithNamespaces(text);
}

// The namespace-aware reading alone, which the others must always agree with.
export function readXmlWithNamespaces(text: string): XmlDocument {
  return readTree(text, true) as XmlDocument;
}

// Thrown inside a reading to give it up.
const NEEDS_NAMESPACES = new Error("needs the namespace-aware reader");
const doubt = (): never => {
  throw NEEDS_NAMESPACES;
};

// A document uses a few dozen names thousands of times; each reading splits and folds each once.
interface NameTable {
  qualified(name: string): QualifiedName;
  attribute(name: string): FoldedName; // attribute names keep their prefix when folded: "xml:lang" is "xmllang"
}

function nameTable(): NameTable {
  const names = new Map<string, QualifiedName>();
  const attributeNames = new Map<string, FoldedName>();
  return {
    qualified(name) {
      let found = names.get(name);
      if (found === undefined) {
        const colon = name.indexOf(":");
        const local = colon < 0 ? name : name.slice(colon + 1);
        const prefix = colon < 0 ? "" : name.slice(0, colon);
        const key = keyName(local);
        const wellFormed = colon < 0 || (prefix !== "" && local !== "" && !local.includes(":"));
        found = { key, id: nameNumber(key), local, prefix, wellFormed };
        names.set(name, found);
      }
      return found;
    },
    attribute(name) {
      let found = attributeNames.get(name);
      if (found === undefined) {
        const key = keyName(name);
        found = { key, id: nameNumber(key) };
        attributeNames.set(name, found);
      }
      return found;
    },
  };
}

// The tree of the quick reading, or null when it is not sure of the document.
export function readXmlQuickly(text: string): XmlDocument | null {
  const tree = quickTree();
  try {
    if (!scanXml(text, MAX_XML_DEPTH, tree)) return null;
  } catch {
    // A doubt about namespaces, or any other failure: saxes reads the document instead.
    return null;
  }
  return { root: tree.elements[0] ?? null, elements: tree.elements };
}

interface QuickTree extends XmlPieceReceiver {
  elements: XmlElement[];
}

// The tree built as the quick reading hands on its pieces.
function quickTree(): QuickTree {
  const table = nameTable();
  const elements: XmlElement[] = [];
  const open: XmlElement[] = [];
  const scopes: Namespaces[] = [];
  let parent: XmlElement | null = null;
  return {
    elements,
    text(value) {
      addTextChild(parent as XmlElement, textNode("text", value));
    },
    cdata(value) {
      addTextChild(parent as XmlElement, textNode("cdata", value));
    },
    open(name, pairs, selfClosing) {
      const element = openElement(name, pairs, table, parent, scopes, elements.length);
      elements.push(element);
      if (parent) addElementChild(parent, element);
      if (selfClosing) scopes.pop();
      else {
        open.push(element);
        parent = element;
      }
    },
    close() {
      open.pop();
      scopes.pop();
      parent = open[open.length - 1] ?? null;
    },
  };
}

function textNode(kind: "text" | "cdata", value: string): XmlText {
  return { kind, value, blank: !NOT_BLANK.test(value) };
}

// The element of an opening tag, its in-scope prefixes pushed on `scopes`.
function openElement(
  name: string,
  pairs: readonly string[] | null,
  table: NameTable,
  parent: XmlElement | null,
  scopes: Namespaces[],
  index: number,
): XmlElement {
  let attributes: (string | number)[] | null = null;
  if (pairs) {
    attributes = [];
    for (let pair = 0; pair < pairs.length; pair += 2) {
      const pairName = pairs[pair] as string;
      const folded = table.attribute(pairName);
      attributes.push(pairName, folded.key, folded.id, pairs[pair + 1] as string);
    }
  }
  const scope = plainScope(scopes[scopes.length - 1] ?? ROOT_NAMESPACES, attributes, doubt);
  scopes.push(scope);
  const qualified = table.qualified(name);
  if (!qualified.wellFormed || qualified.prefix === "xmlns") doubt();
  const uri = scope[qualified.prefix] ?? "";
  if (qualified.prefix !== "" && uri === "") doubt();
  return {
    kind: "element",
    name,
    local: qualified.local,
    prefix: qualified.prefix,
    uri,
    tag: qualified.key,
    tagId: qualified.id,
    attributes: attributes ?? NONE,
    children: NONE,
    elementChildren: NONE,
    parent,
    index,
  };
}

function readTree(text: string, namespaceAware: boolean): XmlDocument | null {
  const parser = new SaxesParser({ xmlns: namespaceAware, position: true });
  const elements: XmlElement[] = [];
  const open: XmlElement[] = [];
  const scopes: Namespaces[] = []; // in-scope prefixes of each open element (plain reading)
  let root: XmlElement | null = null;
  let failure: Error | undefined;
  const table = nameTable();

  // Stop at the first error: what saxes reads after a fatal error is of no use.
  parser.on("error", (error) => {
    if (!namespaceAware) doubt();
    failure ??= xmlSyntaxError(error.message);
    throw failure;
  });
  // The reader reports each attribute as it reads it, in document order, before the tag it belongs to.
  let attributes: (string | number)[] | null = null;
  parser.on("attribute", (a) => {
    const name = table.attribute(a.name);
    (attributes ??= []).push(a.name, name.key, name.id, a.value);
  });
  parser.on("processinginstruction", (pi) => {
    if (!namespaceAware && pi.target.includes(":")) doubt();
  });
  parser.on("opentag", (tag) => {
    if (open.length >= MAX_XML_DEPTH)
      throw (failure = xmlSyntaxError(`elements nested deeper than ${MAX_XML_DEPTH} levels`));
    const parent = open[open.length - 1] ?? null;
    let local: string;
    let prefix: string;
    let uri: string;
    let key: FoldedName;
    if (namespaceAware) {
      const ns = tag as SaxesTagNS;
      ({ local, prefix, uri } = ns);
      key = table.qualified(local);
    } else {
      const scope = plainScope(scopes[scopes.length - 1] ?? ROOT_NAMESPACES, attributes, doubt);
      scopes.push(scope);
      const name = table.qualified(tag.name);
      if (!name.wellFormed || name.prefix === "xmlns") doubt();
      ({ local, prefix } = name);
      uri = scope[prefix] ?? "";
      if (prefix !== "" && uri === "") doubt();
      key = name;
    }
    const element: XmlElement = {
      kind: "element",
      name: tag.name,
      local,
      prefix,
      uri,
      tag: key.key,
      tagId: key.id,
      attributes: attributes ?? NONE,
      children: NONE,
      elementChildren: NONE,
      parent,
      index: elements.length,
    };
    attributes = null;
    elements.push(element);
    if (parent) addElementChild(parent, element);
    else root ??= element;
    open.push(element);
  });
  parser.on("closetag", () => {
    open.pop();
    if (!namespaceAware) scopes.pop();
  });
  parser.on("text", (value) => {
    const parent = open[open.length - 1];
    if (parent) addTextChild(parent, { kind: "text", value, blank: !NOT_BLANK.test(value) });
  });
  parser.on("cdata", (value) => {
    const parent = open[open.length - 1];
    if (parent) addTextChild(parent, { kind: "cdata", value, blank: !NOT_BLANK.test(value) });
  });

  try {
    parser.write(text).close();
  } catch (error) {
    if (!namespaceAware) return null;
    failure ??= xmlSyntaxError(error instanceof Error ? error.message : String(error));
  }
  if (failure) {
    if (!namespaceAware) return null;
    throw failure;
  }
  return { root, elements };
}

// The prefixes in scope of an element read without namespace records: its parent's, with its own
// declarations added. A declaration or a prefixed attribute that namespaces might refuse gives up the
// plain reading (`doubt`): an empty or reserved namespace, a reserved prefix, an unbound prefix, a
// malformed name, or two attributes of one expanded name.
function plainScope(
  parent: Namespaces,
  attributes: readonly (string | number)[] | null,
  doubt: () => never,
): Namespaces {
  if (!attributes) return parent;
  let scope = parent;
  let prefixed = 0;
  for (let at = 0; at < attributes.length; at += ATTRIBUTE_ENTRIES) {
    const name = attributes[at] as string;
    const colon = name.indexOf(":");
    if (name === "xmlns") {
      const uri = (attributes[at + 3] as string).trim();
      if (uri === XML_NAMESPACE || uri === XMLNS_NAMESPACE) doubt();
      if (scope === parent) scope = Object.create(parent) as Namespaces;
      scope[""] = uri;
    } else if (colon >= 0) {
      const prefix = name.slice(0, colon);
      const local = name.slice(colon + 1);
      if (prefix === "" || local === "" || local.includes(":")) doubt();
      prefixed++;
      if (prefix !== "xmlns") continue;
      const uri = (attributes[at + 3] as string).trim();
      if (uri === "" || local === "xmlns" || uri === XMLNS_NAMESPACE) doubt();
      if ((local === "xml") !== (uri === XML_NAMESPACE)) doubt();
      if (scope === parent) scope = Object.create(parent) as Namespaces;
      scope[local] = uri;
    }
  }
  if (prefixed > 0) checkPrefixedAttributes(scope, attributes, prefixed, doubt);
  return scope;
}

function checkPrefixedAttributes(
  scope: Namespaces,
  attributes: readonly (string | number)[],
  prefixed: number,
  doubt: () => never,
): void {
  const expanded = prefixed > 1 ? new Set<string>() : null;
  for (let at = 0; at < attributes.length; at += ATTRIBUTE_ENTRIES) {
    const name = attributes[at] as string;
    const colon = name.indexOf(":");
    if (colon < 0) continue;
    const uri = scope[name.slice(0, colon)];
    if (uri === undefined) doubt();
    if (!expanded) continue;
    const key = `{${uri}}${name.slice(colon + 1)}`;
    if (expanded.has(key)) doubt();
    expanded.add(key);
  }
}
