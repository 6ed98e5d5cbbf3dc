/*
 * Pins how a name, a MIME type and the link flag together decide a file's preview kind, category
 * and icon. Each table row checks preview and category side by side, since the two often differ: a
 * spreadsheet has its own category yet no preview.
 */
import { describe, expect, it } from "vitest";
import { fileOf } from "@/features/files/testing/file_fixture";
import { categoryOf, fileIcon, previewKindOf } from "./file_types";

describe("a file's preview kind and category", () => {
  // The SVG rows show the two routes: logo.svg is code by its extension, while a drawing known
  // only by MIME type is still text but counts as a document. The octet-stream rows show that a
  // known extension wins over a vague MIME type, and that without one the file ends as
  // unsupported.
  it.each([
    ["a link named report.pdf", { name: "report.pdf", is_link: true }, "unsupported", "link"],
    ["Data.CSV", { name: "Data.CSV" }, "csv", "sheet"],
    ["archive.tar.gz", { name: "archive.tar.gz" }, "unsupported", "archive"],
    ["Makefile sent as text with a charset", { name: "Makefile", mime: "text/plain; charset=utf-8" }, "text", "document"],
    ["slides.key", { name: "slides.key" }, "unsupported", "presentation"],
    ["budget.numbers sent as octet-stream", { name: "budget.numbers", mime: "application/octet-stream" }, "unsupported", "sheet"],
    ["song.flac sent as audio", { name: "song.flac", mime: "audio/flac" }, "unsupported", "audio"],
    ["audio by MIME alone", { name: "clip", mime: "audio/mpeg" }, "unsupported", "audio"],
    ["logo.svg", { name: "logo.svg", mime: "image/svg+xml" }, "text", "code"],
    ["an SVG by MIME alone", { name: "drawing", mime: "image/svg+xml" }, "text", "document"],
    ["contract.docx", { name: "contract.docx" }, "unsupported", "document"],
    ["data.bin", { name: "data.bin", mime: "application/octet-stream" }, "unsupported", "other"],
    ["JSON-LD by MIME alone", { name: "graph", mime: "application/ld+json" }, "text", "document"],
    ["notes.md sent as octet-stream", { name: "notes.md", mime: "application/octet-stream" }, "markdown", "document"],
    ["a page", { name: "index.HTM" }, "html", "code"],
    ["a picture by MIME", { name: "scan", mime: "IMAGE/PNG" }, "image", "image"],
    ["a film", { name: "demo.mkv" }, "unsupported", "video"],
    ["a PDF by MIME", { name: "statement", mime: "application/pdf" }, "pdf", "pdf"],
  ])("%s", (_name, fields, preview, category) => {
    // The row's fields are spread last, so a row without a MIME type is judged with an empty one,
    // by its name alone.
    const file = fileOf({ mime: "", ...fields });
    expect(previewKindOf(file)).toBe(preview);
    expect(categoryOf(file)).toBe(category);
  });

  it("gives each category its icon", () => {
    expect(fileIcon(fileOf({ name: "a.zip" }))).toBe("folder_zip_outlined");
    // A plain object without a link flag is accepted too, and is treated as no link.
    expect(fileIcon({ name: "a.mp3", mime: "" })).toBe("audiotrack_outlined");
    expect(fileIcon(fileOf({ name: "x", is_link: true }))).toBe("link");
  });
});
