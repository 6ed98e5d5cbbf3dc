/*
 * Drives the scanner through a fixture whose native answers and device files are set by each test.
 * The tests pin down how native failures and unusable answers become a ScanException, which errors
 * pass through untouched, and that page files are removed whether or not a PDF came out.
 */
import { ScanException } from "@/features/composer/application/document_scan";
import { jpegBytes } from "@/features/composer/application/testing/jpeg_fixture";
import { scanFixture } from "@/features/composer/application/testing/scan_fixture";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

describe("DocumentScanner", () => {
  it("asks for at most 20 pages and hands back the paths, or nothing on a cancel", async () => {
    const { channel, scanner } = scanFixture();
    channel.answers.scan = () => ["a.jpg", "b.jpg"];
    await expect(scanner.scan()).resolves.toEqual(["a.jpg", "b.jpg"]);
    // A null answer is not a list of paths, so scan gives undefined rather than an empty array.
    channel.answers.scan = () => null;
    await expect(scanner.scan()).resolves.toBeUndefined();
    expect(channel.calls[0]).toEqual({ method: "scan", args: { pageLimit: 20 } });
  });

  // Two different errors end as "unavailable": the native side saying so and there being no
  // handler at all. A code without a case of its own, such as "io", falls to "failed".
  it.each([
    [new NativeCallError("unavailable"), "unavailable"],
    [new MissingNativeHandler(), "unavailable"],
    [new NativeCallError("camera_denied"), "cameraDenied"],
    [new NativeCallError("io"), "failed"],
  ])("turns %s into one problem", async (error, problem) => {
    const { channel, scanner } = scanFixture();
    channel.answers.scan = () => {
      throw error;
    };
    // Turns the rejection into a value, so that both the exception and its text can be checked
    // from one call.
    const failure = await scanner.scan().catch((e: unknown) => e);
    expect(failure).toEqual(new ScanException(problem as ScanException["problem"]));
    expect(String(failure)).toBe(`ScanException(${problem})`);
  });

  it("lets other errors through unchanged", async () => {
    const { channel, scanner } = scanFixture();
    const bug = new TypeError("bug");
    channel.answers.crop = () => {
      // A TypeError is neither of the native call errors, so the very same object must come out;
      // toBe checks identity.
      throw bug;
    };
    await expect(scanner.crop("p", { left: 0, top: 0, right: 1, bottom: 1 })).rejects.toBe(bug);
  });

  it("reads a prepared photo once and refuses an answer it cannot use", async () => {
    const { channel, files, scanner } = scanFixture();
    files.put("prepared.jpg", Uint8Array.of(1, 2));
    channel.answers.normalize = () => ({ path: "prepared.jpg", width: 30, height: 40 });
    await expect(scanner.normalize("photo.jpg")).resolves.toEqual({ path: "prepared.jpg", width: 30, height: 40, bytes: Uint8Array.of(1, 2) });
    expect(channel.calls.at(-1)?.args).toEqual({ path: "photo.jpg" });

    // In turn: no object, a missing width, a fractional width, a path that is not a string, and a
    // well-formed answer whose file can't be read. The first four are refused before any file is
    // read.
    for (const answer of [null, { path: "prepared.jpg", height: 40 }, { path: "prepared.jpg", width: 30.5, height: 40 }, { path: 7, width: 1, height: 1 }, { path: "gone.jpg", width: 1, height: 1 }]) {
      channel.answers.normalize = () => answer;
      await expect(scanner.normalize("photo.jpg"), JSON.stringify(answer)).rejects.toEqual(new ScanException("failed"));
    }
  });

  it("crops with the four edges in order and fails on a missing answer", async () => {
    const { channel, scanner } = scanFixture();
    channel.answers.crop = () => "cropped.jpg";
    await expect(scanner.crop("p.jpg", { left: 0.1, top: 0.2, right: 0.8, bottom: 0.9 })).resolves.toBe("cropped.jpg");
    // Compared as a list of entries because object equality would ignore the order of the keys.
    expect(Object.entries(channel.calls[0]!.args)).toEqual([["path", "p.jpg"], ["left", 0.1], ["top", 0.2], ["right", 0.8], ["bottom", 0.9]]);
    channel.answers.crop = () => undefined;
    await expect(scanner.crop("p.jpg", { left: 0, top: 0, right: 1, bottom: 1 })).rejects.toEqual(new ScanException("failed"));
  });

  it("discards what it can and passes over files already gone", async () => {
    // "gone" is never stored, so its removal fails between two that work; "c" being removed shows
    // the loop carried on.
    const { files, scanner } = scanFixture();
    files.put("a", Uint8Array.of(1));
    files.put("c", Uint8Array.of(1));
    await scanner.discardScanFiles(["a", "gone", "c"]);
    expect(files.removed).toEqual(["a", "c"]);
  });

  describe("scanPdfFromFiles", () => {
    it("makes one PDF of the pages in order and removes them", async () => {
      const { files, scanner } = scanFixture();
      files.put("1.jpg", jpegBytes({ width: 10, height: 20 }));
      files.put("2.jpg", jpegBytes({ width: 20, height: 10 }));
      // A single-byte decoding never fails on the binary image data, which leaves the PDF's own
      // text searchable.
      const pdf = new TextDecoder("latin1").decode(await scanner.scanPdfFromFiles(["1.jpg", "2.jpg"]));
      expect(pdf).toContain("/Count 2");
      // The two pages have swapped dimensions, so the position of each pair shows which page was
      // written first.
      expect(pdf.indexOf("/Width 10 /Height 20")).toBeLessThan(pdf.indexOf("/Width 20 /Height 10"));
      expect(files.files.size).toBe(0);
    });

    // The unreadable page ends the reading before "2.jpg" is reached, yet that file must go too,
    // because the cleanup walks all the given paths and not just those read. With no pages,
    // nothing is read and the refusal comes from building the PDF.
    it.each([
      ["a page that is not a JPEG", ["1.jpg", "png"]],
      ["a page that cannot be read", ["1.jpg", "gone.jpg", "2.jpg"]],
      ["no pages", []],
    ])("fails with %s and still removes every page", async (_, paths) => {
      const { files, scanner } = scanFixture();
      files.put("1.jpg", jpegBytes());
      files.put("2.jpg", jpegBytes());
      files.put("png", Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
      await expect(scanner.scanPdfFromFiles(paths)).rejects.toEqual(new ScanException("failed"));
      for (const path of paths) expect(files.files.has(path)).toBe(false);
    });
  });
});
