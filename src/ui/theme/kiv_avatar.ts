import type { KivColor } from "@/ui/theme/kiv_color";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { graphemes } from "@/ui/theme/graphemes";

// Avatar sizes, palettes, initials, AI Employee art roles and organization emblem references.

export const KivAvatarSize = ["small", "medium", "large", "hero", "size24", "size36", "size20", "size32", "size72"] as const;
export type KivAvatarSize = (typeof KivAvatarSize)[number];

const avatarSizeTokens: Record<KivAvatarSize, readonly [extent: KivMetric, corner: KivMetric]> = {
  small: ["avatarSmall", "radius8"],
  medium: ["avatarMedium", "radius12"],
  large: ["avatarLarge", "radius14"],
  hero: ["avatarHero", "radius18"],
  size24: ["avatar24", "radius8"],
  size36: ["avatar36", "radius10"],
  size20: ["avatar20", "radius6"],
  size32: ["avatar32", "radius10"],
  size72: ["avatar72", "radius20"],
};

export const KivAvatarExtent = {
  extent: (size: KivAvatarSize, t: KivThemeTokens) => t.metric(avatarSizeTokens[size][0]),
  corner: (size: KivAvatarSize, t: KivThemeTokens) => t.metric(avatarSizeTokens[size][1]),
  /** The metrics of a size's extent and corner, for a sheet that follows the theme. */
  tokens: (size: KivAvatarSize) => avatarSizeTokens[size],
} as const;

/** The six (foreground, background) palettes, by slot. */
export const avatarPalettes: ReadonlyArray<readonly [KivColor, KivColor]> = [
  ["avatarBlue", "avatarBlueSubtle"],
  ["avatarPink", "avatarPinkSubtle"],
  ["avatarGreen", "avatarGreenSubtle"],
  ["avatarOrange", "avatarOrangeSubtle"],
  ["avatarPurple", "avatarPurpleSubtle"],
  ["avatarSlate", "avatarSlateSubtle"],
];
const paletteCount = avatarPalettes.length;

export const KivAvatarAccent = ["yellow", "teal"] as const;
export type KivAvatarAccent = (typeof KivAvatarAccent)[number];

/** The (foreground, background) palette of each accent. */
export const accentTokens: Readonly<Record<KivAvatarAccent, readonly [KivColor, KivColor]>> = {
  yellow: ["avatarYellow", "avatarYellowSubtle"],
  teal: ["avatarTeal", "avatarTealSubtle"],
};

export interface KivAvatarColors {
  readonly foreground: number;
  readonly background: number;
}

/** The palette seed of a text: the same text gives the same palette on every device. */
export function kivAvatarIndexFor(text: string): number {
  let h = 0;
  // Masking after each step keeps h within 31 bits, so h × 31 + u stays exact in a double.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 0x80000000;
  return h;
}

/** A slot 0 … 5 for any integer, negative ones included. */
export const paletteSlot = (index: number): number => ((Math.trunc(index) % paletteCount) + paletteCount) % paletteCount;

export function kivAvatarColors(t: KivThemeTokens, index: number): KivAvatarColors {
  const [fg, bg] = avatarPalettes[paletteSlot(index)] as readonly [KivColor, KivColor];
  return { foreground: t.color(fg), background: t.color(bg) };
}

export function kivAvatarAccentColors(t: KivThemeTokens, accent: KivAvatarAccent): KivAvatarColors {
  const [fg, bg] = accentTokens[accent];
  return { foreground: t.color(fg), background: t.color(bg) };
}

const firstGrapheme = (text: string): string => graphemes(text)[0] ?? "";

/** One or two upper-cased initials of a name, or "?". */
export function kivInitials(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) return "?";
  const words = trimmed.split(/\s+/);
  const startsLatin = (w: string | undefined) => w !== undefined && /^[A-Za-z]/.test(w);
  if (words.length >= 2 && startsLatin(words[0]) && startsLatin(words[1])) {
    return (firstGrapheme(words[0] as string) + firstGrapheme(words[1] as string)).toUpperCase();
  }
  return firstGrapheme(trimmed).toUpperCase();
}

