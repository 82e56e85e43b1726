// The text of an answer's body: read as a stream and refused once it grows past a limit (a compressed
// answer can expand a thousandfold, so the platform's own text() could take gigabytes), then decoded in
// the charset the answer declares. Bytes that are not valid in that charset refuse the whole answer
// rather than being turned into replacement characters.

// Far above any real programme (the largest known is about 3 MB of text); every reader of the app shares it.
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export const BODY_TOO_LARGE_MESSAGE =
  "Ответ сервера больше 32 МБ и не похож на программу конференции. Программа на экране не изменилась.";
export const BODY_CUT_OFF_MESSAGE =
  "Ответ сервера оборвался при загрузке. Программа на экране не изменилась; повторите синхронизацию позже.";
export const bodyEncodingMessage = (charset: string) =>
  "Ответ сервера не читается в кодировке " +
  charset +
  ": в нём есть недопустимые байты. Программа на экране не изменилась.";
export const unknownCharsetMessage = (charset: string) =>
  "Ответ сервера в неизвестной кодировке «" + charset + "». Программа на экране не изменилась.";

const DEFAULT_CHARSET = "utf-8";
const CONTENT_TYPE_CHARSET = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i; // text/xml; charset="windows-1251"
const XML_DECLARATION_CHARSET = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/; // <?xml … encoding="cp1251"?>
const DECLARATION_WINDOW = 1024; // bytes searched for the XML declaration
const BOMS: readonly { bytes: readonly number[]; charset: string }[] = [
  { bytes: [0xef, 0xbb, 0xbf], charset: "utf-8" },
  { bytes: [0xfe, 0xff], charset: "utf-16be" },
  { bytes: [0xff, 0xfe], charset: "utf-16le" },
];

export interface BodySource {
  readonly body: ReadableStream<Uint8Array> | null;
  readonly headers: Headers;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

// A byte order mark, else the Content-Type's charset, else the XML declaration's, else UTF-8.
export function declaredCharset(contentType: string | null, bytes: Uint8Array): string {
  const bom = BOMS.find((mark) => startsWith(bytes, mark.bytes));
  if (bom) return bom.charset;
  const header = CONTENT_TYPE_CHARSET.exec(contentType ?? "");
  const fromHeader = (header?.[1] ?? header?.[2] ?? "").trim();
  if (fromHeader) return fromHeader;
  // The declaration is ASCII in every charset a programme may use, so a Latin-1 reading finds it.
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, DECLARATION_WINDOW));
  return XML_DECLARATION_CHARSET.exec(head)?.[1] ?? DEFAULT_CHARSET;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType, bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(unknownCharsetMessage(charset));
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new Error(bodyEncodingMessage(decoder.encoding), { cause: error });
  }
}

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// The body's bytes, at most `limit` of them; a longer body is cancelled as soon as it passes the limit.
// A stream that fails on its own (a connection cut mid-body) says so; an abort by the caller's signal
// (a time-out) keeps the caller's reason.
export async function readBodyBytes(
  body: ReadableStream<Uint8Array> | null,
  limit: number = MAX_BODY_BYTES,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return joinChunks(chunks, total);
      total += value.byteLength;
      if (total > limit) break;
      chunks.push(value);
    }
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(BODY_CUT_OFF_MESSAGE, { cause: error });
  }
  chunks.length = 0;
  await reader.cancel().catch(() => undefined);
  throw new Error(BODY_TOO_LARGE_MESSAGE);
}

export async function readBodyText(
  response: BodySource,
  limit: number = MAX_BODY_BYTES,
  signal?: AbortSignal,
): Promise<string> {
  const bytes = await readBodyBytes(response.body, limit, signal);
  return decodeBody(bytes, response.headers.get("content-type"));
}
