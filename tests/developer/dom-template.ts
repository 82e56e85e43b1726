// The template's menu and sheets regions as the page carries them, for the developer tools' DOM tests.
import { PAGE_TEMPLATE as TEMPLATE } from "../page-template";

function region(name: string): string {
  const match = new RegExp(`<!-- region: ${name} -->([\\s\\S]*?)<!-- /region: ${name} -->`).exec(TEMPLATE);
  if (!match?.[1]) throw new Error("template region missing: " + name);
  return match[1];
}

// The source status is drawn by its own module; a stand-in with the same ids and developer-only marks.
const SOURCE_STATUS = `
  <button type="button" id="sourceStatus" class="developer-only" aria-expanded="false" hidden>Тестовый режим</button>
  <div id="sourceStatusDetails" class="developer-only" hidden></div>`;

export function loadDeveloperMarkup(doc: Document = document): void {
  doc.body.innerHTML = SOURCE_STATUS + region("menu") + region("sheets") + `<div id="toast"></div>`;
}
