/** The pixel size and colour components of a JPEG, read from its frame header. */
export interface JpegFrame {
  readonly components: 1 | 3 | 4;
  readonly height: number;
  readonly width: number;
}

/** A page list the PDF cannot be made of. */
export class ScanPdfFormatError extends Error {
  override readonly name = "ScanPdfFormatError";
}

/** The frame of a JPEG, or none when the bytes hold no readable frame header before the scan data. */
export function readJpegFrame(b: Uint8Array): JpegFrame | undefined {
  const length = b.length;
  // The data must open with the start-of-image marker 0xff 0xd8.
  if (length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  for (;;) {
    if (i + 3 >= length) return undefined;
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1]!;
    // Extra 0xff bytes may pad a marker, so the position moves by one and the next byte is tried
    // as the marker code.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // These markers stand alone without a length field, and reading one would take the next
    // marker's bytes for a size.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const size = b[i + 2]! * 256 + b[i + 3]!;
    // The size includes its own two bytes. The lower bound keeps the loop moving past the length
    // field, and the upper one keeps the segment inside the array.
    if (size < 2 || i + 2 + size > length) return undefined;
    // The range 0xc0 to 0xcf holds the frame headers except for three codes: 0xc4 defines Huffman
    // tables, 0xc8 is reserved and 0xcc sets arithmetic coding.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Length, precision, height, width and component count take 2 + 1 + 2 + 2 + 1 = 8 bytes, so
      // the read at i + 9 stays within the segment.
      if (size < 8) return undefined;
      const height = b[i + 5]! * 256 + b[i + 6]!;
      const width = b[i + 7]! * 256 + b[i + 8]!;
      const components = b[i + 9]!;
      if (width === 0 || height === 0) return undefined;
      if (components !== 1 && components !== 3 && components !== 4) return undefined;
      return { components, height, width };
    }
    i += 2 + size;
  }
}

const colourSpaces = { 1: "/DeviceGray", 3: "/DeviceRGB", 4: "/DeviceCMYK" } as const;

// The long side of A4 in points.
const longSide = 841.89;

/** Appends Latin-1 text and raw bytes to one growing buffer and counts what was written. */
class PdfBytes {
  private buffer = new Uint8Array(64 * 1024);
  length = 0;

  /**
   * Doubling keeps the number of copies low: from 65536 bytes, a need of 300000 leads to a
   * capacity of 524288.
   */
  private reserve(extra: number) {
    if (this.length + extra <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.length + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  text(value: string) {
    this.reserve(value.length);
    // Each character becomes exactly one byte, which makes the reserved value.length sufficient
    // and keeps length usable as a file offset.
    for (let k = 0; k < value.length; k++) this.buffer[this.length++] = value.charCodeAt(k) & 0xff;
  }

  bytes(value: Uint8Array) {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  take(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** A PDF 1.4 document with one page per JPEG, in the given order; the JPEG data is embedded unchanged. */
export function buildScanPdf(pages: readonly Uint8Array[]): Uint8Array {
  if (pages.length === 0) throw new ScanPdfFormatError("A scan has no pages");
  // All pages are checked before anything is written, and the frames keep the page order for the
  // lookup by index below.
  const frames = pages.map((page) => {
    const frame = readJpegFrame(page);
    if (!frame) throw new ScanPdfFormatError("A scanned page is not a JPEG");
    return frame;
  });
  const n = pages.length;
  const out = new PdfBytes();
  const offsets: number[] = [];
  const object = (number: number, body: string) => {
    // The offset is taken before the object's first byte is written, because the cross-reference
    // table must point at its number.
    offsets[number] = out.length;
    out.text(`${number} 0 obj\n${body}`);
  };

  out.text("%PDF-1.4\n");
  out.bytes(Uint8Array.of(37, 226, 227, 207, 211, 10));
  object(1, "<< /Type /Catalog /Pages 2 0 R >>\nendobj\n");
  // Page j owns objects 3j + 3 for the image, 3j + 4 for the content and 3j + 5 for the page
  // itself, so three pages give 5, 8 and 11.
  const kids = pages.map((_, j) => `${3 * j + 5} 0 R`).join(" ");
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${n} >>\nendobj\n`);

  pages.forEach((jpeg, j) => {
    const { width, height, components } = frames[j]!;
    const scale = longSide / Math.max(width, height);
    const pageWidth = (width * scale).toFixed(2);
    const pageHeight = (height * scale).toFixed(2);
    // This body ends with the stream left open. The JPEG bytes must follow directly, and their
    // count must equal the Length given here.
    object(
      3 * j + 3,
      `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace ${colourSpaces[components]}` +
        ` /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
    );
    out.bytes(jpeg);
    out.text("\nendstream\nendobj\n");
    // An image is drawn into a unit square, which this matrix stretches to the page size. The text
    // is ASCII, so its length is also its byte count.
    const content = `q ${pageWidth} 0 0 ${pageHeight} 0 0 cm /Im0 Do Q`;
    object(3 * j + 4, `<< /Length ${content.length} >>\nstream\n${content}\nendstream\nendobj\n`);
    object(
      3 * j + 5,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /XObject << /Im0 ${3 * j + 3} 0 R >> >>` +
        ` /Contents ${3 * j + 4} 0 R >>\nendobj\n`,
    );
  });

  const xref = out.length;
  // Two shared objects, three per page and the free entry 0 make 3n + 3, which is 12 for three
  // pages.
  const size = 3 * n + 3;
  out.text(`xref\n0 ${size}\n0000000000 65535 f \n`);
  // An entry has a fixed width of 20 bytes, including the space before the line break, so readers
  // can jump to it by number.
  for (let number = 1; number < size; number++) out.text(`${String(offsets[number]).padStart(10, "0")} 00000 n \n`);
  out.text(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return out.take();
}
