import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { KivMaterialIcon, kivMaterialIconDrawing } from "@/ui/components/art/kiv_material_icon";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { type KivAvatarSize, kivAvatarColors } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { categoryIcon, categoryOf, categoryPalette, type FileLike } from "@/features/files/application/file_types";

/** Halves away from zero from 100 up; below, one decimal without a trailing ".0". */
function sizeNumber(x: number): string {
  if (x >= 100) return String(Math.round(x));
  const text = x.toFixed(1);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}

/** A byte count as bytes, KB, MB or GB (1024 each). */
export function formatFileSize(l: AppLocalizations, bytes: number): string {
  if (bytes < 1024) return l.filesBytes(String(Math.max(0, bytes)));
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${sizeNumber(kilobytes)} KB`;
  const megabytes = bytes / 1024 / 1024;
  if (megabytes < 1024) return `${sizeNumber(megabytes)} MB`;
  return `${sizeNumber(megabytes / 1024)} GB`;
}

/** The largest cut point not beyond `count` that does not split a UTF-8 sequence. */
export function utf8PrefixLength(bytes: Uint8Array, count: number): number {
  if (count >= bytes.length) return bytes.length;
  let at = count;
  while (at > 0 && ((bytes[at] ?? 0) & 0xc0) === 0x80) at -= 1;
  return at;
}

/** Who made the file, in the words of its kind; none without a name. */
export function fileAuthorLabel(l: AppLocalizations, file: FileItem): string | null {
  const name = file.createdByName;
  if (name === "") return null;
  if (file.kind === "process") return name;
  return file.kind === "deliverable" ? l.fileDeliveredBy(name) : l.fileUploadedBy(name);
}

/**
 * A rounded square in the category's palette pair with its icon, at `iconSide` when given (a row
 * that knows it draws the icon without reading the icon theme), else at the icon theme's size.
 */
export function FileTypeTile({ file, size = "medium", iconSide }: { readonly file: FileLike; readonly size?: KivAvatarSize; readonly iconSide?: number }) {
  const t = useKivThemeTokens();
  const category = categoryOf(file);
  const palette = categoryPalette(category);
  const color = kivAvatarColors(t, palette).foreground;
  const icon = iconSide === undefined ? <KivMaterialIcon icon={categoryIcon(category)} color={color} /> : kivMaterialIconDrawing(categoryIcon(category), iconSide, color);
  return <KivAvatarTile icon={icon} colorIndex={palette} size={size} />;
}

/** The size, the age and who made the file, joined with " · ". */
export function fileMetadataLine(l: AppLocalizations, file: FileItem, now: Date): string {
  const parts: string[] = [];
  if (!file.isLink && file.sizeBytes > 0) parts.push(formatFileSize(l, file.sizeBytes));
  parts.push(relativeTime(l, file.createdAt, now));
  const author = fileAuthorLabel(l, file);
  if (author !== null) parts.push(author);
  return parts.join(" · ");
}
