import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

// The reader's code is served with the app, never fetched from elsewhere.
prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) } });

/** The one text the picture's QR codes carry: none without a code, and none for several different ones. */
export function singleText(texts: readonly string[]): string | null {
  const distinct = new Set(texts.filter((text) => text !== ""));
  return distinct.size === 1 ? [...distinct][0]! : null;
}

/** The texts of the QR codes in a camera frame or a picture. */
export async function readQrTexts(input: ImageData | Blob): Promise<string[]> {
  const results = await readBarcodes(input, { formats: ["QRCode"], maxNumberOfSymbols: 4 });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
