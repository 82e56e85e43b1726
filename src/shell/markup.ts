// The only place where markup reaches the document. A Trusted Types policy guards the sink where the
// platform has one (the pages' Content-Security-Policy requires it); every value inside the markup has
// already gone through `esc`. A write is skipped when the element already shows the same markup: layout,
// not string building, is what a redraw costs.
interface MarkupPolicy {
  createHTML(html: string): unknown;
}

export const MARKUP_POLICY_NAME = "velkor-markup";

const lastMarkup = new WeakMap<Element, string>();
let policy: MarkupPolicy | null | undefined;

function markupPolicy(): MarkupPolicy | null {
  if (policy !== undefined) return policy;
  const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: object): MarkupPolicy } })
    .trustedTypes;
  policy = factory ? factory.createPolicy(MARKUP_POLICY_NAME, { createHTML: (html: string) => html }) : null;
  return policy;
}

export function setMarkup(element: Element | null, html: string): boolean {
  if (!element) return false;
  if (lastMarkup.get(element) === html) return false;
  const trusted = markupPolicy();
  (element as { innerHTML: unknown }).innerHTML = trusted ? trusted.createHTML(html) : html;
  lastMarkup.set(element, html);
  return true;
}

// For elements whose content something else changed (text set directly, a cleared list): the next
// setMarkup must write even if the markup is the one written last time.
export function forgetMarkup(element: Element | null): void {
  if (element) lastMarkup.delete(element);
}
