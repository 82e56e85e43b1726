// Answers of a broken or hostile server, made at run time from the real answer of the request: a body
// that expands a thousandfold, a programme in windows-1251, bytes that are not UTF-8, a body cut off in
// the middle, redirects in a circle or to an address a page may not follow.
import zlib from "node:zlib";

export const HOSTILE_BODIES = Object.freeze([
  "gzip-bomb",
  "windows-1251",
  "invalid-utf8",
  "cut-off",
  "redirect-loop",
  "redirect-forbidden",
]);

export const DEFAULT_BOMB_BYTES = 64 * 1024 * 1024;
export const MAX_BOMB_BYTES = 4 * 1024 * 1024 * 1024;
const BOMB_CHUNK = Buffer.alloc(1024 * 1024, 0x20); // spaces: a whitespace-only text of any length

// Compressed bombs by expanded size; 2 GB of spaces take about 5 s to compress, so each size once.
const bombs = new Map();

function compressSpaces(bytes) {
  return new Promise((resolve, reject) => {
    const gzip = zlib.createGzip({ level: 9 });
    const parts = [];
    gzip.on("data", (part) => parts.push(part));
    gzip.on("end", () => resolve(Buffer.concat(parts)));
    gzip.on("error", reject);
    let left = bytes;
    const pump = () => {
      while (left > 0) {
        const size = Math.min(left, BOMB_CHUNK.length);
        left -= size;
        if (!gzip.write(size === BOMB_CHUNK.length ? BOMB_CHUNK : BOMB_CHUNK.subarray(0, size))) {
          gzip.once("drain", pump);
          return;
        }
      }
      gzip.end();
    };
    pump();
  });
}

export function gzipBomb(bytes = DEFAULT_BOMB_BYTES) {
  if (!bombs.has(bytes)) bombs.set(bytes, compressSpaces(bytes));
  return bombs.get(bytes);
}

// windows-1251 for the Russian alphabet; every other character outside ASCII becomes a character
// reference, which is valid in XML text and attributes alike.
function windows1251Byte(code) {
  if (code < 0x80) return code;
  if (code >= 0x0410 && code <= 0x044f) return code - 0x0410 + 0xc0;
  if (code === 0x0401) return 0xa8; // Ё
  if (code === 0x0451) return 0xb8; // ё
  return -1;
}

export function encodeWindows1251(text) {
  const bytes = [];
  for (const char of text) {
    const code = char.codePointAt(0);
    const byte = windows1251Byte(code);
    if (byte >= 0) bytes.push(byte);
    else for (const ref of Buffer.from(`&#${code};`, "latin1")) bytes.push(ref);
  }
  return Buffer.from(bytes);
}

const bodyText = (answer) =>
  typeof answer.body === "string" ? answer.body : Buffer.from(answer.body).toString("utf8");
const XML_DECLARATION = /^<\?xml[^?]*\?>/;

// The programme as a server that still speaks windows-1251 sends it: said in the header and the declaration.
export function windows1251Answer(answer) {
  const text = bodyText(answer);
  const declaration = '<?xml version="1.0" encoding="windows-1251"?>';
  const xml = XML_DECLARATION.test(text) ? text.replace(XML_DECLARATION, declaration) : declaration + "\n" + text;
  return {
    ...answer,
    headers: { ...answer.headers, "content-type": "application/xml; charset=windows-1251" },
    body: encodeWindows1251(xml),
  };
}

// The answer with one byte that starts no UTF-8 sequence, inside the first attribute value.
export function invalidUtf8Answer(answer) {
  const body = Buffer.from(bodyText(answer), "utf8");
  const at = body.indexOf('="') + 2;
  return { ...answer, body: Buffer.concat([body.subarray(0, at), Buffer.from([0xff]), body.subarray(at)]) };
}

export function redirectAnswer(location) {
  return { status: 302, headers: { location, "cache-control": "no-store" }, body: "" };
}

// Writes a hostile answer; `real` is the answer the request would have had.
export async function writeHostile(kind, fault, request, real, res, cors) {
  const head = (answer, extra = {}) => res.writeHead(answer.status, { ...answer.headers, ...cors, ...extra });
  switch (kind) {
    case "gzip-bomb": {
      const body = await gzipBomb(fault.expandedBytes || DEFAULT_BOMB_BYTES);
      head(real, { "content-encoding": "gzip", "content-length": String(body.length) });
      return res.end(body);
    }
    case "cut-off": {
      const body = Buffer.from(bodyText(real), "utf8");
      head(real, { "content-length": String(body.length) });
      return res.write(body.subarray(0, body.length >> 1), () => res.destroy());
    }
    case "redirect-loop":
      head(redirectAnswer(request.path + request.search));
      return res.end();
    case "redirect-forbidden":
      head(redirectAnswer("ftp://" + request.headers.host + request.path));
      return res.end();
    default: {
      const answer = kind === "windows-1251" ? windows1251Answer(real) : invalidUtf8Answer(real);
      head(answer, { "content-length": String(answer.body.length) });
      return res.end(answer.body);
    }
  }
}
