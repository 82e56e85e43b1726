// Node has no HTML parser of its own: give the pure code jsdom's, as the page has the browser's.
import { JSDOM } from "jsdom";
import { setHtmlFragmentParser } from "../src/programme/html-text";

const { DOMParser } = new JSDOM("").window;
setHtmlFragmentParser((html) => new DOMParser().parseFromString(html, "text/html"));
