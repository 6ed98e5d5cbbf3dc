/*
 * Pins down how file bytes become preview content: how text splits into display lines, how a long
 * text is cut to the limit, and which kind of preview a file gets. The last tests run the whole
 * decoding, where null means that this decoder leaves the file to its caller.
 */
import { decodePreview, displayLines, textPrefix, textPreviewLimit } from "./file_preview_content";

const file = (name: string, mime = "") => ({ name, mime, isLink: false });
const bytes = (text: string) => new TextEncoder().encode(text);

describe("file preview content", () => {
  it.each([
    ["a final line break makes no empty line", "a\nb\n", ["a", "b"]],
    ["a single LF is one empty line", "\n", [""]],
    ["CR LF, LF and CR all break", "a\r\nb\rc\nd", ["a", "b", "c", "d"]],
    ["an empty text is one empty line", "", [""]],
  ])("lines: %s", (_case, text, lines) => {
    expect(displayLines(text)).toEqual(lines);
  });

  it("cuts long lines into pieces of 2000 code units", () => {
    expect(displayLines("x".repeat(4500)).map((line) => line.length)).toEqual([2000, 2000, 500]);
  });

  it("drops a byte order mark and cuts 1 MiB + 1 byte back to a character boundary", () => {
    expect(textPrefix(bytes("\uFEFFhi"), 10)).toEqual({ text: "hi", truncated: false });
    // The é takes two bytes in UTF-8, so the body is one byte over the limit and the cut falls
    // inside that character. The half character must go, leaving limit - 1 letters.
    const body = bytes(`${"a".repeat(textPreviewLimit - 1)}é`);
    expect(body.length).toBe(textPreviewLimit + 1);
    const cut = textPrefix(body, textPreviewLimit);
    expect(cut.truncated).toBe(true);
    expect(cut.text.length).toBe(textPreviewLimit - 1);
  });

  it("shows HTML over 1 MiB as its source with the note, and smaller HTML as a page", () => {
    expect(decodePreview(file("page.html"), bytes("<p>hi</p>"))).toEqual({ kind: "html", html: "<p>hi</p>" });
    // The tags add 7 bytes to a body already at the limit, which is enough to turn the page into
    // source text.
    const large = decodePreview(file("page.html"), bytes(`<p>${"x".repeat(textPreviewLimit)}</p>`));
    expect(large).toMatchObject({ kind: "text", truncated: true, source: true });
  });

  it("reads a tsv by tabs and a csv by its guess, and leaves PDFs and other kinds to the page", () => {
    // The comma stays inside the first cell, because a tsv splits at tabs only.
    expect(decodePreview(file("t.tsv"), bytes("a,b\tc\n"))).toMatchObject({ kind: "csv", table: { header: ["a,b", "c"], complete: true } });
    expect(decodePreview(file("t.csv"), bytes("a;b\n1;2"))).toMatchObject({ kind: "csv", table: { header: ["a", "b"] } });
    expect(decodePreview(file("doc.pdf"), bytes("%PDF-"))).toBeNull();
    expect(decodePreview(file("a.zip"), bytes("PK"))).toBeNull();
    expect(decodePreview(file("notes.txt"), bytes("one\ntwo\n"))).toEqual({ kind: "text", lines: ["one", "two"], truncated: false, source: false });
  });
});
