/*
 * Checks that each created state is independent and that page blocks feed it. The embedded texts
 * are read while their module loads, so the page must be in place before the import; the helper
 * therefore stubs the document, clears the module cache and imports afresh. The new state then
 * takes its event directory from those constants.
 */
import { JSDOM } from "jsdom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/shell/settings";
import { createState } from "../../src/shell/state";

describe("createState", () => {
  it("starts with the defaults, each run with its own collections", () => {
    const first = createState();
    const second = createState();
    expect(first.settings).toEqual(DEFAULT_SETTINGS);
    // The first state is changed in three places, one of them nested, to show that neither the
    // second state nor the defaults share an object with it.
    first.settings.theme = "light";
    first.favorites.add("s-1");
    first.currentTalkScroll.pendingKey = "k";
    expect(DEFAULT_SETTINGS.theme).toBe("dark");
    expect(second.favorites.size).toBe(0);
    expect(second.currentTalkScroll.pendingKey).toBe("");
    expect(second.testClock).toEqual({ enabled: false, virtualBaseMs: 0, realBaseMs: 0 });
  });
});

describe("embedded page blocks", () => {
  // Both steps are needed: the stub would leave a page behind for the next test, and a cached
  // module would keep the constants read from it.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function loadWithPage(body: string) {
    const { document } = new JSDOM(`<!doctype html><html><body>${body}</body></html>`).window;
    vi.stubGlobal("document", document);
    vi.resetModules();
    const embedded = await import("../../src/shell/embedded");
    // Imported after the same reset, so this state module sees the embedded constants just loaded,
    // unlike the copy imported at the top.
    const { createState: create } = await import("../../src/shell/state");
    return { embedded, state: create() };
  }

  it("reads the snapshot XML trimmed and the directory as the state's directory", async () => {
    const { embedded, state } = await loadWithPage(
      `<script type="application/xml" id="initialXmlSnapshot">
        <program event="1594"/>
      </script>
      <script type="application/json" id="conferenceDirectorySnapshot">[{"Id":1594,"Name":"Norvel - 39"}]</script>`,
    );
    expect(embedded.INITIAL_XML).toBe('<program event="1594"/>');
    // This page has no such block, and a missing block reads as an empty text.
    expect(embedded.PARSER_REGRESSION_XML).toBe("");
    expect(state.eventDirectory).toEqual([{ Id: 1594, Name: "Norvel - 39" }]);
  });

  // The constant keeps whatever parsed, even a lone object; the check for a list comes when the
  // state is made.
  it.each([
    ["does not parse", "[{Id:1}", []],
    ["is not a list", '{"Id":1594}', { Id: 1594 }],
  ])("a directory block that %s leaves the state's directory empty", async (_name, block, constant) => {
    const { embedded, state } = await loadWithPage(
      `<script type="application/json" id="conferenceDirectorySnapshot">${block}</script>`,
    );
    expect(embedded.EMBEDDED_EVENT_DIRECTORY).toEqual(constant);
    expect(state.eventDirectory).toEqual([]);
  });

  it("outside a page every block is empty", async () => {
    vi.resetModules();
    const embedded = await import("../../src/shell/embedded");
    expect([embedded.INITIAL_XML, embedded.PARSER_REGRESSION_XML, embedded.EMBEDDED_EVENT_DIRECTORY]).toEqual([
      "",
      "",
      [],
    ]);
  });
});
