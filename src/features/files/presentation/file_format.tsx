import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { kivMaterialIconPath, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { type KivAvatarSize } from "@/ui/theme/kiv_avatar";
import { useKivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { declarationsClass } from "@/ui/theme/look_class";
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

// A kind's icon is a class's drawing in the tile's colour, not an SVG of its own: a list mounting
// rows while it scrolls parses no path for them. One class per icon and side.
const kindIconClasses = new Map<string, string>();

function kindIconClass(icon: KivMaterialIconName, side: number): string {
  const key = `${icon}|${side}`;
  let name = kindIconClasses.get(key);
  if (name === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${kivMaterialIconPath(icon)}"/></svg>`;
    const mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}") center/100% 100% no-repeat`;
    kindIconClasses.set(key, (name = declarationsClass(`display:block;flex:none;width:${side}px;height:${side}px;background:currentColor;-webkit-mask:${mask};mask:${mask}`)));
  }
  return name;
}

/** A rounded square in the category's palette pair with its icon. */
export function FileTypeTile({ file, size = "medium" }: { readonly file: FileLike; readonly size?: KivAvatarSize }) {
  const t = useKivThemeTokens();
  const side = useKivIconTheme().size ?? t.metric("icon");
  const category = categoryOf(file);
  return <KivAvatarTile icon={<span className={kindIconClass(categoryIcon(category), side)} />} colorIndex={categoryPalette(category)} size={size} />;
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
