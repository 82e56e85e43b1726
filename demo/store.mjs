// The organiser's data as the demo serves it: the event catalogue (the app's directory file) and one
// programme XML per edition (demo/data/*.xml, plus the app's demo programme for the default brand's
// newest edition). Editions listed in the catalogue without a programme are served as unpublished.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

// Namespace of the organiser's programme documents; the app checks neither it nor the root's name.
export const PROGRAMME_NAMESPACE = "urn:velkor:sdf";

// "Kestrin - 23", "norvel—40", "Palomir № 4"; a regional series ("Kestrin SPB - 3") is no edition.
const EDITION_NAME = /^(norvel|kestrin|palomir)\s*[/#№\-–—]\s*(\d+)\s*$/i;
// <sdf:event-program event-name="Kestrin - 23" event-id="1234">
const EVENT_PROGRAM_TAG = /<(?:[\w.-]+:)?event[-_]?program\b([^>]*)>/i;
const EVENT_ID_ATTR = /\bevent[-_]?id\s*=\s*"(\d+)"/i;
const EVENT_NAME_ATTR = /\bevent[-_]?name\s*=\s*"([^"]*)"/i;
// <program-talk title="…" talk-id="223001" …>
const TALK_TAG = /<program-talk\b([^>]*)>/g;

export function collapse(value) {
  return String(value ?? "")
    .replace(/[\s\u00a0]+/g, " ")
    .trim();
}

// "Kestrin - 23" → {brand: "kestrin", number: 23}; anything else → null.
export function editionOfName(name) {
  const match = EDITION_NAME.exec(collapse(name));
  return match ? { brand: match[1].toLowerCase(), number: Number(match[2]) } : null;
}

export function unescapeXml(text) {
  return String(text).replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, entity) => {
    const name = entity.toLowerCase();
    if (name[0] === "#") return String.fromCodePoint(Number(name[1] === "x" ? "0" + name.slice(1) : name.slice(1)));
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[name];
  });
}

function escapeXmlAttr(value) {
  return String(value).replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);
}

// The document the organiser serves for an edition whose programme is not published yet.
export function unpublishedProgramme(id, name) {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<sdf:page xmlns:sdf="${PROGRAMME_NAMESPACE}">\n` +
    `  <sdf:event-program event-name="${escapeXmlAttr(name)}" event-id="${id}" published="false"/>\n</sdf:page>\n`
  );
}

export function eventIdOfXml(xml) {
  const tag = EVENT_PROGRAM_TAG.exec(xml);
  const id = tag && EVENT_ID_ATTR.exec(tag[1]);
  return id ? Number(id[1]) : 0;
}

function eventNameOfXml(xml) {
  const tag = EVENT_PROGRAM_TAG.exec(xml);
  const name = tag && EVENT_NAME_ATTR.exec(tag[1]);
  return name ? unescapeXml(name[1]) : "";
}

function attrOf(attrs, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(attrs);
  return match ? unescapeXml(match[1]) : "";
}

function readText(file) {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

// Rows of the catalogue file; re-read when the file changes, so a regenerated directory is
// served without a restart. A missing or broken file gives an empty list.
function directoryReader(file) {
  let cached = { mtimeMs: -1, rows: [] };
  return () => {
    let mtimeMs = 0;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (mtimeMs !== cached.mtimeMs) {
      let rows = [];
      try {
        const value = JSON.parse(readFileSync(file, "utf8"));
        rows = Array.isArray(value) ? value.filter((row) => row && typeof row === "object") : [];
      } catch {
        rows = [];
      }
      cached = { mtimeMs, rows };
    }
    return cached.rows;
  };
}

export function openStore({ directoryFile, dataDir, defaultProgrammeFile }) {
  const readDirectory = directoryReader(directoryFile);
  let files = new Map(); // event id → programme XML text

  function reload() {
    files = new Map();
    let names = [];
    try {
      names = readdirSync(dataDir).filter((name) => name.endsWith(".xml"));
    } catch {
      names = [];
    }
    for (const name of names.sort()) {
      const xml = readText(join(dataDir, name));
      const id = eventIdOfXml(xml);
      if (id && !files.has(id)) files.set(id, xml);
    }
  }

  // The default brand's newest edition shows the app's own demo programme. Its id comes from the
  // document, or from the catalogue when the document names none.
  function defaultProgramme() {
    const xml = readText(defaultProgrammeFile);
    if (!xml) return null;
    const id = eventIdOfXml(xml) || newestEditionId("norvel");
    return id ? { id, xml } : null;
  }

  // The catalogue rows exactly as the file has them (non-breaking spaces and odd numbers included).
  function catalogueRows() {
    return readDirectory();
  }

  function directory() {
    return readDirectory()
      .map((row) => ({ Id: Math.trunc(Number(row.Id ?? row.id)) || 0, Name: collapse(row.Name ?? row.name) }))
      .filter((row) => row.Id && row.Name);
  }

  function directoryEntry(id) {
    return directory().find((row) => row.Id === id) || null;
  }

  function newestEditionId(brand) {
    let best = null;
    for (const row of directory()) {
      const edition = editionOfName(row.Name);
      if (!edition || edition.brand !== brand) continue;
      if (!best || edition.number > best.number || (edition.number === best.number && row.Id > best.id)) {
        best = { id: row.Id, number: edition.number };
      }
    }
    return best ? best.id : 0;
  }

  // Published programmes by id (data files first, the default brand's demo programme on top).
  function programmes() {
    const all = new Map(files);
    const own = defaultProgramme();
    if (own) all.set(own.id, own.xml);
    return all;
  }

  // XML of an edition: its programme, the unpublished document for a catalogue edition without one,
  // or "" for an id the organiser does not know.
  function programmeXml(id) {
    const own = programmes().get(id);
    if (own) return own;
    const entry = directoryEntry(id);
    return entry ? unpublishedProgramme(id, entry.Name) : "";
  }

  // Brand slug of an edition, from the catalogue name or else the document's own event name.
  function brandOf(id) {
    const entry = directoryEntry(id);
    const name = entry ? entry.Name : eventNameOfXml(programmes().get(id) || "");
    const edition = editionOfName(name);
    return edition ? edition.brand : "";
  }

  function talk(talkId) {
    for (const [eventId, xml] of programmes()) {
      for (const match of xml.matchAll(TALK_TAG)) {
        const attrs = match[1];
        const id = attrOf(attrs, "talk-id") || attrOf(attrs, "path").replace(/^.*\//, "");
        if (id === talkId) return { eventId, title: attrOf(attrs, "title") };
      }
    }
    return null;
  }

  reload();
  return { reload, catalogueRows, directory, directoryEntry, programmes, programmeXml, brandOf, talk, newestEditionId };
}
