// The review editor: a rich-text area whose only formatting is bold, italic and bulleted lists. What it
// sends is markup written here from the area's content (those elements, line breaks and escaped text),
// so nothing pasted, dropped or added by the engine reaches the server as markup of its own. A paste
// keeps its text and, of its formatting, only the editor's own.
import { parseHtmlFragment } from "../programme/html-text";
import { esc } from "../shared/helpers";
import type { ReviewTool } from "./rating-rules";

// Element names the editor keeps, by what it writes for them; every other element gives only its content.
const KEPT: Readonly<Record<string, string>> = {
  B: "b",
  STRONG: "b",
  I: "i",
  EM: "i",
  UL: "ul",
  OL: "ul",
  LI: "li",
  DIV: "div",
  P: "div",
};
const LINE_BREAK = "BR";
const DROPPED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "HEAD", "TITLE", "NOSCRIPT"]);
const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

const COMMANDS: Readonly<Record<ReviewTool, string>> = {
  bold: "bold",
  italic: "italic",
  list: "insertUnorderedList",
};

function writeNodes(nodes: NodeListOf<ChildNode> | ChildNode[]): string {
  let markup = "";
  for (const node of nodes) {
    if (node.nodeType === TEXT_NODE) markup += esc(node.nodeValue ?? "");
    else if (node.nodeType === ELEMENT_NODE) markup += writeElement(node as Element);
  }
  return markup;
}

function writeElement(element: Element): string {
  const name = element.tagName.toUpperCase();
  if (name === LINE_BREAK) return "<br>";
  if (DROPPED.has(name)) return "";
  const inner = writeNodes(element.childNodes);
  const kept = KEPT[name];
  return kept ? `<${kept}>${inner}</${kept}>` : inner;
}

// The area's content as the markup the ballot carries; empty when nothing but white space was written.
export function reviewMarkup(area: Element): string {
  if (!(area.textContent ?? "").trim()) return "";
  return writeNodes(area.childNodes);
}

// The editor's own elements rebuilt under `into` from any tree: text kept, other markup let go.
function copyClean(source: Node, into: Node, document: Document): void {
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === TEXT_NODE) {
      into.appendChild(document.createTextNode(node.nodeValue ?? ""));
      continue;
    }
    if (node.nodeType !== ELEMENT_NODE) continue;
    const name = (node as Element).tagName.toUpperCase();
    if (DROPPED.has(name)) continue;
    if (name === LINE_BREAK) {
      into.appendChild(document.createElement("br"));
      continue;
    }
    const kept = KEPT[name];
    const target = kept ? into.appendChild(document.createElement(kept)) : into;
    copyClean(node, target, document);
  }
}

// What a paste puts into the area: the clipboard's markup cleaned, else its plain text.
export function pastedFragment(html: string, text: string, document: Document): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const parsed = html ? parseHtmlFragment(html) : null;
  if (parsed?.body) copyClean(parsed.body, fragment, document);
  else if (text) fragment.appendChild(document.createTextNode(text));
  return fragment;
}

function insertAtSelection(area: HTMLElement, fragment: DocumentFragment): void {
  const selection = area.ownerDocument.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!range || !area.contains(range.commonAncestorContainer)) {
    area.appendChild(fragment);
    return;
  }
  range.deleteContents();
  const last = fragment.lastChild;
  range.insertNode(fragment);
  if (last) {
    range.setStartAfter(last);
    range.collapse(true);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

export function bindReviewEditor(area: HTMLElement, tools: ParentNode, toolAttribute: string): void {
  area.addEventListener("paste", (event) => {
    event.preventDefault();
    const data = event.clipboardData;
    insertAtSelection(
      area,
      pastedFragment(data?.getData("text/html") ?? "", data?.getData("text/plain") ?? "", area.ownerDocument),
    );
  });
  // A drop would bring in markup of its own; text is moved by cut and paste instead.
  area.addEventListener("drop", (event) => event.preventDefault());
  for (const button of tools.querySelectorAll<HTMLElement>(`[${toolAttribute}]`)) {
    // The press must not take the selection away from the area before the command applies to it.
    button.addEventListener("mousedown", (event) => event.preventDefault());
    button.addEventListener("click", () => {
      const command = COMMANDS[button.getAttribute(toolAttribute) as ReviewTool];
      if (!command) return;
      area.focus();
      area.ownerDocument.execCommand(command, false);
    });
  }
}
