/*
 * Holds the drawing of each named icon as SVG fragments in two tables and hands them out in three
 * forms. kivGlyphElements gives the bare elements from whichever table has the name;
 * kivGlyphMarkup and kivGlyphSvgText answer only for the markup table and give undefined for
 * painter glyphs. isPainterGlyph makes that choice for all of them by looking the name up in the
 * painter table. The small helpers and shared shapes are plain strings joined once, when the
 * module loads, so nothing is drawn or cached later.
 */
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

// The app's own line icons on a 24-unit grid, stroked with the `glyphStroke` token.

export const KivGlyph = [
  "add", "skill", "link", "folder", "connect", "paperclip", "check", "copy", "paste",
  "temporaryComputer", "cloudComputer", "localComputer", "computers", "phone", "laptop", "star",
  "starFilled", "inbox", "checkCircle", "chevronRight", "external", "shield", "cloudOff", "refresh",
  "swap", "close", "remove",
  "back", "arrowLeft", "search", "history", "clock", "thumbUp", "thumbDown", "shareIos",
  "shareAndroid", "filter", "chat", "group", "lock", "edit", "trash", "chart", "receipt", "repeat",
  "agent", "model", "profile", "addMember", "removeMember", "extensionOff", "addTask", "searchOff",
  "info", "tune", "pauseCircle",
] as const;
/**
 * The union comes from the runtime list, so the two cannot drift apart. A name added to the list
 * also needs an entry in one of the two drawing tables, or the lookups below stop type-checking
 * under strict settings.
 */
export type KivGlyph = (typeof KivGlyph)[number];

const path = (d: string) => `<path d="${d}"/>`;
/**
 * Takes the four edges, not a width and height, and derives the size: the front sheet of `copy`,
 * rect(8, 8, 21, 21, 2), becomes x=8 y=8 width=13 height=13. Right and bottom must not be less
 * than left and top, since SVG does not allow a negative size.
 */
const rect = (l: number, t: number, r: number, b: number, rx: number) =>
  `<rect x="${l}" y="${t}" width="${r - l}" height="${b - t}" rx="${rx}"/>`;
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;

/**
 * Ten corners, closed by Z, shared by `star` and `starFilled`. The filled form sets `fill` on the
 * path itself, which wins over a `fill` inherited from the surrounding svg element.
 */
const starOutline =
  "M12 2L15.09 8.26L22 9.27L17 14.14L18.18 21.02L12 17.77L5.82 21.02L7 14.14L2 9.27L8.91 8.26Z";
/**
 * The head spans y 4 to 12. The shoulders are a half circle of radius 7.5 from (4.5, 20.5) to
 * (19.5, 20.5), peaking at y 13, one unit under the head. The add and remove badges are drawn
 * around (19, 8), so widening this shape would run into them.
 */
const memberHead = circle(12, 8, 4) + path("M4.5 20.5a7.5 7.5 0 0 1 15 0");
/**
 * The lens is centred on (11, 11) and the handle runs from (20, 20) back to (16.4, 16.4), just
 * outside the rim. `searchOff` lays its cross over the lens between 7 and 12 on both axes, so
 * moving the lens means moving the cross as well.
 */
const magnifier = circle(11, 11, 7) + path("M20 20l-3.6-3.6");

