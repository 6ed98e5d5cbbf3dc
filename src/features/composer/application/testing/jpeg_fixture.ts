/** A JPEG-shaped byte run: segments of the given markers, then a frame header, then scan data. */
export function jpegBytes({
  width = 1240, height = 1754, components = 3, frameMarker = 0xc0, before = [] as Uint8Array[], scan = [1, 2, 3],
}: { width?: number; height?: number; components?: number; frameMarker?: number; before?: Uint8Array[]; scan?: number[] } = {}): Uint8Array {
  const frame = segment(frameMarker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, components, 1, 0x11, 0]);
  const sos = segment(0xda, [1, 1, 0, 0, 63, 0]);
  return concat([Uint8Array.of(0xff, 0xd8), ...before, frame, sos, Uint8Array.from(scan), Uint8Array.of(0xff, 0xd9)]);
}

/** One marker segment whose length field counts itself and the payload. */
export function segment(marker: number, payload: number[]): Uint8Array {
  const size = payload.length + 2;
  return Uint8Array.from([0xff, marker, size >> 8, size & 0xff, ...payload]);
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
