// Speaker photos and talk materials referenced by the demo programmes, made on request: a small PNG
// portrait whose colours follow the file name, a one-page PDF of slides and a recording page.
import { deflateSync } from "node:zlib";
import { bytesResponse, escapeHtml, simplePage } from "./responses.mjs";

// /photos/timur-snegirev.jpg (every photo is a PNG, whatever the name says; browsers sniff images)
const PHOTO_PATH = /^\/photos\/([a-z0-9-]{1,80})\.(?:jpg|jpeg|png)$/;
// /materials/kestrin-23/723004-slides.pdf
const SLIDES_PATH = /^\/materials\/[a-z0-9-]{1,40}\/(\d{1,10})-slides\.pdf$/;
// /materials/kestrin-23/723004-video.mp4: a recording page stands in for the movie
const VIDEO_PATH = /^\/materials\/[a-z0-9-]{1,40}\/(\d{1,10})-video\.mp4$/;

const PHOTO_SIZE = 96;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function seedOf(text) {
  let hash = 2166136261;
  for (const ch of text) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  return hash;
}

function hsl(h, s, l) {
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// A head-and-shoulders silhouette on a coloured background, RGB, 96 × 96.
export function portraitPng(name) {
  const seed = seedOf(name);
  const background = hsl(seed % 360, 0.45, 0.78);
  const figure = hsl((seed >>> 9) % 360, 0.35, 0.35);
  const size = PHOTO_SIZE;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
      const shoulders = y >= 62 && (x - 48) ** 2 / 38 ** 2 + (y - 96) ** 2 / 32 ** 2 <= 1;
      const [r, g, b] = head || shoulders ? figure : background;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

// A valid one-page PDF naming the talk (Latin text: the standard fonts carry no Cyrillic).
export function slidesPdf(talkId) {
  const content = `BT /F1 28 Tf 72 500 Td (Velkor slides, talk ${talkId}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let text = "%PDF-1.4\n";
  const offsets = [];
  objects.forEach((object, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, "latin1");
}

// Answer for a /photos/ or /materials/ path, or null when the path is none of them.
export function mediaResponse(path, talkTitle) {
  const photo = PHOTO_PATH.exec(path);
  if (photo) return bytesResponse(200, "image/png", portraitPng(photo[1]));
  const slides = SLIDES_PATH.exec(path);
  if (slides) return bytesResponse(200, "application/pdf", slidesPdf(slides[1]));
  const video = VIDEO_PATH.exec(path);
  if (video) {
    const title = talkTitle(video[1]) || `Доклад ${video[1]}`;
    return simplePage(`Запись: ${title}`, `<h1>Запись доклада</h1><p>${escapeHtml(title)}</p>`);
  }
  return null;
}