// Drawn by fixed path commands; arcs turn clockwise, the long way where the drawing says so.
const painterDrawings = {
  add: path("M12 5L12 19M5 12L19 12"),
  skill: path("M13 2L3 14L11 14L10 22L21 9L13 9Z"),
  link: path("M10 13C12 15 15 15 17 13L21 9C25 3 17 -1 14 5M14 11C12 9 9 9 7 11L3 15C-1 21 7 25 10 19"),
  folder: path("M3 4L9 4L12 7L21 7L21 20L3 20Z"),
  connect: path("M12 22L12 17M9 8L9 2M15 8L15 2M7 8L17 8L17 12A5 5 0 0 1 7 12Z"),
  paperclip: path(
    "M21.44 11.05L12.25 20.24A6 6 0 0 1 3.76 11.75L12.95 2.56A4 4 0 0 1 18.61 8.22L9.41 17.41A2 2 0 0 1 6.58 14.58L15.07 6.1",
  ),
  check: path("M20 6L9 17L4 12"),
  copy: rect(8, 8, 21, 21, 2) + path("M16 4L5 4Q3 4 3 6L3 17"),
  paste: path("M8 5L6 5Q4 5 4 7L4 20Q4 22 6 22L18 22Q20 22 20 20L20 7Q20 5 18 5L16 5") + rect(8, 2, 16, 7, 2),
  temporaryComputer:
    path("M13 19L6 19C0 19 0 10 6 10C6 2 18 2 19 10C23 10 24 14 22 16") + circle(17, 18, 4) + path("M17 15.5L17 18L19 19"),
  cloudComputer:
    rect(2, 3, 22, 17, 2) + path("M12 17L12 21M8 21L16 21") + path("M8 13C4 13 4 8 8 8C8 4 14 4 15 8C19 7 20 13 16 13Z"),
  localComputer: rect(4, 3, 20, 17, 2) + path("M4 17L1 21L23 21L20 17M9 18L15 18"),
  computers: rect(3, 3, 10, 10, 1) + rect(14, 3, 21, 10, 1) + rect(3, 14, 10, 21, 1) + rect(14, 14, 21, 21, 1),
  phone: rect(6, 2, 18, 22, 2) + path("M11.5 18L12.5 18"),
  laptop: rect(4, 5, 20, 15, 2) + path("M2 19L22 19"),
  star: path(starOutline),
  starFilled: `<path d="${starOutline}" fill="currentColor"/>`,
  inbox:
    path("M22 12L16 12L14 15L10 15L8 12L2 12") +
    path("M5.45 5.11L2 12L2 18Q2 20 4 20L20 20Q22 20 22 18L22 12L18.55 5.11Q18 4 16.76 4L7.24 4Q6 4 5.45 5.11"),
  checkCircle: circle(12, 12, 10) + path("M9 12L11 14L15 10"),
  chevronRight: path("M9 6L15 12L9 18"),
  external: path("M15 3L21 3L21 9M10 14L21 3M18 13L18 19Q18 21 16 21L5 21Q3 21 3 19L3 8Q3 6 5 6L11 6"),
  shield: path("M12 22C12 22 20 18 20 12L20 5L12 2L4 5L4 12C4 18 12 22 12 22Z"),
  cloudOff: path("M17.5 19L9 19A7 7 0 1 1 15.71 10L17.5 10A4.5 4.5 0 1 1 17.5 19M2 2L22 22"),
  refresh: path("M21 12A9 9 0 1 1 12 3C14.52 3 16.93 4 18.74 5.74L21 8M21 3L21 8L16 8"),
  swap: path("M8 3L4 7L8 11M4 7L20 7M16 21L20 17L16 13M20 17L4 17"),
  close: path("M18 6L6 18M6 6L18 18"),
  remove: path("M5 12L19 12"),
} as const;

