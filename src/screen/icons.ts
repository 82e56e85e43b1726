// The line icons of the programme screen and its sheets: 24 x 24 drawings stroked in the current text
// colour, hidden from speech. `starFill` is the only filled shape. An icon is one empty element painted
// in its text colour through its drawing, used as a mask: a card shows half a dozen icons, and inline
// drawings would give every card a dozen more elements to parse, insert and style whenever a search
// keystroke brings hundreds of cards back (a shared drawing through <use> costs more still: the browser
// copies it into each icon that enters the document).
//
// The icons of the schedule's cards are pictures drawn in their colour instead (a tone): the engine
// paints each mask through a layer of its own, and a keystroke that brings a screen of new cards paints a
// few dozen of them (measured on a phone-sized window at four times slower: a fifth of the style, layout
// and paint time of such a keystroke's frames). A tone's colours are the stylesheet's tokens for each
// theme and brand.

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

const STYLE_ID = "iconStyles";

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

// The colours an icon takes on the cards: the muted text (--muted), the accent text (--accent-text: the
// brand's light colour in the dark theme, its deep colour in the light one) and the running-talk colour
// (--live). Each root state lists the tones whose colour it changes; the dark theme of the first brand is
// the root's own.
export type IconTone = "muted" | "accent" | "live";

export const TONE_STATES: readonly { root: string; colours: Partial<Record<IconTone, string>> }[] = [
  { root: ":root", colours: { muted: "#9fb3aa", accent: "#62d780", live: "#ffb300" } },
  { root: ':root[data-theme="light"]', colours: { muted: "#55665e", accent: "#174d29", live: "#d98e04" } },
  { root: ':root[data-conference-brand="kestrin"]', colours: { accent: "#ff9b70" } },
  { root: ':root[data-conference-brand="kestrin"][data-theme="light"]', colours: { accent: "#6c280f" } },
  { root: ':root[data-conference-brand="palomir"]', colours: { accent: "#63cef6" } },
  { root: ':root[data-conference-brand="palomir"][data-theme="light"]', colours: { accent: "#0d4d68" } },
];

// The icons the cards draw in each tone; any other icon asked for in a tone stays a mask.
const TONED_ICONS: Readonly<Record<IconTone, readonly IconName[]>> = {
  muted: ["clock", "calendar", "chevron", "star", "cameraOff", "recordOff"],
  accent: ["pin", "presentation", "video"],
  live: ["starFill"],
};

function drawingUrl(paths: string, colour: string): string {
  const stroke = `fill='none' stroke='${colour}' stroke-width='1.9' stroke-linecap='round' stroke-linejoin='round'`;
  const drawing = paths.replaceAll('"', "'").replaceAll("currentColor", colour);
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' ${stroke}>${drawing}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// --icon-muted-clock: the clock in the muted colour of the root's theme and brand.
const tonedPicture = (tone: IconTone, name: IconName) => `--icon-${tone}-${name}`;

function tonedIcons(): [IconTone, IconName][] {
  return Object.entries(TONED_ICONS).flatMap(([tone, names]) =>
    names.map((name): [IconTone, IconName] => [tone as IconTone, name]),
  );
}

// .icon[data-icon="pin"]{--icon:url("data:image/svg+xml,…")} for every drawing, the mask the stylesheet
// paints it through; for the tones, the pictures of each root state and the picture each toned icon shows.
export function iconStyles(): string {
  const masks = Object.entries(ICON_PATHS).map(
    ([name, paths]) => `.icon[data-icon="${name}"]{--icon:${drawingUrl(paths, "black")}}`,
  );
  const pictures = TONE_STATES.map(({ root, colours }) => {
    const properties = tonedIcons()
      .filter(([tone]) => colours[tone])
      .map(([tone, name]) => `${tonedPicture(tone, name)}:${drawingUrl(ICON_PATHS[name], colours[tone] ?? "")}`);
    return `${root}{${properties.join(";")}}`;
  });
  const toned = tonedIcons().map(
    ([tone, name]) =>
      `.icon[data-tone="${tone}"][data-icon="${name}"]{--icon-picture:var(${tonedPicture(tone, name)})}`,
  );
  return [...masks, ...pictures, ...toned].join("\n");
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
// unknown name draws `info`. With a tone the cards have a picture for, the icon shows that picture:
// icon("pin", "", "accent") -> <span class="icon" data-icon="pin" data-tone="accent" aria-hidden="true">.
export function icon(name: string, className = "", tone?: IconTone): string {
  const drawing = isIconName(name) ? name : "info";
  const classes = className ? `icon ${esc(className)}` : "icon";
  const toned = tone && TONED_ICONS[tone].includes(drawing) ? ` data-tone="${tone}"` : "";
  return `<span class="${classes}" data-icon="${drawing}"${toned} aria-hidden="true"></span>`;
}
