/*
 * Imitates a remote desktop for viewers: a secure WebSocket server on loopback that speaks RFB,
 * paints an artificial screen and records the input it gets. startRfbStandIn makes one record per
 * connection and hands it to serve, which runs the handshake and then answers update requests with
 * rectangles filled by paint and packed by update. The caller sees the same record objects while
 * serve writes to them. Key presses also return to the picture, as the length of a bar.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { type Server, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type WebSocket, WebSocketServer } from "ws";

/** What one viewer connection of the stand-in has seen. */
export interface RfbViewerRecord {
  readonly path: string;
  /**
   * A press and its release are two entries; the times are in milliseconds since the epoch.
   */
  readonly keys: { keysym: number; down: boolean; at: number }[];
  readonly pointers: { x: number; y: number; buttons: number }[];
  /** Framebuffer updates sent, and when. */
  readonly frames: number[];
  /**
   * Null for as long as the connection is open.
   */
  closedAt: number | null;
}

export interface RfbStandIn {
  /** The wss address the screen sessions name. */
  readonly url: string;
  /**
   * In order of connection; records stay in this live list after their viewer has left.
   */
  readonly viewers: RfbViewerRecord[];
  close(): Promise<void>;
}

const width = 640;
const height = 400;

/** A self-signed certificate for 127.0.0.1, made with openssl for this run only. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "rfb-stand-in-"));
  try {
    const [key, cert] = [join(dir, "key.pem"), join(dir, "cert.pem")];
    // Clients check an IP address against the subjectAltName, so the common name alone would not
    // do. A missing openssl command makes this throw.
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
    // Both files are read into memory before the finally block deletes their directory.
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface PixelFormat {
  bigEndian: boolean;
  shifts: [number, number, number];
}

/** Raw pixels of a rectangle of the stand-in's desktop at a moment: a window, its title bar and a moving bar. */
function paint(format: PixelFormat, x0: number, y0: number, w: number, h: number, tick: number, typed: number): Buffer {
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Colours depend on screen coordinates, not on the place within the rectangle, so a partial
      // repaint fits the full picture. Later rules paint over earlier ones.
      const gx = x0 + x;
      const gy = y0 + y;
      let rgb: [number, number, number] = [32 + (gy >> 3), 64 + (gx >> 4), 120];
      if (gx >= 60 && gx < 580 && gy >= 50 && gy < 350) rgb = gy < 80 ? [70, 80, 100] : [236, 238, 242];
      // Each key press adds 12 pixels: three presses fill x 80 to 115. The cap of 40 ends the bar
      // at 560, inside the window's edge at 580.
      if (gy >= 100 && gy < 120 && gx >= 80 && gx < 80 + Math.min(typed, 40) * 12) rgb = [40, 90, 200];
      // Stripes 32 pixels wide move 8 pixels to the left per tick, so the pattern repeats after 8
      // ticks.
      if (gy >= 370 && gy < 390 && ((gx + tick * 8) >> 5) % 2 === 0) rgb = [250, 200, 60];
      // Shifting a colour by 24 bits can give a negative number, which the unsigned writes reject;
      // >>> 0 makes it unsigned.
      const pixel = ((rgb[0] << format.shifts[0]) | (rgb[1] << format.shifts[1]) | (rgb[2] << format.shifts[2])) >>> 0;
      if (format.bigEndian) out.writeUInt32BE(pixel, (y * w + x) * 4);
      else out.writeUInt32LE(pixel, (y * w + x) * 4);
    }
  }
  return out;
}

/**
 * The message has no length field for raw pixels, so each buffer must hold exactly w * h * 4 bytes
 * or the viewer loses its place in the stream.
 */
