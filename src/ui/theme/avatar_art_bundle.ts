/*
 * Turns an asset path into an SVG string without loading a file. A path is matched against one of
 * two patterns, its name picks symbol markup from a table, and its mode, slot and size settle the
 * colours, stroke and layout. Symbols are plain shapes on a 24-unit grid with no colours set here;
 * the group that wraps them supplies stroke and scale inside a 48-unit square. A path that matches
 * no pattern, or names no known symbol, gives undefined.
 */
import { kivColorValues, type KivColor } from "@/ui/theme/kiv_color";
import { avatarPalettes } from "@/ui/theme/kiv_avatar";
import { kivGlyphElements } from "@/ui/theme/kiv_glyph";

// The AI Employee and organization art, drawn in code and addressed by asset path, so that the
// paths stay the one way to name a piece of art.


const p = (d: string) => `<path d="${d}"/>`;
const c = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;

// Role symbols on the 24-unit glyph grid.
const roleSymbols: ReadonlyMap<string, string> = new Map(Object.entries({
  initials: c(12, 9, 3.5) + p("M5.5 19.5a6.5 6.5 0 0 1 13 0") + p("M18.5 3.5l.8 1.7 1.7.8-1.7.8-.8 1.7-.8-1.7L16 6l1.7-.8z"),
  assistant: kivGlyphElements("agent"),
  chart: kivGlyphElements("chart"),
  store: p("M4 9.5V20h16V9.5") + p("M3 9.5L5 4h14l2 5.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0") + p("M10 20v-5h4v5"),
  headset: p("M4.5 14v-2a7.5 7.5 0 0 1 15 0v2") + `<rect x="3.5" y="13" width="4" height="6" rx="1.6"/>` + `<rect x="16.5" y="13" width="4" height="6" rx="1.6"/>` + p("M18.5 19c0 1.5-2 2.5-5 2.5"),
  receipt: kivGlyphElements("receipt"),
  code: p("M8.5 7.5L4 12l4.5 4.5") + p("M15.5 7.5L20 12l-4.5 4.5") + p("M13.5 5l-3 14"),
  mail: `<rect x="3" y="5.5" width="18" height="13" rx="2.4"/>` + p("M3.8 7l8.2 6 8.2-6"),
  calendar: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.4"/>` + p("M3.5 10h17M8 3v4M16 3v4") + p("M8 14h2M14 14h2M8 17h2"),
  search: kivGlyphElements("search"),
  document: p("M6 3h8l4.5 4.5V21H6z") + p("M14 3v4.5h4.5") + p("M9 12h6M9 15.5h6"),
  translate: p("M3 6h9M7.5 4v2c0 4-2 7-4.5 8.5") + p("M5.5 9.5c1.2 2.2 3 3.8 5.5 4.8") + p("M12.5 20l4-9.5 4 9.5M14 16.8h5"),
  marketing: p("M4 10v4h3l8 4.5v-13L7 10z") + p("M7 14l1.2 5h2.3L9.5 14") + p("M18.5 9.5a3.5 3.5 0 0 1 0 5"),
  people: kivGlyphElements("group"),
}));

// Emblem drawings on the same grid.
const emblemSymbols: ReadonlyMap<string, string> = new Map(Object.entries({
  hive: p("M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z") + p("M12 8.5l3 1.75v3.5L12 15.5l-3-1.75v-3.5z"),
  leaf: p("M5 19C5 10 10 5 19 5c0 9-5 14-14 14z") + p("M5 19l8-8"),
  peak: p("M2.5 19l6.5-11 4.5 7 2.5-3.5 5.5 7.5z"),
  wave: p("M3 9.5c3-3 6 3 9 0s6-3 9 0") + p("M3 14.5c3-3 6 3 9 0s6-3 9 0"),
  spark: p("M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z"),
  orbit: c(12, 12, 2.8) + p("M3 12a9 4.2 0 1 0 18 0a9 4.2 0 1 0-18 0") + c(19.5, 8.6, 1),
  bloom: c(12, 7.8, 3.2) + c(16.2, 12, 3.2) + c(12, 16.2, 3.2) + c(7.8, 12, 3.2) + c(12, 12, 1.4),
  prism: p("M12 3.5l8.5 15.5h-17z") + p("M12 3.5v15.5"),
  compass: c(12, 12, 9) + p("M15.6 8.4l-2.2 5-5 2.2 2.2-5z"),
  stack: p("M12 4l9 4.5-9 4.5-9-4.5z") + p("M3 12.5l9 4.5 9-4.5") + p("M3 16.5l9 4.5 9-4.5"),
  sun: c(12, 12, 4) + p("M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M18.7 5.3l-1.8 1.8M7.1 16.9l-1.8 1.8"),
  bridge: p("M2 8h20M4 8v11.5M20 8v11.5M4 16c3-5.5 13-5.5 16 0") + p("M8 8v4.5M12 8v3M16 8v4.5"),
}));

