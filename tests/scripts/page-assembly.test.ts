/*
 * Covers the steps that turn the page template into a finished page: filling data blocks, inlining
 * built files, adding the security policy, deriving a version and expanding sheet headers. Most
 * results are read back through an HTML parser, because what counts is the text a browser would
 * see, not the string the build wrote. Data passes through an escape when written and
 * decodeDataBlock when read, and the two must cancel out exactly.
 */
import { JSDOM } from "jsdom";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  applyContentSecurityPolicy,
  buildVersion,
  contentSecurityPolicy,
  cspHash,
  escapeForDataBlock,
  escapeInlineScript,
  expandSheetHeaders,
  fillDataBlocks,
  inlineBuiltAssets,
  inlineScriptTexts,
  jsonForDataBlock,
  withoutManifestLink,
} from "../../scripts/page-assembly.mjs";
import { decodeDataBlock } from "../../src/shell/embedded";
import { PAGE_TEMPLATE } from "../page-template";

/**
 * The script blocks here cover the cases the build must tell apart: an inline script that runs, a
 * module loaded from a file, and data blocks whose type keeps the browser from running them.
 */
const TEMPLATE = [
  `<html><head><meta http-equiv="Content-Security-Policy" content="__CONTENT_SECURITY_POLICY__">`,
  `<script>document.documentElement.dataset.x = "1";</script>`,
  `<script type="module" src="./assets/index-1a2b.js"></script>`,
  `<link rel="stylesheet" href="./assets/index-3c4d.css"></head><body>`,
  `<script type="application/xml" id="initialXmlSnapshot">__INITIAL_XML_SNAPSHOT__</script>`,
  `<script type="application/xml" id="parserRegressionXml">__PARSER_REGRESSION_XML__</script>`,
  `<script type="application/json" id="conferenceDirectorySnapshot">__CONFERENCE_DIRECTORY_JSON__</script>`,
  `</body></html>`,
].join("");

// What a browser hands the page for a block: the HTML parser's view of the built markup.
function blockText(html: string, id: string): string {
  // A missing block reads as an empty string. JSDOM does not run page scripts by default, so
  // parsing has no side effects.
  return new JSDOM(html).window.document.getElementById(id)?.textContent ?? "";
}

describe("data blocks survive the HTML parser", () => {
  // A closing script tag would end the block early, and a comment opener followed by a script tag
  // makes the parser pass over the next closing tag. Text that already looks escaped must keep its
  // own backslashes, and dollar patterns would be expanded if the text were given to
  // String.replace as a plain replacement string.
  const hazards = [
    ["a closing script tag in CDATA", "<a><![CDATA[</script><script>alert(1)</script>]]></a>"],
    ["upper-case closing tag", "<a><![CDATA[</SCRIPT >]]></a>"],
    ["an XML comment followed by a script tag", "<a><!-- <script> --></a><b><![CDATA[</script>]]></b>"],
    ["a comment opener in CDATA before a script tag", "<a><![CDATA[<!-- <script>]]></a>"],
    ["text already holding the escape", "<a><![CDATA[<\\/script> <\\\\!-- ]]></a>"],
    ["dollar patterns of String.replace", "<a>$& $1 $$ $`</a>"],
  ] as const;

  it.each(hazards)("keeps %s exactly", (_name, xml) => {
    const page = fillDataBlocks(TEMPLATE, { initialXml: xml, regressionXml: "<r/>", directory: [] });
    expect(decodeDataBlock(blockText(page, "initialXmlSnapshot"))).toBe(xml);
    // The neighbouring block shows that the first one ended where it should and swallowed nothing
    // after it.
    expect(blockText(page, "parserRegressionXml")).toBe("<r/>");
  });

  it("round-trips any text made of the risky pieces", () => {
    // Random joins of these pieces build hazards the fixed list may lack; "<", "/" and "script" in
    // a row, for example, start a closing tag.
    const piece = fc.constantFrom("<", "/", "\\", "!--", "script", "SCRIPT", ">", "-", " ", "x", "]]>");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join("");
        const page = fillDataBlocks(TEMPLATE, { initialXml: text, regressionXml: "", directory: [] });
        return decodeDataBlock(blockText(page, "initialXmlSnapshot")) === text;
      }),
      { numRuns: 120 },
    );
  });

  it("writes the directory as the same JSON value with no '<' left", () => {
    const directory = [{ Id: 1, Name: "Norvel - 1 </script><!--" }];
    // The directory block is read with JSON.parse alone, so its escaping has to be valid JSON and
    // cannot rely on decodeDataBlock.
    const json = jsonForDataBlock(directory);
    expect(json).not.toContain("<");
    const page = fillDataBlocks(TEMPLATE, { initialXml: "", regressionXml: "", directory });
    expect(JSON.parse(blockText(page, "conferenceDirectorySnapshot"))).toEqual(directory);
  });

  it("refuses a template that lost a placeholder", () => {
    // The error must name the lost placeholder; filling the others quietly would give a page
    // without its data.
    const broken = TEMPLATE.replace("__PARSER_REGRESSION_XML__", "");
    expect(() => fillDataBlocks(broken, { initialXml: "", regressionXml: "", directory: [] })).toThrow(
      /__PARSER_REGRESSION_XML__/,
    );
  });

  it("escapes only the hazards", () => {
    // A lone "<" and ordinary tags cannot end a script block, so they stay as they are.
    expect(escapeForDataBlock("<a>1 < 2</a>")).toBe("<a>1 < 2</a>");
  });
});

