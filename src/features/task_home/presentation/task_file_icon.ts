/*
 * Picks an icon name from the first clue that fits: the link flag, then the MIME type, then the
 * extension, and last a generic file icon.
 */
import { type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";

/**
 * Extensions must be lower case and without a dot, since the lookup compares them with a lowered
 * suffix.
 */
const extensionIcons: readonly (readonly [readonly string[], KivMaterialIconName])[] = [
  [["png", "jpg", "jpeg", "gif", "webp", "heic"], "image_outlined"],
  [["csv", "xls", "xlsx"], "table_chart_outlined"],
  [["pdf"], "picture_as_pdf_outlined"],
  [["md", "txt", "doc", "docx"], "description_outlined"],
  [["mp3", "m4a", "wav"], "audiotrack_outlined"],
  [["mp4", "mov"], "videocam_outlined"],
  [["zip", "rar", "7z"], "folder_zip_outlined"],
];

/** The icon of a file or link wherever a task's file is listed: outlined, but for the link. */
export function taskFileIcon(name: string, { isLink = false, mime = "" }: { isLink?: boolean; mime?: string } = {}): KivMaterialIconName {
  if (isLink) return "link";
  if (mime.startsWith("image/")) return "image_outlined";
  if (mime.startsWith("video/")) return "videocam_outlined";
  if (mime.startsWith("audio/")) return "audiotrack_outlined";
  if (mime === "application/pdf") return "picture_as_pdf_outlined";
  // Only the part after the last dot counts: "REPORT.PDF" gives "pdf", and "a.tar.gz" gives "gz",
  // which has no entry.
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return extensionIcons.find(([extensions]) => extensions.includes(extension))?.[1] ?? "insert_drive_file_outlined";
}