function update(rects: { x: number; y: number; w: number; h: number; pixels: Buffer }[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt8(0, 0);
  head.writeUInt16BE(rects.length, 2);
  const parts: Buffer[] = [head];
  for (const rect of rects) {
    const header = Buffer.alloc(12);
    header.writeUInt16BE(rect.x, 0);
    header.writeUInt16BE(rect.y, 2);
    header.writeUInt16BE(rect.w, 4);
    header.writeUInt16BE(rect.h, 6);
    header.writeInt32BE(0, 8);
    parts.push(header, rect.pixels);
  }
  return Buffer.concat(parts);
}

/** One RFB 3.8 viewer without security: draws the desktop at `fps` and records keys and pointers. */
function serve(socket: WebSocket, record: RfbViewerRecord, fps: number): void {
  let stage: "version" | "security" | "init" | "messages" = "version";
  let pending = Buffer.alloc(0);
  // Must agree with the format announced in the init message, since it applies until the viewer
  // sends its own.
  let format: PixelFormat = { bigEndian: false, shifts: [16, 8, 0] };
  let tick = 0;
  let wantsUpdate = false;
  let sentFull = false;
  let lastSent = 0;
  let timer: NodeJS.Timeout | null = null;

  const send = (data: Buffer) => socket.send(data);
  const frame = () => {
    timer = null;
    if (!wantsUpdate || socket.readyState !== socket.OPEN) return;
    wantsUpdate = false;
    lastSent = Date.now();
    tick++;
    const typed = record.keys.filter((key) => key.down).length;
    // The first frame covers the whole screen. Later ones send just two strips, which must cover
    // all that paint changes over time: the moving bar at y 370 to 389 and the typing bar at y 100
    // to 119.
    const rects = sentFull
      ? [{ x: 0, y: 360, w: width, h: 40, pixels: paint(format, 0, 360, width, 40, tick, typed) }, { x: 60, y: 90, w: 520, h: 40, pixels: paint(format, 60, 90, 520, 40, tick, typed) }]
      : [{ x: 0, y: 0, w: width, h: height, pixels: paint(format, 0, 0, width, height, tick, typed) }];
    sentFull = true;
    record.frames.push(lastSent);
    send(update(rects));
  };
  // At most one timer runs. At 10 fps, a request 30 ms after the last frame waits another 70 ms;
  // the first one goes out at once.
  const schedule = () => {
    if (timer !== null) return;
    timer = setTimeout(frame, Math.max(0, lastSent + 1000 / fps - Date.now()));
  };

  // All or nothing: with too few bytes it leaves the buffer untouched, so parsing resumes when
  // more arrive.
  const take = (count: number): Buffer | null => {
    if (pending.length < count) return null;
    const head = pending.subarray(0, count);
    pending = pending.subarray(count);
    return head;
  };

  const handle = () => {
    // One WebSocket message may hold several RFB messages or part of one, so the loop runs until a
    // step lacks bytes.
    for (;;) {
      if (stage === "version") {
        if (take(12) === null) return;
        send(Buffer.from([1, 1]));
        stage = "security";
      } else if (stage === "security") {
        if (take(1) === null) return;
        send(Buffer.from([0, 0, 0, 0]));
        stage = "init";
      } else if (stage === "init") {
        if (take(1) === null) return;
        const name = Buffer.from("Studio desktop");
        const init = Buffer.alloc(24);
        init.writeUInt16BE(width, 0);
        init.writeUInt16BE(height, 2);
        Buffer.from([32, 24, 0, 1, 0, 255, 0, 255, 0, 255, 16, 8, 0, 0, 0, 0]).copy(init, 4);
        init.writeUInt32BE(name.length, 20);
        send(Buffer.concat([init, name]));
        stage = "messages";
      } else {
        // The type is only looked at, not taken, so an incomplete message stays whole in the
        // buffer.
        const type = pending[0];
        if (type === undefined) return;
        const sizes: Record<number, number> = { 0: 20, 3: 10, 4: 8, 5: 6 };
        if (type === 2) {
          if (pending.length < 4) return;
          // The length depends on the count: 3 encodings take 4 + 3 * 4 = 16 bytes. The list is
          // dropped, as frames are sent raw.
          const count = pending.readUInt16BE(2);
          if (take(4 + count * 4) === null) return;
        } else if (type === 6) {
          if (pending.length < 8) return;
          if (take(8 + pending.readUInt32BE(4)) === null) return;
        } else {
          const size = sizes[type];
          // The length of an unknown type cannot be known, so the next message could not be found.
          if (size === undefined) return socket.close();
          const message = take(size);
          if (message === null) return;
          if (type === 0) format = { bigEndian: message[6] !== 0, shifts: [message[14] ?? 16, message[15] ?? 8, message[16] ?? 0] };
          if (type === 3) {
            // Requests that arrive before the next frame are merged into one, and each sent frame
            // needs a new request.
            wantsUpdate = true;
            schedule();
          }
          if (type === 4) record.keys.push({ keysym: message.readUInt32BE(4), down: message[1] !== 0, at: Date.now() });
          if (type === 5) record.pointers.push({ x: message.readUInt16BE(2), y: message.readUInt16BE(4), buttons: message[1] ?? 0 });
        }
      }
    }
  };

  socket.on("message", (data: Buffer) => {
    pending = Buffer.concat([pending, data]);
    handle();
  });
  socket.on("close", () => {
    record.closedAt = Date.now();
    if (timer !== null) clearTimeout(timer);
  });
  send(Buffer.from("RFB 003.008\n"));
}

/** The screens of the local service's sessions: RFB over a secure WebSocket on loopback. */
export async function startRfbStandIn({ port = 0, fps = 10 }: { port?: number; fps?: number } = {}): Promise<RfbStandIn> {
  const server: Server = createServer(certificate());
  const sockets = new WebSocketServer({ server, handleProtocols: (protocols) => (protocols.has("binary") ? "binary" : false) });
  const viewers: RfbViewerRecord[] = [];
  sockets.on("connection", (socket, request) => {
    const record: RfbViewerRecord = { path: request.url ?? "/", keys: [], pointers: [], frames: [], closedAt: null };
    viewers.push(record);
    serve(socket, record, fps);
  });
  // With port 0 the system picks a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `wss://127.0.0.1:${address.port}/screens`,
    viewers,
    close: async () => {
      // Open viewers would keep the server from closing, so they are cut off first. Closing the
      // WebSocket layer does not close the HTTPS server it was given, hence the separate call.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