/**
 * Stroke widths in symbol units, heavier for smaller art so that lines stay visible. The group's
 * scale applies to them too: compact art draws 2 × 1.15 = 2.3 units wide in the 48-unit square.
 */
const strokeBySize: Readonly<Record<string, number>> = { micro: 2.4, compact: 2, full: 1.6 };

/**
 * The remainder drops the alpha byte, and the padding restores leading zeros: 0xFF000A0B leaves
 * a0b, which becomes #000a0b.
 */
const hex = (argb: number) => `#${(argb % 0x1000000).toString(16).padStart(6, "0")}`;

/**
 * The slot must index an existing palette pair, since the cast hides a missing one from the type
 * checker and unpacking it would throw. The path patterns admit 0 to 5, so the palette table has
 * to hold at least six pairs.
 */
function artSvg(symbol: string, slot: number, mode: "light" | "dark", sizeClass: string, emblem: boolean): string {
  const [fgToken, bgToken] = avatarPalettes[slot] as readonly [KivColor, KivColor];
  const fg = hex(kivColorValues[fgToken][mode]);
  const bg = hex(kivColorValues[bgToken][mode]);
  const full = sizeClass === "full";
  // Full-size art adds a soft halo behind the symbol; emblems sit on a tile, agents on a round badge.
  const halo = full ? `<circle cx="24" cy="24" r="15" fill="${fg}" fill-opacity="0.12"/>` : "";
  // Both backdrops are rounded squares filling the view box. Only full-size agent art gets the
  // wider corner radius of 14; the rest uses 10.56, which is 22% of the side.
  const backdrop = emblem
    ? `<rect width="48" height="48" rx="10.56" fill="${bg}"/>`
    : `<rect width="48" height="48" rx="${full ? 14 : 10.56}" fill="${bg}"/>`;
  const scale = full ? 1 : 1.15;
  // Puts the grid's centre, 12, on the square's centre, 24, whatever the scale. At scale 1 the
  // offset is 12 and the symbol spans 12 to 36; at 1.15 it is 10.2 and the span is 10.2 to 37.8.
  // The translation comes before the scale in the transform, so the offset counts in units of the
  // square.
  const offset = 24 - 12 * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="100%" height="100%" style="display:block">${backdrop}${halo}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="${fg}" color="${fg}" ` +
    `stroke-width="${strokeBySize[sizeClass] ?? 2}" stroke-linecap="round" stroke-linejoin="round">${symbol}</g></svg>`
  );
}

/**
 * The role is left open to any lowercase word here and is checked against the symbol table later;
 * mode, slot and size are fully checked by the pattern. A size added here also needs a stroke
 * width, or it falls back to 2.
 */
const agentPath = /^assets\/avatars\/svg\/agent\/(light|dark)\/([a-z]+)_([0-5])_(micro|compact|full)\.svg$/;
/**
 * Captures its groups in the same order as the agent pattern, but has no micro size. For example,
 * assets/avatars/svg/org/dark/emblem_leaf_2_full.svg yields dark, leaf, 2 and full.
 */
const orgPath = /^assets\/avatars\/svg\/org\/(light|dark)\/emblem_([a-z]+)_([0-5])_(compact|full)\.svg$/;

/** The vector art at an asset path, or none when no art lives there. */
export function avatarArtSvg(path: string): string | undefined {
  const agent = agentPath.exec(path);
  if (agent) {
    // No group is optional, so a match fills all four, which is what the cast relies on. The
    // skipped first element is the whole path.
    const [, mode, role, slot, size] = agent as unknown as [string, "light" | "dark", string, string, string];
    const symbol = roleSymbols.get(role);
    return symbol === undefined ? undefined : artSvg(symbol, Number(slot), mode, size, false);
  }
  const org = orgPath.exec(path);
  if (org) {
    const [, mode, name, slot, size] = org as unknown as [string, "light" | "dark", string, string, string];
    const symbol = emblemSymbols.get(name);
    return symbol === undefined ? undefined : artSvg(symbol, Number(slot), mode, size, true);
  }
  return undefined;
}
