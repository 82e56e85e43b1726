// Each brand's default event id: the catalogue id of the brand's newest edition in the embedded directory
// snapshot, fixed at build time. The page's self-test checks these against its own directory lookup.
export const BRAND_NAMES = ["Norvel", "Kestrin", "Palomir"];

// "Norvel - 39", "kestrin №23", "Palomir—4"; not "Norvel MSK - 2" or "Norvel 39".
const EDITION_TAIL = /^\s*[/#№\-–—]\s*(\d+)\s*$/u;

function collapse(value) {
  return String(value ?? "")
    .replace(/\s+/gu, " ")
    .trim();
}

export function editionNumber(name, brand) {
  const text = collapse(name);
  if (text.slice(0, brand.length).toLowerCase() !== brand.toLowerCase()) return -1;
  const match = EDITION_TAIL.exec(text.slice(brand.length));
  return match ? Number(match[1]) : -1;
}

// Newest edition: highest number, then highest id; 0 when the brand has none.
export function newestEditionId(directory, brand) {
  let best = { number: -1, id: 0 };
  for (const row of Array.isArray(directory) ? directory : []) {
    const id = Math.trunc(Number(row?.Id ?? row?.id)) || 0;
    const number = editionNumber(row?.Name ?? row?.name, brand);
    if (id === 0 || number < 0) continue;
    if (number > best.number || (number === best.number && id > best.id)) best = { number, id };
  }
  return best.id;
}

export function defaultEventIds(directory) {
  return Object.fromEntries(BRAND_NAMES.map((brand) => [brand, newestEditionId(directory, brand)]));
}
