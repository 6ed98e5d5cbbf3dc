/*
 * Draws the files of a conversation: the group of files a task produced, the chip of a non-image
 * attachment and the grid of a message's images. Colours and type labels are looked up by file
 * extension, and both the group and the chip paint them through one shared icon tile. Pictures go
 * through _SentImage, which needs a store, so a group without one falls back to icon tiles. No
 * component here opens a file itself: taps are handed to the caller with a file id or an image
 * index, and just the row for viewing all files navigates.
 */
import { useRef } from "react";
import { useNavigate } from "react-router";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { categoryOf, fileExtension, fileIcon } from "@/features/files/application/file_types";
import { taskFileIcon } from "@/features/task_home/presentation/task_file_icon";
import { taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import { _isImageAttachment, _SentImage, type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { neutralisedFileName } from "@/core/product/domain/workspace/file_name_text";

export interface TaskFileTone {
  readonly background: KivColor;
  readonly foreground: KivColor;
}

/**
 * Keys are lower case and carry no dot, so a lookup succeeds when fileExtension returns that same
 * form. Related formats share a tone: xls, xlsx and csv all come out green.
 */
const tones = new Map<string, TaskFileTone>([
  ...["doc", "docx"].map((e) => [e, { background: "avatarBlueSubtle", foreground: "avatarBlue" }] as const),
  ...["xls", "xlsx", "csv"].map((e) => [e, { background: "avatarGreenSubtle", foreground: "avatarGreen" }] as const),
  ...["ppt", "pptx", "key"].map((e) => [e, { background: "avatarOrangeSubtle", foreground: "avatarOrange" }] as const),
  ["pdf", { background: "avatarPinkSubtle", foreground: "avatarPink" }],
  ...["html", "htm", "json"].map((e) => [e, { background: "avatarPurpleSubtle", foreground: "avatarPurple" }] as const),
]);
/**
 * The fallback tone. Extensions that have a label in kinds but no entry in tones, such as md, txt
 * and zip, also end up here.
 */
const slate: TaskFileTone = { background: "avatarSlateSubtle", foreground: "avatarSlate" };

/** A file's subtle background and foreground colours, by its name's extension. */
export function taskFileTone(name: string): TaskFileTone {
  // A name without an extension becomes the empty key, which the map does not hold, so it gets the
  // slate tone instead of failing.
  return tones.get(fileExtension(name) ?? "") ?? slate;
}

const kinds = new Map<string, string>([
  ["md", "Markdown"], ["markdown", "Markdown"], ["doc", "Word"], ["docx", "Word"], ["xls", "Excel"], ["xlsx", "Excel"],
  ["csv", "CSV"], ["ppt", "PowerPoint"], ["pptx", "PowerPoint"], ["pdf", "PDF"], ["html", "HTML"], ["htm", "HTML"],
  ["txt", "TXT"], ["json", "JSON"], ["zip", "ZIP"], ["png", "PNG"], ["jpg", "JPEG"], ["jpeg", "JPEG"],
]);

/** A file's type label, the same in both languages; none for other extensions. */
export function taskFileKind(name: string): string | null {
  return kinds.get(fileExtension(name) ?? "") ?? null;
}

/**
 * The tile is hidden from screen readers because the name beside it already says what the file is.
 * Its flex of none keeps it square when a long name presses against it.
 */
function ToneTile({ icon, tone, side }: { readonly icon: KivMaterialIconName; readonly tone: TaskFileTone; readonly side: number }) {
  const t = useKivThemeTokens();
  return (
    <div
      aria-hidden
      style={{ flex: "none", width: side, height: side, borderRadius: t.metric("radius6"), background: cssColor(t.color(tone.background)), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color(tone.foreground)} />
    </div>
  );
}

/** The reference a task file's thumbnail is cached under: library and entity ids as they are, others under the task. */
export function taskFileThumbnailRef(taskId: string, file: FileItem): AttachmentRef {
  // An id that starts with lib_ or contains ~ is already complete. In task t9, the id out1 becomes
  // t9~out1, while lib_7 and t9~out1 stay as they are, so applying the rule twice does no harm.
  const id = file.id.startsWith("lib_") || file.id.includes("~") ? file.id : `${taskId}~${file.id}`;
  // The size is passed as 0 and not copied from the file, so do not use this reference to show a
  // size.
  return new AttachmentRef(null, id, file.name, 0, file.mime, null);
}

export interface TaskFileGroupProps {
  readonly taskId: string;
  readonly files: readonly FileItem[];
  readonly onOpen: (fileId: string) => void;
  /**
   * Without a store, image files are drawn with an icon tile like other files.
   */
  readonly store?: SentImageStore | null;
}

/**
 * With three files there is no row for viewing all; with four, three are listed and that row
 * appears below them.
 */
const shownFiles = 3;

/** What an AI Employee produced: a count, the first three files and a way to all of them. */
export function TaskFileGroup({ taskId, files, onOpen, store }: TaskFileGroupProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const side = t.metric("space40");
  const row = (file: FileItem) => {
    // A size of zero or less counts as unknown, so the row never claims that a file is 0 bytes.
    const size = file.sizeBytes > 0 ? taskFileSize(l, file.sizeBytes) : null;
    const video = categoryOf(file) === "video";
    // A video shows its word, followed by the size when known. Other files show the size alone,
    // and their type label takes its place when the size is unknown: a PDF of 0 bytes reads "PDF".
    // With neither, the subtitle is left out.
    const subtitle = video ? (size === null ? l.taskFileVideo : `${l.taskFileVideo} · ${size}`) : (size ?? taskFileKind(file.name));
    // Videos are ruled out first, so they keep their icon even when a store is present. The check
    // on store also lets TypeScript treat it as non-null in the branch below.
    const thumbnail = !video && store && _isImageAttachment(file);
    const leading = thumbnail ? (
      <div style={{ width: side, height: side }}>
        <_SentImage image={taskFileThumbnailRef(taskId, file)} store={store} radius={t.metric("radius6")} onTap={() => onOpen(file.id)} label={l.taskImagePreview(file.name)} single={false} />
      </div>
    ) : (
      <ToneTile icon={video ? fileIcon(file) : taskFileIcon(file.name, { mime: file.mime })} tone={taskFileTone(file.name)} side={side} />
    );
    return (
      <KivListRow key={file.id} elementKey={`task-file-row-${file.id}`} title={neutralisedFileName(file.name)} subtitle={subtitle ?? undefined} leading={leading} showChevron onTap={() => onOpen(file.id)} />
    );
  };
  // The heading counts all files, not just the listed ones. An empty list still draws the group,
  // with a heading for 0.
  return (
    <div data-key="task-file-group">
      <KivListGroup>
        <KivListRow title={l.taskFileCount(files.length)} />
        {files.slice(0, shownFiles).map(row)}
        {files.length > shownFiles && (
          <KivListRow
            elementKey="task-files-view-all"
            title={l.taskFilesViewAll(files.length)}
            showChevron
            onTap={() => void navigate(AppRoutes.files({ taskId, deliverables: true }))}
          />
        )}
      </KivListGroup>
    </div>
  );
}

export interface FileChipProps {
  readonly mime: string;
  readonly name: string;
  readonly subtitle: string;
  readonly onTap?: () => void;
}

/** The compact card of one non-image file in a message. */
export function _FileChip({ mime, name, subtitle, onTap }: FileChipProps) {
  const t = useKivThemeTokens();
  // The tile is smaller than the touch target by space12, leaving room for the space6 padding
  // above and below it within the row's minimum height.
  const side = t.metric("touchTarget") - t.metric("space12");
  return (
    <KivCard color={t.color("bgSurface")} radius={t.metric("radius12")} padding={0} onTap={onTap}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), minHeight: t.metric("touchTarget"), padding: `${t.metric("space6")}px ${t.metric("space10")}px`, boxSizing: "border-box" }}>
        <ToneTile icon={taskFileIcon(name, { mime })} tone={taskFileTone(name)} side={side} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={{ ...kivTextCss({ ...t.text("globalLabel"), color: t.color("textPrimary") }), ...ellipsisLines(2), overflowWrap: "anywhere" }}>{name}</span>
          <span style={kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") })}>{subtitle}</span>
        </div>
      </div>
    </KivCard>
  );
}

export interface AttachmentImagesProps {
  readonly images: readonly AttachmentRef[];
  readonly store: SentImageStore;
  /**
   * The index refers to the full images list. The grid can pass its own index because it shows the
   * first images of that list in their order.
   */
  readonly onOpen: (index: number) => void;
}

const gridImages = 4;

/** A message's images: one shown whole, several as a two-column grid with a count of those not shown. */
export function _AttachmentImages({ images, store, onOpen }: AttachmentImagesProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  // Measuring happens before the return for a single image, since React needs the same hooks on
  // every render. In that case the ref is attached to nothing and the width is not used.
  const measured = useElementWidth(box);
  const gap = t.metric("space4");
  if (images.length === 1) {
    const only = images[0]!;
    return <_SentImage image={only} store={store} radius={t.metric("radius16")} onTap={() => onOpen(0)} label={l.taskImagePreview(only.name)} single />;
  }
  const shown = images.slice(0, gridImages);
  // Six images give four tiles and a hidden count of 2, drawn as "+2" over the fourth. That
  // overlay ignores pointer events, so a tap on it still opens the fourth image.
  const hidden = images.length - shown.length;
  // Until a usable width has been measured, 240 stands in, so the tiles never get a negative or
  // NaN size.
  const available = measured !== undefined && Number.isFinite(measured) && measured > 0 ? measured : 240;
  // Two tiles and one gap fill a row exactly, which makes the third tile wrap. A width of 240 with
  // a gap of 4 gives tiles of 118.
  const tile = (available - gap) / 2;
  const radius = t.metric("radius12");
  // The index in each tile's key keeps two images with the same openFileId apart.
  return (
    <div ref={box} data-key="task-attachment-images" style={{ display: "flex", flexWrap: "wrap", gap, width: "100%" }}>
      {shown.map((image, i) => (
        <div key={`${i}-${image.openFileId}`} style={{ position: "relative", width: tile, height: tile }}>
          <_SentImage image={image} store={store} radius={radius} onTap={() => onOpen(i)} label={l.taskImagePreview(image.name)} single={false} />
          {hidden > 0 && i === shown.length - 1 && (
            <div
              aria-hidden
              data-key="task-images-more"
              style={{ position: "absolute", inset: 0, borderRadius: radius, background: cssColor(t.color("scrim")), pointerEvents: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <span style={kivTextCss({ ...t.text("globalLabel"), color: 0xffffffff })}>{`+${hidden}`}</span>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
