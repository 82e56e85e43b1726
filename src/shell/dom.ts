// Small DOM helpers of every screen. The "IfChanged" writes leave the document alone when it already shows
// the value: the redraw of an unchanged schedule (the clock's minute tick, most of the time) then costs no
// mutation and no style work.

export function setHiddenIfChanged(element: HTMLElement | null, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

export function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function inputById(id: string): HTMLInputElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement ? element : null;
}

export function setShown(id: string, visible: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !visible;
}

export function setTextById(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

// A sheet's error line: shown with the message, hidden when the message is empty.
export function showError(id: string, message: string): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = message;
  line.hidden = message === "";
}
