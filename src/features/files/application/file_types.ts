/*
 * Decides from a file's name, MIME type and link flag how it can be previewed and which category,
 * icon and palette it gets. The extension is looked up in fixed sets first, and the MIME type
 * fills in where the extension says nothing. The category applies its own rules first and falls
 * back on the preview kind for the rest, so a change to the preview rules can also move files
 * between categories.
 */
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";

/**
 * The array gives the kinds at run time, and the type of the same name is derived from it, so a
 * kind is added in one place.
 */
export const FilePreviewKind = ["markdown", "csv", "text", "html", "image", "pdf", "video", "unsupported"] as const;
export type FilePreviewKind = (typeof FilePreviewKind)[number];

export const FileCategory = ["document", "sheet", "image", "pdf", "video", "audio", "code", "archive", "presentation", "link", "other"] as const;
export type FileCategory = (typeof FileCategory)[number];

/** What the rules read of a file; task files of the timeline have no link flag. */
export type FileLike = Pick<FileItem, "name" | "mime"> & { readonly isLink?: boolean };

const set = (...extensions: string[]): ReadonlySet<string> => new Set(extensions);

const markdown = set("md", "markdown", "mdown", "mkd");
const table = set("csv", "tsv");
const webPage = set("html", "htm", "xhtml");
const picture = set("png", "jpg", "jpeg", "gif", "webp", "bmp", "heic", "heif");
/**
 * A subset of the movie set below: an mkv or avi file counts as a video but gets no preview from
 * its extension.
 */
const previewMovie = set("mp4", "mov", "m4v", "webm");
const plainText = set("txt", "log", "text", "srt");
// The listed source extensions and "dart".
const code = set(
  "json", "xml", "yaml", "yml", "toml", "ini", "cfg", "conf", "env", "js", "mjs", "cjs", "ts", "tsx", "jsx", "py", "rb", "go", "rs", "java", "kt", "kts",
  "swift", "c", "h", "cpp", "cc", "hpp", "cs", "php", "sh", "bash", "zsh", "sql", "css", "scss", "less", "vue", "svg", "gradle", "properties", "proto",
  "graphql", "lua", "r", "scala", "pl", "dart",
);
const spreadsheet = set("xls", "xlsx", "xlsm", "numbers", "ods");
const slides = set("ppt", "pptx", "key", "odp");
const archive = set("zip", "rar", "7z", "tar", "gz", "tgz", "bz2", "xz");
const movie = set("mp4", "mov", "m4v", "webm", "avi", "mkv", "3gp");
const sound = set("mp3", "m4a", "wav", "aac", "ogg", "flac", "opus", "amr");
const wordProcessing = set("doc", "docx", "pages", "odt", "rtf");

/**
 * Textual types that the "text/" prefix does not catch.
 */
const textMimes = set(
  "application/json", "application/xml", "application/x-yaml", "application/yaml", "application/javascript", "application/x-sh", "application/sql",
  "application/toml", "image/svg+xml",
);

/** The lower-cased text after the name's last "."; empty when it has none. */
export function extensionOf(name: string): string {
  // Only the last dot counts: "archive.tar.gz" gives "gz", ".env" gives "env", and a name ending
  // in a dot gives an empty string.
  const dot = name.lastIndexOf(".");
  return dot === -1 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The extension as a label reads it: none when the only dot starts the name. */
export function fileExtension(name: string): string | null {
  // Differs from extensionOf for dot files: ".env" gives null here, so no label, while the rules
  // below still treat it as "env".
  return name.lastIndexOf(".") <= 0 ? null : extensionOf(name);
}

function mimeOf(file: FileLike): string {
  // Drops parameters and case, so "text/plain; charset=utf-8" compares as "text/plain". split
  // returns at least one part, even for an empty string.
  return file.mime.toLowerCase().split(";")[0]!.trim();
}

/**
 * Null means that the extension decides nothing and the MIME type is to be asked. It must not be
 * "unsupported", which would stop the fallback in previewKindOf.
 */
function previewByExtension(extension: string): FilePreviewKind | null {
  if (markdown.has(extension)) return "markdown";
  if (table.has(extension)) return "csv";
  if (webPage.has(extension)) return "html";
  if (picture.has(extension)) return "image";
  if (previewMovie.has(extension)) return "video";
  if (extension === "pdf") return "pdf";
  if (plainText.has(extension) || code.has(extension)) return "text";
  return null;
}

function previewByMime(mime: string): FilePreviewKind {
  if (mime === "text/markdown" || mime === "text/x-markdown") return "markdown";
  if (mime === "text/csv" || mime === "text/tab-separated-values" || mime === "application/csv") return "csv";
  if (mime === "text/html" || mime === "application/xhtml+xml") return "html";
  // SVG is kept out of the images and reaches the text rule further down, so it is shown as
  // source, just as the svg extension is.
  if (mime.startsWith("image/") && mime !== "image/svg+xml") return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime === "application/pdf") return "pdf";
  // The suffixes cover structured types that are not listed, such as "application/ld+json".
  if (mime.startsWith("text/") || textMimes.has(mime) || mime.endsWith("+json") || mime.endsWith("+xml")) return "text";
  return "unsupported";
}

