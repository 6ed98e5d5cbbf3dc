import { memo, useState, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { KivListRow, listRowShape, type KivListRowLines, type KivValuePlacement } from "@/ui/components/lists/kiv_list_row";
import { KivLongPressArea } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { fileRowMenu } from "./file_actions";
import { type FileScreen } from "./file_transfer";
import { FileTypeTile, formatFileSize } from "./file_format";

export interface FileRowProps {
  readonly file: FileItem;
  /** The row's texts, as `fileRowLinesOf` gives them. */
  readonly lines: KivListRowLines;
  /** Where the size goes, read off the row's shape when the list knows its width. */
  readonly placement: KivValuePlacement | undefined;
  /** The classes of the list's card the row sits in. */
  readonly card: string;
  readonly screen: FileScreen;
}

/** The subtitle parts of a file that is not deleted, joined with " · ". */
export function fileRowSubtitle(l: AppLocalizations, file: FileItem, { namesTask, me, now, size }: { namesTask: boolean; me: string; now: Date; size: string | null }): string {
  const title = namesTask && file.taskTitle !== null && file.taskTitle !== "" ? file.taskTitle : null;
  const parts: (string | null)[] =
    file.kind === "attachment"
      ? [file.createdByName !== "" && file.createdByName !== me ? l.fileUploadedBy(file.createdByName) : l.filesYouUploaded, title]
      : [title === null ? null : l.filesFromTask(title)];
  parts.push(relativeTime(l, file.createdAt, now), size);
  return parts.filter((part) => part !== null).join(" · ");
}

const rowKey = (file: FileItem) => `file-${file.id}`;

interface FileRowText {
  readonly namesTask: boolean;
  readonly me: string;
  readonly now: Date;
  /** The text is small enough for the size to stand beside the name. */
  readonly roomy: boolean;
}

/** The texts a file's row shows, and their line limits. */
function fileRowLines(l: AppLocalizations, file: FileItem, { namesTask, me, now, roomy }: FileRowText): KivListRowLines {
  const deletedBy = file.deletedByName;
  if (deletedBy !== null) return { title: file.name, titleLines: 2, subtitle: l.fileDeletedBy(deletedBy) };
  const size = file.isLink ? null : formatFileSize(l, file.sizeBytes);
  const subtitle = fileRowSubtitle(l, file, { namesTask, me, now, size: roomy ? null : size });
  return { title: file.name, titleLines: 2, subtitle, subtitleLines: roomy ? 3 : null, ...(roomy && size !== null ? { value: size } : {}), showChevron: true };
}

const roomyAt = (t: KivThemeTokens, scale: number) => scale <= t.metric("filesPageRoomyTextScale");

/**
 * The texts of each file's row in one list, made once per file: the list shapes every row before
 * it mounts any, and a row that enters while scrolling takes the texts its shape was made from.
 */
export function fileRowLinesOf(l: AppLocalizations, t: KivThemeTokens, scale: number, text: Omit<FileRowText, "roomy">): (file: FileItem) => KivListRowLines {
  const made = new WeakMap<FileItem, KivListRowLines>();
  const roomy = roomyAt(t, scale);
  return (file) => {
    let lines = made.get(file);
    if (lines === undefined) made.set(file, (lines = fileRowLines(l, file, { ...text, roomy })));
    return lines;
  };
}

/** How a file's row of `lines` lays out in a list of `rowWidth`: rows of one shape are of one height. */
export function fileRowShape(t: KivThemeTokens, scale: number, lines: KivListRowLines, rowWidth: number): string {
  return listRowShape(t, scale, lines, rowWidth, t.metric("avatarMedium"));
}

/** A row of one file; another search or filter that keeps the file on screen leaves it as it is. */
export const FileRow = memo(function FileRow({ file, lines, placement, card, screen }: FileRowProps) {
  const t = useKivThemeTokens();
  // The list draws the rows' sheets once (`FilesWindow`), and the tile its icon at the row's size.
  const leading = <FileTypeTile file={file} iconSide={t.metric("listRowIcon")} />;
  const row = { elementKey: rowKey(file), ...lines, leading, className: card, sheetsDrawn: true, leadingStyled: true };
  if (file.deletedByName !== null) return <KivListRow {...row} enabled={false} />;
  return <KivListRow {...row} valuePlacement={placement} onTap={() => screen.push(AppRoutes.file(file.id))} />;
});

/**
 * One long-press menu for every file row of a list: the list listens once, finds the row under
 * the finger, and builds the menu of that file only, instead of each row holding its own.
 */
export function FileRowsMenu({ fileOf, screen, store, children }: { readonly fileOf: (id: string) => FileItem | undefined; readonly screen: FileScreen; readonly store: ProductStore; readonly children: ReactNode }) {
  const [target, setTarget] = useState<string | null>(null);
  const file = target === null ? undefined : fileOf(target);
  const pressesRow = (pressed: EventTarget): boolean => {
    const key = pressed instanceof Element ? pressed.closest("[data-kiv-row]")?.getAttribute("data-key") : null;
    const file = key?.startsWith("file-") ? fileOf(key.slice("file-".length)) : undefined;
    // A deleted file's row has no menu.
    if (file === undefined || file.deletedByName !== null) return false;
    setTarget(file.id);
    return true;
  };
  return (
    <KivMenuAnchor
      entries={file === undefined ? [] : fileRowMenu(screen, file, store)}
      builder={(menu) => <KivLongPressArea menu={menu} accepts={pressesRow}>{children}</KivLongPressArea>}
    />
  );
}