// Vector markup the glyph carries, wrapped into a whole image when drawn.
const markupDrawings = {
  back: path("M15 18l-6-6 6-6"),
  arrowLeft: path("M19 12H5") + path("M11 19l-7-7 7-7"),
  search: magnifier,
  history: path("M3.5 12a8.5 8.5 0 1 0 2.5-6") + path("M3.5 4.5v4h4") + path("M12 8v4.2l2.8 1.8"),
  clock: circle(12, 12, 8.8) + path("M12 7.2V12l3.2 2"),
  thumbUp:
    path("M7.5 10.5v10") +
    path("M14.6 6.2l-.8 4.3h5.1a2 2 0 0 1 2 2.4l-1.3 6a2 2 0 0 1-2 1.6H5a1.5 1.5 0 0 1-1.5-1.5V12a1.5 1.5 0 0 1 1.5-1.5h2.5l3.3-6.6a1.9 1.9 0 0 1 3.8 2.3z"),
  thumbDown:
    path("M16.5 13.5v-10") +
    path("M9.4 17.8l.8-4.3H5.1a2 2 0 0 1-2-2.4l1.3-6a2 2 0 0 1 2-1.6H19a1.5 1.5 0 0 1 1.5 1.5V12a1.5 1.5 0 0 1-1.5 1.5h-2.5l-3.3 6.6a1.9 1.9 0 0 1-3.8-2.3z"),
  shareIos:
    path("M12 3.5v11.5") +
    path("M8 7.3l4-3.8 4 3.8") +
    path("M8 10.5H6.5A1.5 1.5 0 0 0 5 12v7a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-7a1.5 1.5 0 0 0-1.5-1.5H16"),
  shareAndroid:
    circle(17.5, 5.5, 2.6) + circle(6.5, 12, 2.6) + circle(17.5, 18.5, 2.6) + path("M8.8 10.7l6.4-3.9M8.8 13.3l6.4 3.9"),
  filter: path("M4 5.5h16M7 12h10M10 18.5h4"),
  chat: path("M20.5 12a8.5 8.5 0 0 1-12.4 7.5L3.5 20.5l1-4.4A8.5 8.5 0 1 1 20.5 12z"),
  group:
    circle(9, 8, 3.6) + path("M2.5 20a6.5 6.5 0 0 1 13 0") + path("M15.5 4.6a3.6 3.6 0 0 1 0 6.8") + path("M18 14.2a6.5 6.5 0 0 1 3.5 5.8"),
  lock: `<rect x="4.5" y="10.5" width="15" height="10" rx="2.4"/>` + path("M8 10.5V7.5a4 4 0 0 1 8 0v3"),
  edit: path("M13 20h8") + path("M16.6 3.6a2.1 2.1 0 0 1 3 3L7.5 18.7 3.5 20l1.3-4z"),
  trash:
    path("M3.5 6.5h17") +
    path("M9 6.5V4.5h6v2") +
    path("M18.5 6.5l-.9 12.6a2 2 0 0 1-2 1.9H8.4a2 2 0 0 1-2-1.9L5.5 6.5") +
    path("M10 11v6M14 11v6"),
  chart: path("M3.5 3.5v17h17") + path("M8 16.5v-5M12.5 16.5V8M17 16.5v-3.5"),
  receipt:
    path("M5 2.5v19l2.3-1.4 2.4 1.4 2.3-1.4 2.3 1.4 2.4-1.4 2.3 1.4v-19l-2.3 1.4-2.4-1.4L12 3.9 9.7 2.5 7.3 3.9z") +
    path("M8.5 9h7M8.5 12.5h7M8.5 16h4"),
  repeat:
    path("M17 2.5l3.5 3.5L17 9.5") +
    path("M3.5 11V9.5A3.5 3.5 0 0 1 7 6h13.5") +
    path("M7 21.5L3.5 18 7 14.5") +
    path("M20.5 13v1.5A3.5 3.5 0 0 1 17 18H3.5"),
  agent:
    `<rect x="4" y="8" width="16" height="12" rx="3.5"/>` +
    path("M12 4.5V8") +
    circle(12, 3.6, 1.1) +
    `<circle cx="9" cy="14" r="1.3" fill="currentColor" stroke="none"/>` +
    `<circle cx="15" cy="14" r="1.3" fill="currentColor" stroke="none"/>`,
  model:
    path("M2.97 12.92A2 2 0 0 0 2 14.63v3.24a2 2 0 0 0 .97 1.71l3 1.8a2 2 0 0 0 2.06 0L12 19v-5.5l-5-3-4.03 2.42Z") +
    path("m7 16.5-4.74-2.85M7 16.5l5-3M7 16.5v5.17M12 13.5V19l3.97 2.38a2 2 0 0 0 2.06 0l3-1.8a2 2 0 0 0 .97-1.71v-3.24a2 2 0 0 0-.97-1.71L17 10.5l-5 3Z") +
    path("m17 16.5-5-3M17 16.5l4.74-2.85M17 16.5v5.17") +
    path("M7.97 4.42A2 2 0 0 0 7 6.13v4.37l5 3 5-3V6.13a2 2 0 0 0-.97-1.71l-3-1.8a2 2 0 0 0-2.06 0l-3 1.8Z") +
    path("M12 8 7.26 5.15M12 8l4.74-2.85M12 13.5V8"),
  profile: memberHead,
  addMember: memberHead + path("M19 5v6m-3-3h6"),
  removeMember: memberHead + path("M16 8h6"),
  extensionOff:
    path("M9 3.5h3a1.8 1.8 0 0 1 1.8 1.8v.6a1.6 1.6 0 1 0 3.2 0v-.6h1.2A2.3 2.3 0 0 1 20.5 7.6v3h-.7a1.6 1.6 0 1 0 0 3.2h.7v3.6a2.3 2.3 0 0 1-2.3 2.3h-3.4v-.7a1.6 1.6 0 1 0-3.2 0v.7H7.8a2.3 2.3 0 0 1-2.3-2.3v-3.1h.7a1.6 1.6 0 1 0 0-3.2h-.7V5.8A2.3 2.3 0 0 1 7.8 3.5z") +
    path("m3 3 18 18"),
  addTask: circle(12, 12, 8.8) + path("M8.3 12.4l2.6 2.6 5-5.3") + path("M18 15v6m-3-3h6"),
  searchOff: magnifier + path("m7 7 5 5m0-5-5 5"),
  info: circle(12, 12, 9) + path("M12 11v5M12 8h.01"),
  tune: path("M4 7h10M18 7h2M16 5v4M4 17h4M12 17h8M10 15v4"),
  pauseCircle: circle(12, 12, 9) + path("M10 9v6M14 9v6"),
} as const;