/** How a file is previewed: its extension decides before its MIME type. */
export function previewKindOf(file: FileLike): FilePreviewKind {
  // A link is settled before its name is read, so one called "report.pdf" is not previewed as a
  // PDF.
  if (file.isLink === true) return "unsupported";
  return previewByExtension(extensionOf(file.name)) ?? previewByMime(mimeOf(file));
}

/** The group a file is shown in, for its icon and colour. */
export function categoryOf(file: FileLike): FileCategory {
  if (file.isLink === true) return "link";
  const extension = extensionOf(file.name);
  const mime = mimeOf(file);
  // These checks come before the preview kind because many of these formats have no preview:
  // "slides.key" would otherwise end as "other".
  if (extension === "pdf" || mime === "application/pdf") return "pdf";
  if (table.has(extension) || spreadsheet.has(extension)) return "sheet";
  if (slides.has(extension)) return "presentation";
  if (archive.has(extension)) return "archive";
  // Takes the wider movie set, so "demo.mkv" is a video here although its preview is unsupported.
  if (movie.has(extension) || mime.startsWith("video/")) return "video";
  if (sound.has(extension) || mime.startsWith("audio/")) return "audio";
  // Reached only by files that no rule above has claimed. The cases cover every preview kind, so
  // no return is needed after the switch.
  switch (previewKindOf(file)) {
    case "markdown":
      return "document";
    case "csv":
      // Reached through the MIME type, for instance a file named "export" sent as "text/csv"; the
      // csv and tsv extensions have already returned.
      return "sheet";
    case "text":
      // A text preview alone does not make code: "main.py" is code, while "Makefile" sent as
      // "text/plain" has no listed extension and is a document.
      return code.has(extension) ? "code" : "document";
    case "html":
      return "code";
    case "image":
      return "image";
    case "pdf":
      return "pdf";
    case "video":
      return "video";
    case "unsupported":
      // Word-processing files have no preview but still count as documents: "contract.docx" ends
      // here, and "data.bin" becomes "other".
      return wordProcessing.has(extension) ? "document" : "other";
  }
}

/** Icon and avatar palette pair of each category. */
const looks: Readonly<Record<FileCategory, { icon: KivMaterialIconName; palette: number }>> = {
  document: { icon: "description_outlined", palette: 0 },
  sheet: { icon: "table_chart_outlined", palette: 2 },
  image: { icon: "image_outlined", palette: 4 },
  pdf: { icon: "picture_as_pdf_outlined", palette: 1 },
  video: { icon: "movie_outlined", palette: 3 },
  audio: { icon: "audiotrack_outlined", palette: 3 },
  code: { icon: "code", palette: 5 },
  archive: { icon: "folder_zip_outlined", palette: 5 },
  presentation: { icon: "slideshow_outlined", palette: 3 },
  link: { icon: "link", palette: 0 },
  other: { icon: "insert_drive_file_outlined", palette: 5 },
};

export function categoryIcon(category: FileCategory): KivMaterialIconName {
  // The table is typed as a record over all categories, so a new category does not compile until
  // it has an entry.
  return looks[category].icon;
}

/** The avatar palette index of a category's tile. */
export function categoryPalette(category: FileCategory): number {
  return looks[category].palette;
}

export function fileIcon(file: FileLike): KivMaterialIconName {
  return categoryIcon(categoryOf(file));
}
