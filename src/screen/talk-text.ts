// Plain-text pieces of the talk and speaker sheets: annotations and biographies as paragraphs.
import { esc, norm } from "../shared/helpers";

// A paragraph ends where two or more line breaks follow each other; a line holding only spaces between
// them still reads as an empty line: "A\n\nB", "A\r\n \r\nB".
const PARAGRAPH_BREAK = /\r?\n(?:[ \t\u00a0]*\r?\n)+/;

export function paragraphs(text: unknown): string[] {
  return String(text ?? "")
    .split(PARAGRAPH_BREAK)
    .map(norm)
    .filter(Boolean);
}

export function annotationMarkup(text: unknown): string {
  return paragraphs(text)
    .map((piece) => `<p>${esc(piece)}</p>`)
    .join("");
}
