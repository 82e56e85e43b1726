// Reading the route media embedded in the hosted page. The blocks hold base64 text and a JPEG data
// address; in the web page (and in an unbuilt template, which still shows its placeholders) they hold
// nothing usable, and the viewer plays the files beside the page.

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/; // "AAAAIGZ0eXBpc29t…"
const JPEG_DATA_ADDRESS = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

// The movie's bytes, or null when the block holds no base64 text.
export function embeddedMovieBytes(text: string | null | undefined): Uint8Array<ArrayBuffer> | null {
  const compact = (text ?? "").replace(/\s+/g, "");
  if (!compact || compact.length % 4 !== 0 || !BASE64_TEXT.test(compact)) return null;
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The poster's data address, or the empty text when the block holds none.
export function embeddedPosterAddress(text: string | null | undefined): string {
  const compact = (text ?? "").replace(/\s+/g, "");
  return JPEG_DATA_ADDRESS.test(compact) ? compact : "";
}
