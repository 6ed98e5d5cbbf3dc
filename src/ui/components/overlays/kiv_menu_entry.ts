import type { ReactNode } from "react";
import { kivGlyphMarkup, type KivGlyph } from "@/ui/theme/kiv_glyph";

/** The icons a menu item may name: a kit glyph, or a drawing of the menu's own on the same grid. */
export const KivMenuGlyph = [
  "receipt", "edit", "chart", "eye", "folder", "users", "flag", "swap", "repeat", "clock", "trash", "refresh", "stop",
] as const;
export type KivMenuGlyph = (typeof KivMenuGlyph)[number];

const ownDrawings: Partial<Record<KivMenuGlyph, string>> = {
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  folder: '<path d="M3 7.5A2.5 2.5 0 0 1 5.5 5H9l2 2.2h7.5A2.5 2.5 0 0 1 21 9.7v7.8a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z"/>',
  flag: '<path d="M5 21V4"/><path d="M5 4.5h11.5l-2 4 2 4H5"/>',
  swap: '<path d="M7 7.5h13l-3.5-3.5M17 16.5H4l3.5 3.5"/>',
  refresh: '<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4.5V11h-6.5"/>',
  stop: '<circle cx="12" cy="12" r="9"/><rect x="8" y="8" width="8" height="8" rx="1"/>',
};

const kitGlyphs: Partial<Record<KivMenuGlyph, KivGlyph>> = {
  receipt: "receipt", edit: "edit", chart: "chart", users: "group", repeat: "repeat", clock: "clock", trash: "trash",
};

/** The vector markup of a menu glyph on the 24-unit grid. */
export function kivMenuGlyphMarkup(glyph: KivMenuGlyph): string {
  const kit = kitGlyphs[glyph];
  return ownDrawings[glyph] ?? (kit ? (kivGlyphMarkup(kit) ?? "") : "");
}

export interface KivMenuItemFields {
  readonly label: string;
  readonly trailing?: ReactNode;
  readonly onSelected?: () => void;
  /** A standard toolkit icon. */
  readonly icon?: ReactNode;
  readonly glyph?: KivMenuGlyph;
  readonly leading?: ReactNode;
  readonly detail?: string;
  readonly destructive?: boolean;
  readonly enabled?: boolean;
  /** Absent: no check mark; false: unchecked; true: checked. */
  readonly checked?: boolean;
  /** When present, choosing the item opens these as a sub-menu page. */
  readonly children?: readonly KivMenuEntry[];
  readonly semanticLabel?: string;
  readonly key?: string;
}

// The item carries every field it was given; only the two flags take defaults.
export interface KivMenuItem extends Omit<KivMenuItemFields, "destructive" | "enabled"> {}

/** A row that can be chosen. */
export class KivMenuItem {
  readonly kind = "item";
  readonly destructive: boolean;
  readonly enabled: boolean;

  constructor(fields: KivMenuItemFields) {
    Object.assign(this, fields);
    this.destructive = fields.destructive ?? false;
    this.enabled = fields.enabled ?? true;
  }

  /** Can be tapped: enabled, and it either runs something or opens a page. */
  get actionable(): boolean {
    return this.enabled && (this.onSelected !== undefined || this.children !== undefined);
  }

  /** The same item across page turns: by identity, else by key, else by label. */
  same(other: KivMenuItem | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return this.key !== undefined ? this.key === other.key : this.label === other.label;
  }
}

/** A caption row that cannot be chosen. */
export class KivMenuHeader {
  readonly kind = "header";
  constructor(readonly label: string) {}
}

/** A separator line; one instance serves every menu. */
export class KivMenuDividerEntry {
  readonly kind = "divider";
}

export const KivMenuDivider = new KivMenuDividerEntry();

export type KivMenuEntry = KivMenuItem | KivMenuHeader | KivMenuDividerEntry;

/** The entries with only the dividers that stand between two groups: one at an end, or after another, separates nothing. */
export function separatedEntries(entries: readonly KivMenuEntry[]): readonly KivMenuEntry[] {
  const kept: KivMenuEntry[] = [];
  for (const entry of entries) {
    if (entry.kind === "divider" && (kept.length === 0 || kept[kept.length - 1]?.kind === "divider")) continue;
    kept.push(entry);
  }
  if (kept[kept.length - 1]?.kind === "divider") kept.pop();
  return kept.length === entries.length ? entries : kept;
}