describe("self-contained page", () => {
  // The keys repeat the addresses in TEMPLATE, and the reader given to inlineBuiltAssets answers
  // null for an address it does not hold.
  const files: Record<string, string> = {
    "./assets/index-1a2b.js": 'const s = "</script><!--"; export { s };',
    "./assets/index-3c4d.css": "a::after { content: '</style>'; }",
  };
  const page = inlineBuiltAssets(TEMPLATE, (path) => files[path] ?? null);

  it("inlines script and style in place of their files", () => {
    expect(page).not.toContain("index-1a2b.js");
    expect(page).not.toContain("index-3c4d.css");
    const document = new JSDOM(page).window.document;
    const module = document.querySelector('script[type="module"]');
    expect(module?.textContent).toBe(escapeInlineScript(files["./assets/index-1a2b.js"] ?? ""));
    expect(document.querySelectorAll("style")).toHaveLength(1);
    // A backslash before the slash keeps the HTML parser from ending the style element, while CSS
    // still reads the pair as a plain slash.
    expect(document.querySelector("style")?.textContent).toContain("content: '<\\/style>'");
  });

  it("keeps the inlined code's meaning", () => {
    // The hazards stand in a string, a template literal and a regular expression, since an escape
    // must be valid in each. The code is then run, and the expression is judged by what it matches
    // rather than by its spelling.
    const code = escapeInlineScript('const a = "</script>", b = `<!--`, c = /<\\/script/i; a + b + c.source;');
    expect(new Function(code + "; return [a, b, c.test('</script')];")()).toEqual(["</script>", "<!--", true]);
  });

  it("leaves addresses it cannot read", () => {
    const foreign = `<script src="https://cdn.example/x.js"></script>`;
    expect(inlineBuiltAssets(foreign, () => null)).toBe(foreign);
  });
});

