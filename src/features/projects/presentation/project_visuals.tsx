import { type Project } from "@/core/product/domain/workspace/project";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivAvatarExtent, kivAvatarAccentColors, kivAvatarColors, type KivAvatarAccent, type KivAvatarSize } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The glyph names the project form offers, in its order. */
export const projectIconNames = ["folder", "briefcase", "chart", "code", "book", "megaphone", "cart", "globe", "heart", "star", "bolt", "flask"] as const;
/** The colour names the project form offers, in its order. */
export const projectColorNames = ["gray", "red", "orange", "yellow", "green", "teal", "blue", "purple"] as const;

const icons: Readonly<Record<string, KivMaterialIconName>> = {
  briefcase: "work_outline",
  chart: "bar_chart_rounded",
  code: "code",
  book: "menu_book_outlined",
  megaphone: "campaign_outlined",
  cart: "shopping_cart_outlined",
  globe: "public",
  heart: "favorite_border",
  star: "star_border",
  bolt: "bolt_outlined",
  flask: "science_outlined",
};

const colorIndexes: Readonly<Record<string, number>> = { blue: 0, red: 1, green: 2, teal: 2, orange: 3, yellow: 3, purple: 4 };
const accents: Readonly<Record<string, KivAvatarAccent>> = { teal: "teal", yellow: "yellow" };

/** The icon of a project's glyph name; any name it does not know is the folder. */
export function projectIcon(glyphName: string): KivMaterialIconName {
  return Object.hasOwn(icons, glyphName) ? icons[glyphName]! : "folder_outlined";
}

/** The avatar palette slot of a colour name; any name it does not know is gray's. Exact and case-sensitive. */
export function projectColorIndex(colorName: string): number {
  return Object.hasOwn(colorIndexes, colorName) ? colorIndexes[colorName]! : 5;
}

/** A project's rounded tile: its icon on the palette of its colour (teal and yellow by their own accent). */
export function ProjectAvatar({ icon, color, size }: { readonly icon: string; readonly color: string; readonly size: KivAvatarSize }) {
  const t = useKivThemeTokens();
  const accent = Object.hasOwn(accents, color) ? accents[color] : undefined;
  const { foreground } = accent === undefined ? kivAvatarColors(t, projectColorIndex(color)) : kivAvatarAccentColors(t, accent);
  const inner = KivAvatarExtent.extent(size, t) * t.metric("avatarIconScale");
  return <KivAvatarTile colorIndex={projectColorIndex(color)} accent={accent} size={size} icon={<KivMaterialIcon icon={projectIcon(icon)} size={inner} color={foreground} />} />;
}

/** The file library's size number: whole from 100 up, else one decimal without a trailing ".0". */
function sizeNumber(value: number): string {
  if (value >= 100) return String(Math.sign(value) * Math.round(Math.abs(value)));
  const tenths = Math.round(value * 10) / 10;
  return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
}

/** A byte count as bytes, KB, MB or GB. */
export function formatProjectFileSize(l: AppLocalizations, bytes: number): string {
  if (bytes < 1024) return l.projectBytes(Math.max(0, Math.trunc(bytes)));
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${sizeNumber(kilobytes)} KB`;
  const megabytes = kilobytes / 1024;
  return megabytes < 1024 ? `${sizeNumber(megabytes)} MB` : `${sizeNumber(megabytes / 1024)} GB`;
}

/** A project row's subtitle: its summary, else how long ago it last changed. */
export function projectSubtitle(l: AppLocalizations, project: Project, now: Date): string {
  if (project.summary !== "") return project.summary;
  const time = project.lastActivityAt ?? project.updatedAt;
  return time === null ? "" : l.projectActive(relativeTime(l, time, now));
}
