// The line icons of the programme screen and its sheets: 24 x 24 drawings stroked in the current text
// colour, hidden from speech. `starFill` is the only filled shape. An icon is one empty element painted
// in its text colour through its drawing, used as a mask: a card shows half a dozen icons, and inline
// drawings would give every card a dozen more elements to parse, insert and style whenever a search
// keystroke brings hundreds of cards back (a shared drawing through <use> costs more still: the browser
// copies it into each icon that enters the document).

import { esc } from "../shared/helpers";

const ICON_PATHS = {
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  people:
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19.5c.6-3.3 3-5 6-5s5.4 1.7 6 5"/>' +
    '<path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.8c1.8.6 3 2.2 3.5 4.7"/>',
  presentation:
    '<rect x="3" y="4" width="18" height="12" rx="1.8"/><path d="M12 16v3.5M8 21l4-1.5 4 1.5M7.5 11.5 10 9l2 2 4.5-4"/>',
  video: '<rect x="3" y="6.5" width="12.5" height="11" rx="2.2"/><path d="m15.5 10.5 5.5-3v9l-5.5-3z"/>',
  cameraOff:
    '<path d="M9 6.5h4.3a2.2 2.2 0 0 1 2.2 2.2v2l5.5-3.2v9l-3.4-2M15.5 15.3v.2a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 15.5V8.7A2.2 2.2 0 0 1 4.6 6.6"/>' +
    '<path d="M3 3l18 18"/>',
  recordOff: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="3.2"/><path d="M4.5 4.5l15 15"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  chevron: '<path d="m9.5 6 6 6-6 6"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  refresh: '<path d="M19.5 9A8 8 0 0 0 5 7.5M4.5 15A8 8 0 0 0 19 16.5"/><path d="M19.8 4.5V9h-4.5M4.2 19.5V15h4.5"/>',
  text: '<path d="M5.5 6.5V5h13v1.5M12 5v14M9 19h6"/>',
  star: '<path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"/>',
  starFill: '<path fill="currentColor" d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"/>',
  filter: '<path d="M4 6.5h16M7 12h10M10 17.5h4"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6v.2"/>',
} as const;

export type IconName = keyof typeof ICON_PATHS;

const MASK_STROKE = "fill='none' stroke='black' stroke-width='1.9' stroke-linecap='round' stroke-linejoin='round'";
const STYLE_ID = "iconStyles";

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

function maskUrl(paths: string): string {
  const drawing = paths.replaceAll('"', "'").replaceAll("currentColor", "black");
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' ${MASK_STROKE}>${drawing}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// .icon[data-icon="pin"]{--icon:url("data:image/svg+xml,…")} for every drawing; the stylesheet paints it.
export function iconStyles(): string {
  return Object.entries(ICON_PATHS)
    .map(([name, paths]) => `.icon[data-icon="${name}"]{--icon:${maskUrl(paths)}}`)
    .join("\n");
}

// Once per document, before the first icon is shown.
export function installIconStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = iconStyles();
  doc.head.append(style);
}

// icon("pin", "meta-icon") -> <span class="icon meta-icon" data-icon="pin" aria-hidden="true"></span>; an
// unknown name draws `info`.
export function icon(name: string, className = ""): string {
  const drawing = isIconName(name) ? name : "info";
  const classes = className ? `icon ${esc(className)}` : "icon";
  return `<span class="${classes}" data-icon="${drawing}" aria-hidden="true"></span>`;
}
