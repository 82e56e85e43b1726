// A downloaded catalogue read into its entries: JSON at any depth of envelopes, or XML with one element
// per edition.
import { norm } from "../shared/helpers";
import { wholeText } from "../programme/lookup";
import { readXml, type XmlElement } from "../programme/xml";
import { field, isRecord, normaliseEventDirectory, type DirectoryEntry, type Row } from "./directory";

const ID_FIELD = "id"; // <event><id>1594</id><name>Norvel - 39</name></event>
const NAME_FIELD = "name";

const EMPTY_CATALOGUE = "Каталог конференций пуст.";
const UNKNOWN_FORMAT = "Каталог конференций имеет неизвестный формат.";
const NO_BRAND_EDITIONS = "В каталоге не найдены Norvel, Kestrin или Palomir.";

// Every record with an id and a name, at any depth, in document order: a catalogue may wrap its list
// in envelopes ({"data": {"events": [...]}}).
function jsonRows(value: unknown): Row[] {
  const rows: Row[] = [];
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    let children: unknown[] = [];
    if (Array.isArray(node)) children = node;
    else if (isRecord(node)) {
      if (field(node, "Id", "id") != null && field(node, "Name", "name") != null) rows.push(node);
      children = Object.values(node);
    }
    for (let i = children.length - 1; i >= 0; i -= 1) pending.push(children[i]);
  }
  return rows;
}

function firstChildTagged(element: XmlElement, tag: string): XmlElement | undefined {
  return element.elementChildren.find((child) => child.tag === tag);
}

function xmlRows(elements: readonly XmlElement[]): Row[] {
  const rows: Row[] = [];
  for (const element of elements) {
    const id = firstChildTagged(element, ID_FIELD);
    const name = firstChildTagged(element, NAME_FIELD);
    if (id && name) rows.push({ Id: norm(wholeText(id)), Name: norm(wholeText(name)) });
  }
  return rows;
}

function readJson(text: string): { parsed: boolean; value: unknown } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false, value: undefined };
  }
}

function payloadText(payload: unknown): string {
  if (typeof payload === "string") return payload;
  if (payload === null || payload === undefined) return "";
  // A harness may hand over the decoded answer instead of its text.
  return typeof payload === "object" ? (JSON.stringify(payload) ?? "") : String(payload);
}

export function parseConferenceDirectory(payload: unknown): DirectoryEntry[] {
  const text = payloadText(payload).trim();
  if (!text) throw new Error(EMPTY_CATALOGUE);

  const json = readJson(text);
  if (json.parsed) {
    const rows = jsonRows(json.value);
    if (rows.length === 0) throw new Error(UNKNOWN_FORMAT);
    const entries = normaliseEventDirectory(rows);
    if (entries.length === 0) throw new Error(NO_BRAND_EDITIONS);
    return entries;
  }

  let elements: XmlElement[];
  try {
    elements = readXml(text).elements;
  } catch {
    throw new Error(UNKNOWN_FORMAT);
  }
  const entries = normaliseEventDirectory(xmlRows(elements));
  if (entries.length === 0) throw new Error(NO_BRAND_EDITIONS);
  return entries;
}
