// Reading an answer's body: the charset it declares, decoding that refuses invalid bytes, and the size
// limit that stops a stream as soon as it passes it.
import { describe, expect, it } from "vitest";
import {
  BODY_CUT_OFF_MESSAGE,
  BODY_TOO_LARGE_MESSAGE,
  bodyEncodingMessage,
  declaredCharset,
  decodeBody,
  readBodyBytes,
  readBodyText,
  unknownCharsetMessage,
} from "../../src/transport/body-text";

/**
 * TextEncoder writes UTF-8, which equals ASCII for the texts given here except U+FFFD, which
 * becomes three bytes.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
// "Доклад" in windows-1251, one byte per letter.
const CP1251_DOKLAD = [0xc4, 0xee, 0xea, 0xeb, 0xe0, 0xe4];
/**
 * With an empty declaration nothing in the bytes names the charset. They are not valid UTF-8
 * either: 0xc4 opens a two-byte sequence and 0xee cannot continue it.
 */
const cp1251Xml = (declaration: string) =>
  new Uint8Array([...ascii(`<?xml version="1.0"${declaration}?><t>`), ...CP1251_DOKLAD, ...ascii("</t>")]);

// A stream handing out the given chunks, noting how many were pulled and whether it was cancelled.
function chunkStream(chunks: Uint8Array[], failAfter = Infinity) {
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // failAfter counts the pulls already answered, so 1 hands out the first chunk and breaks on
      // the second pull.
      if (seen.pulled >= failAfter) return controller.error(new TypeError("network error"));
      // Past the end of the list chunk is undefined and the stream closes; that last pull is
      // counted too.
      const chunk = chunks[seen.pulled];
      seen.pulled += 1;
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

describe("declaredCharset", () => {
  // The header's charset wins over the XML declaration, and the name comes back as written, KOI8-R
  // in capitals. An encoding attribute counts when it stands in a declaration at the start, white
  // space aside.
  it.each([
    [
      "the Content-Type's charset",
      "text/xml; charset=windows-1251",
      `<?xml version="1.0" encoding="koi8-r"?>`,
      "windows-1251",
    ],
    ["a quoted charset", 'application/xml; charset="KOI8-R"', "<a/>", "KOI8-R"],
    [
      "the XML declaration without a charset in the header",
      "application/xml",
      `<?xml version="1.0" encoding='cp1251'?><a/>`,
      "cp1251",
    ],
    [
      "the declaration after leading white space",
      "",
      `\n <?xml version="1.0" standalone="yes" encoding="koi8-r"?>`,
      "koi8-r",
    ],
    ["UTF-8 when neither says", "application/json", `{"events": []}`, "utf-8"],
    ["UTF-8 for an encoding word outside a declaration", "", `<a encoding="cp1251"/>`, "utf-8"],
  ])("takes %s", (_name, contentType, head, expected) => {
    expect(declaredCharset(contentType, ascii(head))).toBe(expected);
  });

  it("lets a byte order mark win over what the header says", () => {
    // These three bytes are the UTF-8 byte order mark. It settles the charset and is left out of
    // the decoded text, or the XML would start with an extra character.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...ascii("<a/>")]);
    expect(declaredCharset("text/xml; charset=windows-1251", bytes)).toBe("utf-8");
    expect(decodeBody(bytes, "text/xml; charset=windows-1251")).toBe("<a/>");
  });
});

describe("decodeBody", () => {
  it("decodes windows-1251 declared in the header or only in the XML declaration", () => {
    expect(decodeBody(cp1251Xml(""), "text/xml; charset=windows-1251")).toContain("<t>Доклад</t>");
    expect(decodeBody(cp1251Xml(' encoding="windows-1251"'), "application/xml")).toContain("<t>Доклад</t>");
  });

  it("refuses windows-1251 bytes read as the UTF-8 they are not", () => {
    expect(() => decodeBody(cp1251Xml(""), "application/xml")).toThrow(bodyEncodingMessage("utf-8"));
  });

  it("keeps a replacement character the sender wrote as valid UTF-8", () => {
    // Looking for U+FFFD in the result would refuse this valid text, so invalid bytes have to be
    // caught while decoding.
    expect(decodeBody(ascii("<t>\uFFFD</t>"), "text/xml; charset=utf-8")).toBe("<t>\uFFFD</t>");
  });

  it("refuses a charset the platform does not know", () => {
    expect(() => decodeBody(ascii("<a/>"), "text/xml; charset=x-martian")).toThrow(unknownCharsetMessage("x-martian"));
  });
});

describe("readBodyBytes", () => {
  it("joins the chunks of a body within the limit", async () => {
    const { stream } = chunkStream([ascii("<t>"), ascii("ok"), ascii("</t>")]);
    // 3, 2 and 4 bytes make exactly 9, so a body equal to the limit passes.
    expect(new TextDecoder().decode(await readBodyBytes(stream, 9))).toBe("<t>ok</t>");
  });

  it("cancels a body as soon as it passes the limit, without reading the rest", async () => {
    const chunk = new Uint8Array(1024);
    const { stream, seen } = chunkStream(Array.from({ length: 100 }, () => chunk));
    await expect(readBodyBytes(stream, 4 * 1024)).rejects.toThrow(BODY_TOO_LARGE_MESSAGE);
    expect(seen.cancelled).toBe(true);
    // The fifth chunk takes the total to 5120, past 4096. Six leaves room for one chunk the stream
    // pulls ahead into its queue.
    expect(seen.pulled).toBeLessThanOrEqual(6);
  });

  it("says a body was cut off and keeps the platform's text as the cause", async () => {
    const { stream } = chunkStream([ascii("<event-program>")], 1);
    // A read that succeeded would yield bytes, and the match below would fail.
    const failure = await readBodyBytes(stream).catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ message: BODY_CUT_OFF_MESSAGE, cause: { message: "network error" } });
  });

  it("keeps the reason of an abort by the caller", async () => {
    const controller = new AbortController();
    const reason = new Error("Истекло время чтения ответа сервера.");
    const stream = new ReadableStream<Uint8Array>({
      start(streamController) {
        controller.signal.addEventListener("abort", () => streamController.error(reason));
      },
    });
    // Reading starts before the abort, so the stream breaks under a pending read. The error must
    // be the very reason object and not the cut-off message, which is for a connection that
    // dropped by itself.
    const reading = readBodyBytes(stream, 1024, controller.signal);
    controller.abort(reason);
    await expect(reading).rejects.toBe(reason);
  });
});

it("readBodyText reads a platform response in its declared charset", async () => {
  const response = new Response(cp1251Xml(""), { headers: { "content-type": "text/xml; charset=windows-1251" } });
  expect(await readBodyText(response)).toContain("Доклад");
});
