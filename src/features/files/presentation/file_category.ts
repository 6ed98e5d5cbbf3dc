/*
 * Sorts files into broad categories and gives each category an icon name. The MIME type decides
 * first when it names an image, video, audio or PDF; otherwise the name's extension is looked up
 * in a table, and what neither settles becomes "other". Documents, sheets and archives are
 * therefore recognised by extension alone.
 */
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";

/**
 * The list exists at run time and the type of the same name is derived from it, so a category
 * added here also demands an entry in the icon record below.
 */
export const FileCategory = ["image", "video", "audio", "pdf", "document", "sheet", "archive", "other"] as const;
export type FileCategory = (typeof FileCategory)[number];

/**
 * Keys are lower case and without the dot, matching what fileExtension returns.
 */
const byExtension = new Map<string, FileCategory>([
  ...["jpg", "jpeg", "png", "gif", "webp", "heic", "bmp", "svg"].map((e) => [e, "image"] as const),
  ...["mp4", "mov", "m4v", "webm", "avi", "mkv"].map((e) => [e, "video"] as const),
  ...["mp3", "m4a", "wav", "aac", "ogg", "flac"].map((e) => [e, "audio"] as const),
  ["pdf", "pdf"],
  ...["md", "markdown", "txt", "doc", "docx", "rtf", "ppt", "pptx", "key", "html", "htm", "json"].map((e) => [e, "document"] as const),
  ...["csv", "xls", "xlsx", "numbers", "tsv"].map((e) => [e, "sheet"] as const),
  ...["zip", "rar", "7z", "tar", "gz", "tgz"].map((e) => [e, "archive"] as const),
]);

/** The text after a name's last dot, lower-cased; none when the only dot is the first character. */
export function fileExtension(name: string): string | null {
  // "README" (-1) and ".profile" (0) both give null, while "backup.tar.GZ" gives "gz".
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** A file's category by its MIME type's family, else by its name's extension. */
export function fileCategoryOf(name: string, mime: string): FileCategory {
  const type = mime.trim().toLowerCase();
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio";
  if (type === "application/pdf") return "pdf";
  // "report.XLSX" sent as application/octet-stream passes all the checks above and becomes "sheet"
  // through "xlsx".
  return byExtension.get(fileExtension(name) ?? "") ?? "other";
}

export function categoryOf(file: Pick<FileItem, "name" | "mime">): FileCategory {
  return fileCategoryOf(file.name, file.mime);
}

const icons: Readonly<Record<FileCategory, KivMaterialIconName>> = {
  image: "image",
  video: "movie",
  audio: "music_note",
  pdf: "picture_as_pdf",
  document: "description",
  sheet: "table_chart",
  archive: "archive",
  other: "insert_drive_file",
};

export function categoryIcon(category: FileCategory): KivMaterialIconName {
  return icons[category];
}

export function fileIcon(file: Pick<FileItem, "name" | "mime">): KivMaterialIconName {
  return categoryIcon(categoryOf(file));
}