type PainterGlyph = keyof typeof painterDrawings;

/**
 * Membership in the table decides at run time, and the type guard carries the answer to the
 * compiler: in the false branch only names of the markup table remain. Moving a drawing from one
 * table to the other therefore changes what kivGlyphMarkup and kivGlyphSvgText return for it.
 */
export const isPainterGlyph = (glyph: KivGlyph): glyph is PainterGlyph => glyph in painterDrawings;

/** The glyph's vector markup, or none for a painter glyph. */
export function kivGlyphMarkup(glyph: KivGlyph): string | undefined {
  return isPainterGlyph(glyph) ? undefined : markupDrawings[glyph];
}

/** The elements that draw a glyph on its grid, whichever technique it uses. */
export function kivGlyphElements(glyph: KivGlyph): string {
  // The result is a fragment with no svg element around it. The caller has to supply the 24 × 24
  // viewBox, the stroke and `fill="none"`; without the last, SVG's default black fill would flood
  // the open line shapes.
  return isPainterGlyph(glyph) ? painterDrawings[glyph] : markupDrawings[glyph];
}

/** The complete vector image of a markup glyph, stroked with the set's glyph stroke. */
export function kivGlyphSvgText(glyph: KivGlyph, tokens: KivThemeTokens): string | undefined {
  const markup = kivGlyphMarkup(glyph);
  // A painter glyph such as `check` ends here, so callers that accept any glyph must handle
  // undefined or build the image from kivGlyphElements.
  if (markup === undefined) return undefined;
  // The namespace lets the text stand alone as an image, outside an HTML page. There is no width
  // or height, so the place that shows it sets the size and the viewBox scales the drawing and its
  // stroke together. `currentColor` takes the text colour when the markup is inlined in a page;
  // loaded through an img element, it does not see the page's colour.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="${tokens.metric("glyphStroke")}" stroke-linecap="round" stroke-linejoin="round">` +
    `${markup}</svg>`
  );
}
