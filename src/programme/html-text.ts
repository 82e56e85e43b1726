// The platform's inert HTML document for annotation and biography fragments: the page registers
// DOMParser, the Node tests register jsdom's. Nothing in such a document is displayed, loaded or run.
type FragmentParser = (html: string) => Document | null;

let fragmentParser: FragmentParser | null = null;

export function setHtmlFragmentParser(parser: FragmentParser | null): void {
  fragmentParser = parser;
}

export function parseHtmlFragment(html: string): Document | null {
  if (!fragmentParser) return null;
  try {
    return fragmentParser(html);
  } catch {
    return null;
  }
}
