// Writes that leave the document alone when it already shows the value: the redraw of an unchanged
// schedule (the clock's minute tick, most of the time) then costs no mutation and no style work.

export function setHiddenIfChanged(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

export function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
