/*
 * Checks the signature test and the life of a preview file in the in-memory temporary directory,
 * from writing to closing. The directory is shared module state, so the case that writes two files
 * removes both again.
 */
import { looksLikePdf, temporaryDirectory, writePdfPreview } from "./pdf_preview_file";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("PDF preview files", () => {
  it.each([
    ["%PDF- and more", "%PDF-1.7 body", true],
    ["exactly the signature", "%PDF-", true],
    ["four bytes", "%PDF", false],
    ["a byte order mark first", "\uFEFF%PDF-1.4", false],
    ["white space first", " %PDF-1.4", false],
  ])("tells the signature: %s", (_case, text, expected) => {
    expect(looksLikePdf(bytes(text))).toBe(expected);
    // Both functions must agree: writing gives null exactly for the bytes that fail the signature
    // test.
    expect(writePdfPreview(bytes(text), "/tmp/t") === null).toBe(!expected);
  });

  it("names every file apart, also within one microsecond, and deletes once on close", () => {
    // With the clock frozen both names carry the same microsecond count, so only the sequence
    // number tells them apart.
    const now = vi.spyOn(performance, "now").mockReturnValue(1);
    const first = writePdfPreview(bytes("%PDF-a"), "/tmp/t")!;
    const second = writePdfPreview(bytes("%PDF-b"), "/tmp/t")!;
    now.mockRestore();
    expect(first.path).not.toBe(second.path);
    expect(first.path).toMatch(/^\/tmp\/t\/preview-\d+-\d+\.pdf$/);
    const remove = vi.spyOn(temporaryDirectory, "delete");
    first.close();
    first.close();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(temporaryDirectory.exists(first.path)).toBe(false);
    expect(temporaryDirectory.exists(second.path)).toBe(true);
    // Deleted behind the open file's back; close must cope with the missing entry.
    temporaryDirectory.delete(second.path);
    expect(() => second.close()).not.toThrow();
    remove.mockRestore();
  });
});
