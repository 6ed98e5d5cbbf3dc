/*
 * Pins down how server-sent events are framed and read, first on text through the parser alone,
 * then on bytes through the reader. The parser cases pair a list of chunks with the events
 * expected, and a property then checks that neither the cuts nor the kind of line end changes the
 * result. The reader cases build small byte streams and cover decoding, order, failure and
 * cancelling.
 */
import fc from "fast-check";
import { describe, expect, it, test } from "vitest";
import { SseParser, SseReader } from "./sse";

/**
 * One parser takes all the chunks, so a half line, a trailing CR or the last id must survive from
 * one feed to the next.
 */
function parse(...chunks: string[]) {
  const parser = new SseParser();
  return chunks.flatMap((chunk) => parser.feed(chunk)).map((event) => ({ data: event.data, id: event.id }));
}

/**
 * Each argument becomes exactly one chunk of the stream. Number arrays exist so that a case can
 * cut inside a character or send bytes that are not UTF-8, which a string cannot express.
 */
function bytes(...chunks: (string | number[])[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(typeof chunk === "string" ? new TextEncoder().encode(chunk) : new Uint8Array(chunk));
      controller.close();
    },
  });
}

/**
 * Reads until null, so a case that uses this also shows that the reader ends once its bytes do.
 */
async function collect(bytes: ReadableStream<Uint8Array>): Promise<string[]> {
  const out: string[] = [];
  const reader = new SseReader(bytes);
  for (let next = await reader.read(); next !== null; next = await reader.read()) out.push(next.data);
  return out;
}

describe("SseParser", () => {
  it.each<[string, string[], { data: string; id: string | null }[]]>([
    ["CR then LF across chunks is one line end", ["data: a\r", "\ndata: b\n\n"], [{ data: "a\nb", id: null }]],
    ["CR alone ends lines", ["data: a\r\rdata: b\r\r"], [{ data: "a", id: null }, { data: "b", id: null }]],
    ["CRLF ends lines", ["data: a\r\n\r\n"], [{ data: "a", id: null }]],
    ["one leading space is removed, a second kept", ["data:x\n\ndata: x\n\ndata:  x\n\n"], [{ data: "x", id: null }, { data: "x", id: null }, { data: " x", id: null }]],
    ["comments produce nothing", [": keep-alive\n\n", "data: a\n:note\n\n"], [{ data: "a", id: null }]],
    ["an id carries over to later events", ["id: 7\ndata: a\n\n", "data: b\n\n"], [{ data: "a", id: "7" }, { data: "b", id: "7" }]],
    ["an id with a NUL is ignored", ["id: 1\n\nid: 2\u0000\ndata: a\n\n"], [{ data: "a", id: "1" }]],
    ["event and retry fields are read and not delivered", ["event: delta\nretry: 10\ndata: a\n\n"], [{ data: "a", id: null }]],
    ["a blank line without data is no event", ["\n\nevent: x\n\n"], []],
    ["a line without colon is a field with an empty value", ["data\n\n"], [{ data: "", id: null }]],
    ["fields that only begin like data or id are dropped", ["datum: a\nidx: 3\ndata: b\nid\n\n"], [{ data: "b", id: "" }]],
    ["a field split over chunks", ["da", "ta: he", "llo\n", "\n"], [{ data: "hello", id: null }]],
  ])("%s", (_, chunks, events) => {
    expect(parse(...chunks)).toEqual(events);
  });
});

test("any cut of a feed into chunks gives the events of the whole, whatever its line ends", () => {
  const piece = fc.constantFrom("data: a", "data:", "id: 4", ": note", "x", " ", "\r", "\n", "\r\n");
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 40 }), fc.array(fc.nat(), { maxLength: 6 }), (pieces, cuts) => {
      // A "\r" piece followed by a "\n" piece joins into one CR LF here, so a cut can fall between
      // the two.
      const text = pieces.join("");
      // Cuts may repeat: a chunk may be empty.
      const at = cuts.map((cut) => cut % (text.length + 1)).sort((a, b) => a - b);
      // Slices between neighbouring cuts. For "data: a" (length 7) the cuts 10 and 3 become 10 % 8
      // = 2 and 3, giving "da", "t" and "a: a".
      const chunks = [0, ...at].map((start, i) => text.slice(start, [...at, text.length][i]));
      // Every line end read as LF alone: the one kind the framing cannot get wrong.
      expect(parse(...chunks)).toEqual(parse(text.replace(/\r\n?/g, "\n")));
    }),
    { numRuns: 500 },
  );
});

describe("SseReader", () => {
  it("decodes a character split across chunks and drops an unfinished event", async () => {
    // The sign takes three bytes in UTF-8. The first one alone must decode to nothing yet and wait
    // for the other two in the next chunk.
    const euro = [...new TextEncoder().encode("€")];
    expect(await collect(bytes("data: ", euro.slice(0, 1), [...euro.slice(1), 0x0a, 0x0a], "data: never closed\n"))).toEqual(["€"]);
  });

  it("hands out every event of a chunk in order, across chunks that complete none", async () => {
    // The chunks "ta: c" and "\n" complete no event, so one read has to go through several chunks.
    // The blank line after the note is what ends "c".
    expect(await collect(bytes("data: a\n\ndata: b\n\nda", "ta: c", "\n", ": note\n\n", "\ndata: d\n\n"))).toEqual(["a", "b", "c", "d"]);
  });

  it("fails with the bytes' failure", async () => {
    const failure = new Error("reset");
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("data: a\n\n"));
      },
      // Erroring a stream discards the chunks still queued. The failure therefore waits for a
      // pull, which comes once the first chunk has been taken.
      pull(controller) {
        controller.error(failure);
      },
    });
    const reader = new SseReader(source);
    expect((await reader.read())?.data).toBe("a");
    await expect(reader.read()).rejects.toBe(failure);
  });

  it("turns malformed bytes into replacement characters", async () => {
    // The byte 0xff never occurs in UTF-8, and the decoder is not in fatal mode, so it replaces
    // the byte instead of throwing.
    expect(await collect(bytes("data: ", [0xff], "\n\n"))).toEqual(["\ufffd"]);
  });

  it("cancels the bytes when the events are cancelled", async () => {
    let cancelled = false;
    const source = new ReadableStream<Uint8Array>({
      pull: () => new Promise(() => {}),
      cancel: () => {
        cancelled = true;
      },
    });
    // The reader holds the stream's lock, so the source can only be cancelled through it.
    await new SseReader(source).cancel();
    expect(cancelled).toBe(true);
  });
});
