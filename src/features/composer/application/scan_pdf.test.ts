/*
 * Checks the JPEG header reader on crafted byte sequences, then the PDF writer in two ways. The
 * output is first compared as text, where object numbers, lengths and cross-reference offsets must
 * match to the byte, and then opened with pdf.js to confirm that an independent reader finds the
 * same page sizes. The JPEG bytes come from a shared fixture whose default picture is 1240 by 1754
 * with three components.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { buildScanPdf, readJpegFrame, ScanPdfFormatError } from "@/features/composer/application/scan_pdf";
import { concat, jpegBytes, segment } from "@/features/composer/application/testing/jpeg_fixture";

/**
 * One character stands for one byte, so a string index in the tests equals a byte offset in the
 * PDF. Decoding as UTF-8 would break that for the bytes above 127.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");

async function readBack(pdf: Uint8Array) {
  // A copy is handed over because pdf.js may transfer the array's buffer to its worker, which
  // would leave the caller's array empty.
  const document = await getDocument({ data: pdf.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const sizes: number[][] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    sizes.push(page.view.map((value) => Math.round(value * 100) / 100));
  }
  await document.destroy();
  return sizes;
}

describe("readJpegFrame", () => {
  // The payload imitates a frame header of 9 by 9 pixels. A reader that searched for 0xff 0xc0
  // instead of skipping whole segments by length would return that size.
  const thumbnailApp1 = segment(0xe1, [0xff, 0xc0, 0, 17, 8, 0, 9, 0, 9, 3]);
  it.each([
    ["after metadata and tables", jpegBytes({ before: [segment(0xe0, [74, 70, 73, 70, 0]), thumbnailApp1, segment(0xdb, [0, 1, 2])] }), { components: 3, height: 1754, width: 1240 }],
    ["after fill bytes", concat([Uint8Array.of(0xff, 0xd8, 0xff, 0xff), jpegBytes().subarray(2)]), { components: 3, height: 1754, width: 1240 }],
    ["progressive, after Huffman tables", jpegBytes({ frameMarker: 0xc2, components: 1, before: [segment(0xc4, [0, 1, 2, 3, 4, 5, 6, 7])] }), { components: 1, height: 1754, width: 1240 }],
    ["after a restart marker", concat([Uint8Array.of(0xff, 0xd8, 0xff, 0xd0), jpegBytes({ components: 4 }).subarray(2)]), { components: 4, height: 1754, width: 1240 }],
  ])("reads the frame %s", (_, bytes, frame) => {
    expect(readJpegFrame(bytes)).toEqual(frame);
  });

  // A length field counts its own two bytes, so 0 and 1 are impossible, and 0x1000 claims 4096
  // bytes in an array of eight. The frame placed after 0xda is well formed but comes too late to
  // be read.
  it.each([
    ["too short", Uint8Array.of(0xff, 0xd8, 0xff)],
    ["no start marker", Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0)],
    ["a frame after the scan data", concat([Uint8Array.of(0xff, 0xd8), segment(0xda, [1, 2]), segment(0xc0, [8, 0, 9, 0, 9, 3])])],
    ["a length past the end", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0, 1, 2)],
    ["a length of 1", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0)],
    ["a length of 0", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0)],
    ["two components", jpegBytes({ components: 2 })],
    ["a zero width", jpegBytes({ width: 0 })],
    ["bytes between segments", concat([Uint8Array.of(0xff, 0xd8, 0x00), jpegBytes().subarray(2)])],
  ])("finds no frame with %s", (_, bytes) => {
    expect(readJpegFrame(bytes)).toBeUndefined();
  });
});

describe("buildScanPdf", () => {
  it("writes one A4-long page per JPEG with exact offsets", async () => {
    // The scan data spells PDF keywords; offsets must still be byte-exact.
    const tricky = Array.from(latin1(new TextEncoder().encode("endobj\nxref\n%%EOF\n")), (c) => c.charCodeAt(0));
    // The pages cover portrait, landscape and square. Scaling the longer side to 841.89 gives
    // 595.18 for 1240 of 1754, and 631.42 for 3000 of 4000.
    const pages = [jpegBytes({ scan: tricky }), jpegBytes({ width: 4000, height: 3000, components: 1 }), jpegBytes({ width: 500, height: 500, components: 4 })];
    const pdf = buildScanPdf(pages);
    const text = latin1(pdf);

    expect(text.startsWith("%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n1 0 obj\n")).toBe(true);
    // The header line takes 9 bytes and the binary comment 6, so object 1 starts at 15. It is 49
    // bytes long, which puts object 2 at 64.
    expect(text.indexOf("1 0 obj")).toBe(15);
    expect(text.indexOf("2 0 obj")).toBe(64);
    expect(text).toContain("/Kids [5 0 R 8 0 R 11 0 R] /Count 3");
    expect(text).toContain("q 595.18 0 0 841.89 0 0 cm /Im0 Do Q");
    expect(text).toContain("<< /Length 36 >>");
    expect(text).toContain("/MediaBox [0 0 841.89 631.42]");
    expect(text).toContain("/MediaBox [0 0 841.89 841.89]");
    expect(text).toContain("/Width 4000 /Height 3000 /ColorSpace /DeviceGray");
    expect(text).toContain("/ColorSpace /DeviceCMYK");
    expect(text).toContain(`/Length ${pages[0]!.length} >>`);

    const xref = text.lastIndexOf("xref\n0 12\n");
    expect(text.slice(text.indexOf("startxref\n") + 10)).toBe(`${xref}\n%%EOF\n`);
    // The first three lines are the keyword, the range and the free entry 0. The next eleven
    // belong to objects 1 to 11: two shared ones and three for each page.
    const entries = text.slice(xref).split("\n").slice(3, 14);
    entries.forEach((entry, k) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(text.startsWith(`${k + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    });
    expect(text.endsWith("trailer\n<< /Size 12 /Root 1 0 R >>\nstartxref\n" + xref + "\n%%EOF\n")).toBe(true);

    expect(await readBack(pdf)).toEqual([[0, 0, 595.18, 841.89], [0, 0, 841.89, 631.42], [0, 0, 841.89, 841.89]]);
  });

  // The second list starts with a good page, which shows that one unreadable page refuses the
  // whole scan.
  it.each([
    [[], "A scan has no pages"],
    [[jpegBytes(), Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], "A scanned page is not a JPEG"],
  ])("refuses a page list it cannot use", (pages, message) => {
    expect(() => buildScanPdf(pages)).toThrow(new ScanPdfFormatError(message));
  });
});