describe("Content-Security-Policy", () => {
  const BLOCKS = { initialXml: "<a/>", regressionXml: "<b/>", directory: [] };
  // The policy comes after the data blocks because it is computed from the page it receives; an
  // inline script changed later would no longer match its hash.
  const page = applyContentSecurityPolicy(fillDataBlocks(TEMPLATE, BLOCKS), ["http://velkor.localhost:8390"]);
  const policy = new JSDOM(page).window.document
    .querySelector('meta[http-equiv="Content-Security-Policy"]')
    ?.getAttribute("content");
  // Comparing the whole first word keeps "script-src" from finding "script-src-attr".
  const directive = (name: string) =>
    policy
      ?.split(";")
      .map((part) => part.trim())
      .find((part) => part.split(" ")[0] === name);

  it("hashes the executable inline scripts and not the data blocks", () => {
    // The module script has a src and the three data blocks do not execute, which leaves one
    // script to hash.
    expect(inlineScriptTexts(page)).toEqual(['document.documentElement.dataset.x = "1";']);
    expect(directive("script-src")).toBe(`script-src 'self' ${cspHash('document.documentElement.dataset.x = "1";')}`);
  });

  it("refuses inline handlers and HTML sinks outside the page's policies", () => {
    expect(directive("script-src")).not.toContain("unsafe-inline");
    expect(directive("script-src-attr")).toBe("script-src-attr 'none'");
    expect(directive("require-trusted-types-for")).toBe("require-trusted-types-for 'script'");
    expect(directive("object-src")).toBe("object-src 'none'");
  });

  it("lets the page reach the deployment's own origins", () => {
    expect(directive("default-src")).toContain("http://velkor.localhost:8390");
  });

  it("lets a page take its app manifest from its own origin only when it links one", () => {
    const linked = TEMPLATE.replace("</head>", `<link rel="manifest" href="./manifest.webmanifest" /></head>`);
    const manifestSource = (html: string) =>
      /manifest-src [^;"]*/.exec(applyContentSecurityPolicy(fillDataBlocks(html, BLOCKS), []))?.[0];
    expect(manifestSource(linked)).toBe("manifest-src 'self'");
    expect(manifestSource(TEMPLATE)).toBe("manifest-src 'none'");
    expect(manifestSource(withoutManifestLink(linked))).toBe("manifest-src 'none'");
    // Removing the link must restore the template character for character, with no leftover
    // whitespace.
    expect(withoutManifestLink(linked)).toBe(TEMPLATE);
  });

  it("computes the standard sha256 source expression", () => {
    // Digest of the empty text, as every CSP implementation writes it.
    expect(cspHash("")).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe("the web edition's worker in the policy", () => {
  // The policy is split into whole directives, so toContain compares complete entries: without a
  // worker, a policy list that still named velkor-worker would fail.
  const directives = (worker: boolean) =>
    contentSecurityPolicy({ scriptHashes: [], origins: [], worker })
      .split(";")
      .map((part) => part.trim());

  it("lets only the web edition run its own worker, through its own Trusted Types policy", () => {
    expect(directives(true)).toContain("worker-src 'self'");
    expect(directives(true)).toContain("trusted-types velkor-markup velkor-html-fragment velkor-worker");
    expect(directives(false)).toContain("worker-src 'none'");
    expect(directives(false)).toContain("trusted-types velkor-markup velkor-html-fragment");
  });
});

describe("buildVersion", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const files: [string, Uint8Array][] = [
    ["assets/index-1.js", bytes("code")],
    ["assets/index-1.css", bytes("style")],
  ];

  // One trailing space in the page is enough for a new version, and so is the same content under
  // another file name. Reversing the list must not matter, so the order in which files are
  // gathered cannot change the version.
  it("changes with the page, with any file's bytes and with a file's name, and not with their order", () => {
    const version = buildVersion("<html>", files);
    expect(version).toMatch(/^[0-9a-f]{12}$/);
    expect(buildVersion("<html>", [...files].reverse())).toBe(version);
    expect(buildVersion("<html> ", files)).not.toBe(version);
    expect(buildVersion("<html>", [files[0]!, ["assets/index-1.css", bytes("style2")]])).not.toBe(version);
    expect(buildVersion("<html>", [files[0]!, ["assets/index-2.css", bytes("style")]])).not.toBe(version);
  });
});

describe("sheet headers", () => {
  // The placeholder sits four spaces deeper than the given indent, and overlay and title are
  // inserted as raw HTML.
  const sheet = (indent: string, overlay: string, title: string) =>
    [
      `${indent}<div id="${overlay}" class="overlay">`,
      `${indent}  <section class="sheet" role="dialog">`,
      `${indent}    <sheet-header overlay="${overlay}" title="${title}"></sheet-header>`,
      `${indent}    <div class="sheet-body"></div>`,
      `${indent}  </section>`,
      `${indent}</div>`,
    ].join("\n");

  it("expands each placeholder to the title and close button of its overlay, at its own indentation", () => {
    // One sheet starts at the left edge and the other behind a tab and two spaces. The entity in
    // the second title must read as a single "&" after parsing, which shows it was not escaped
    // again.
    const html = expandSheetHeaders(
      sheet("", "aOverlay", "Первый") + "\n" + sheet("\t  ", "bOverlay", "Второй &amp; ещё"),
    );
    expect(html).not.toContain("sheet-header overlay");
    const document = new JSDOM(html).window.document;
    const headers = [...document.querySelectorAll(".sheet > header.sheet-header:first-child")];
    expect(
      headers.map((header) => [
        header.closest(".overlay")?.id,
        header.querySelector("h2.sheet-title")?.id,
        header.querySelector("h2")?.textContent,
        header.querySelector("button.sheet-close")?.getAttribute("data-close"),
        header.querySelector("button .visually-hidden")?.textContent,
        header.querySelector("svg")?.getAttribute("aria-hidden"),
      ]),
    ).toEqual([
      ["aOverlay", "aOverlayTitle", "Первый", "aOverlay", "Закрыть", "true"],
      ["bOverlay", "bOverlayTitle", "Второй & ещё", "bOverlay", "Закрыть", "true"],
    ]);
    // Keeps the lines at least as deep as the second sheet's placeholder; the header's opening and
    // closing tags must be among them.
    const linesOf = (indent: string) => html.split("\n").filter((line) => line.startsWith(indent + "    "));
    expect(linesOf("\t  ").some((line) => line.trim() === '<header class="sheet-header">')).toBe(true);
    expect(linesOf("\t  ").some((line) => line.trim() === "</header>")).toBe(true);
    expect(html.split("\n").every((line) => line === line.trimEnd())).toBe(true);
  });

  it.each([
    ["no overlay", `<sheet-header title="Т"></sheet-header>`],
    ["no title", `<sheet-header overlay="aOverlay"></sheet-header>`],
    ["an empty title", `<sheet-header overlay="aOverlay" title=" "></sheet-header>`],
    ["an unknown attribute", `<sheet-header overlay="aOverlay" title="Т" close-id="x"></sheet-header>`],
    ["a repeated attribute", `<sheet-header overlay="aOverlay" overlay="b" title="Т"></sheet-header>`],
    [
      "an overlay id that is not a plain name",
      `<sheet-header overlay="a&quot; onclick=&quot;x" title="Т"></sheet-header>`,
    ],
    ["markup in the title", `<sheet-header overlay="aOverlay" title="<b>Т</b>"></sheet-header>`],
    ["a self-closing placeholder", `<sheet-header overlay="aOverlay" title="Т" />`],
    ["a placeholder not on a line of its own", `<div><sheet-header overlay="aOverlay" title="Т"></sheet-header></div>`],
  ])("refuses a placeholder with %s", (_name, line) => {
    // The row is set on a line of its own, so the fault is in the placeholder itself. The last row
    // adds a div around it to break just that condition.
    expect(() => expandSheetHeaders(`<section>\n${line}\n</section>`)).toThrow(/sheet header/i);
  });

  it("gives every sheet of the page one header that closes its own overlay", () => {
    const document = new JSDOM(PAGE_TEMPLATE).window.document;
    const sheets = [...document.querySelectorAll(".overlay > section.sheet")];
    // Without this check, a selector that matched no sheet would let the loop pass with nothing
    // tested.
    expect(sheets.length).toBeGreaterThan(0);
    for (const section of sheets) {
      const overlay = section.parentElement?.id ?? "";
      // ":scope >" counts direct children of the section, so a header nested deeper does not
      // satisfy the check.
      const headers = section.querySelectorAll(":scope > header.sheet-header");
      expect(headers, overlay).toHaveLength(1);
      expect(headers[0]?.querySelector(".sheet-title")?.id).toBe(overlay + "Title");
      expect(headers[0]?.querySelector(".sheet-close")?.getAttribute("data-close")).toBe(overlay);
    }
  });
});
