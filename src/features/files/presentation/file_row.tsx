import { memo, useState, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivLongPressArea } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { fileRowMenu } from "./file_actions";
import { type FileScreen } from "./file_transfer";
import { FileTypeTile, formatFileSize } from "./file_format";

export interface FileRowProps {
  readonly file: FileItem;
  /** The row names the file's task (flat library orders). */
  readonly namesTask: boolean;
  /** The signed-in member's name, to tell one's own uploads. */
  readonly me: string;
  readonly now: Date;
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

/** A row of one file; another search or filter that keeps the file on screen leaves it as it is. */
export const FileRow = memo(function FileRow({ file, namesTask, me, now, screen }: FileRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const roomy = useKivTextScale() <= t.metric("filesPageRoomyTextScale");
  const deletedBy = file.deletedByName;
  const size = file.isLink || deletedBy !== null ? null : formatFileSize(l, file.sizeBytes);
  const leading = <FileTypeTile file={file} />;
  if (deletedBy !== null) {
    return <KivListRow elementKey={rowKey(file)} title={file.name} titleLines={2} subtitle={l.fileDeletedBy(deletedBy)} leading={leading} enabled={false} />;
  }
  const subtitle = fileRowSubtitle(l, file, { namesTask, me, now, size: roomy ? null : size });
  return (
    <KivListRow
      elementKey={rowKey(file)}
      title={file.name}
      titleLines={2}
      subtitle={subtitle}
      subtitleLines={roomy ? 3 : null}
      leading={leading}
      {...(roomy && size !== null ? { value: size } : {})}
      showChevron
      onTap={() => screen.push(AppRoutes.file(file.id))}
    />
  );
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