export const AgentArtRole = [
  "initials", "assistant", "chart", "store", "headset", "receipt", "code", "mail", "calendar",
  "search", "document", "translate", "marketing", "people",
] as const;
export type AgentArtRole = (typeof AgentArtRole)[number];

// A Map: a role word from the service such as "constructor" must not find an inherited member.
const roleAliases: ReadonlyMap<string, AgentArtRole> = new Map(Object.entries({
  analytics: "chart", shop: "store", support: "headset", finance: "receipt", email: "mail",
  research: "search", doc: "document", megaphone: "marketing", hr: "people",
} as const));

export function agentArtRole(role: string | undefined): AgentArtRole {
  const key = (role ?? "").trim().toLowerCase();
  if ((AgentArtRole as readonly string[]).includes(key)) return key as AgentArtRole;
  return roleAliases.get(key) ?? "initials";
}

const artMode = (dark: boolean) => (dark ? "dark" : "light");

export function agentArtSizeClass(size: number): "micro" | "compact" | "full" {
  return size < 24 ? "micro" : size < 48 ? "compact" : "full";
}

export function agentAvatarAsset(colorSlot: number | undefined, dark: boolean, role: string | undefined, size: number): string {
  const slot = colorSlot === undefined ? 0 : Math.abs(Math.trunc(colorSlot)) % paletteCount;
  return `assets/avatars/svg/agent/${artMode(dark)}/${agentArtRole(role)}_${slot}_${agentArtSizeClass(size)}.svg`;
}

export const OrgEmblem = [
  "hive", "leaf", "peak", "wave", "spark", "orbit", "bloom", "prism", "compass", "stack", "sun", "bridge",
] as const;
export type OrgEmblem = (typeof OrgEmblem)[number];

export interface ParsedOrgEmblem {
  readonly colorSlot: number | undefined;
  readonly name: OrgEmblem | undefined;
}

const emblemPrefix = "emblem:";

/** The stored text of an emblem choice. */
export function orgEmblemRef(name: string, colorSlot: number): string {
  return `${emblemPrefix}${name};c=${Math.abs(Math.trunc(colorSlot)) % paletteCount}`;
}

/** Reads an emblem reference; anything malformed gives no emblem and, where unreadable, no colour. */
export function parseOrgEmblem(value: string | undefined): ParsedOrgEmblem {
  const text = (value ?? "").trim();
  if (!text.startsWith(emblemPrefix)) return { colorSlot: undefined, name: undefined };
  const [first = "", ...rest] = text.split(";");
  const rawName = first.slice(emblemPrefix.length).trim().toLowerCase();
  let colorSlot: number | undefined;
  for (const piece of rest.map((p) => p.trim())) {
    if (!piece.startsWith("c=")) continue;
    const digits = piece.slice(2);
    colorSlot = /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
  }
  const name = (OrgEmblem as readonly string[]).includes(rawName) ? (rawName as OrgEmblem) : undefined;
  return { colorSlot, name };
}

export const orgColorForSeed = (seed: string): number => kivAvatarIndexFor(seed) % paletteCount;

/** The emblem art of an organization, or none when its reference names no known emblem. */
export function orgAvatarAsset(colorSlot: number, dark: boolean, avatarRef: string | undefined, size: number): string | undefined {
  const { name } = parseOrgEmblem(avatarRef);
  if (!name) return undefined;
  const sizeClass = size <= 32 ? "compact" : "full";
  return `assets/avatars/svg/org/${artMode(dark)}/emblem_${name}_${paletteSlot(Math.abs(colorSlot))}_${sizeClass}.svg`;
}

/** The colour slot of a space's art: its emblem's colour, else the given slot, else one from the seed. */
export function spaceArtColorSlot(avatarRef: string | undefined, colorSlot: number | undefined, seed: string): number {
  return parseOrgEmblem(avatarRef).colorSlot ?? colorSlot ?? orgColorForSeed(seed);
}
