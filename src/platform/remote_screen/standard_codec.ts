/**
 * The platform channels' standard message codec: null, booleans, 64-bit integers, doubles,
 * strings, byte lists, lists and maps, plus custom values of type 128 and above that a caller
 * writes and reads through its own hooks. Integers are always written as 64-bit values.
 */

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
/**
 * Only the reader handles this tag: writeValue puts every integer out as INT64, while a message
 * from the other end may carry the shorter form.
 */
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const UINT8LIST = 8;
const LIST = 12;
const MAP = 13;

export class CodecError extends Error {}

/** A custom value: its type tag and the list of its fields. */
export interface CustomValue {
  readonly tag: number;
  readonly fields: readonly unknown[];
}

export interface CustomHooks {
  /** The tag and fields of a value the codec does not know, or none to refuse it. */
  write(value: unknown): CustomValue | null;
  /** Builds the custom value of a tag from its decoded fields. */
  read(tag: number, fields: unknown[]): unknown;
}

const noCustom: CustomHooks = {
  write: () => null,
  read: (tag) => {
    throw new CodecError(`Unknown type ${tag}`);
  },
};

/**
 * A growing little-endian buffer. `length` is both the count of bytes written and the position of
 * the next write, and `view` must cover the same memory as `bytes`.
 */
class Writer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  /**
   * Makes space for `extra` more bytes by doubling, or by taking the exact need when that is
   * larger: with 60 of 64 bytes used and 100 wanted, the new buffer has 160. Each writer calls it
   * first, because a DataView throws past its end and an indexed write there is silently dropped.
   */
  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    next.set(this.bytes);
    this.bytes = next;
    // A view left on the old buffer would send later numbers into memory that done() no longer
    // returns.
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  /**
   * Pads with zeros to a multiple of `size` counted from the start of the message, tag bytes
   * included. After a lone tag at length 1, align(8) adds seven zeros and the number starts at 8.
   */
  align(size: number): void {
    while (this.length % size !== 0) this.byte(0);
  }

  /**
   * Lengths below 254 take one byte; 254 and 255 are markers for a following 16-bit or 32-bit
   * length. So 253 is one byte, and 300 becomes 254, 44, 1.
   */
  size(value: number): void {
    if (value < 254) {
      this.byte(value);
    } else if (value <= 0xffff) {
      this.byte(254);
      this.room(2);
      this.view.setUint16(this.length, value, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.room(4);
      this.view.setUint32(this.length, value, true);
      this.length += 4;
    }
  }

  int64(value: number | bigint): void {
    this.align(8);
    this.room(8);
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  float64(value: number): void {
    this.align(8);
    this.room(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(data: Uint8Array): void {
    this.room(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  /**
   * Copies out the used part only, so the spare capacity behind `length` never reaches the
   * message.
   */
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/**
 * A cursor over one message. Reads check the remaining bytes with need() before they touch the
 * view, so a truncated message ends in a CodecError instead of a RangeError.
 */
class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The array may be a window into a larger buffer, so the view has to start at its offset and
    // not at the buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new CodecError("Message corrupted");
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  /**
   * Skips the writer's padding: offset 9 moves to 16, and 16 stays. The offset may pass the end
   * here; the need() that follows in int64 and float64 catches that.
   */
  align(size: number): void {
    const mod = this.offset % size;
    if (mod !== 0) this.offset += size - mod;
  }

  size(): number {
    const first = this.byte();
    if (first < 254) return first;
    if (first === 254) {
      this.need(2);
      const value = this.view.getUint16(this.offset, true);
      this.offset += 2;
      return value;
    }
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  int32(): number {
    this.need(4);
    const value = this.view.getInt32(this.offset, true);
    this.offset += 4;
    return value;
  }

  /**
   * Returns a plain number, so a bigint that was written comes back as a number, and magnitudes
   * above 2^53 may be rounded.
   */
  int64(): number {
    this.align(8);
    this.need(8);
    const value = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    return Number(value);
  }

  float64(): number {
    this.align(8);
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  raw(count: number): Uint8Array {
    this.need(count);
    // slice copies, so a decoded byte list does not share memory with the message.
    const out = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }

  get atEnd(): boolean {
    return this.offset >= this.bytes.length;
  }
}

const utf8 = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 makes decoding throw instead of yielding replacement characters.
 */
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Writes one tag and its payload, calling itself for nested values. The order of the tests
 * matters: the hooks come after the built-in types but before the plain object case, which would
 * otherwise turn a custom value into a map.
 */
function writeValue(out: Writer, value: unknown, hooks: CustomHooks): void {
  if (value === null || value === undefined) return out.byte(NULL);
  if (value === true) return out.byte(TRUE);
  if (value === false) return out.byte(FALSE);
  // The test is on the value: 2.0 goes out as an integer, while 0.5, NaN and the infinities fall
  // through to FLOAT64.
  if (typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))) {
    out.byte(INT64);
    return out.int64(value);
  }
  if (typeof value === "number") {
    out.byte(FLOAT64);
    return out.float64(value);
  }
  if (typeof value === "string") {
    const bytes = utf8.encode(value);
    out.byte(STRING);
    // The size counts encoded bytes, not characters: "é" has size 2.
    out.size(bytes.length);
    return out.raw(bytes);
  }
  if (value instanceof Uint8Array) {
    out.byte(UINT8LIST);
    out.size(value.length);
    return out.raw(value);
  }
  if (Array.isArray(value)) {
    out.byte(LIST);
    out.size(value.length);
    for (const item of value) writeValue(out, item, hooks);
    return;
  }
  if (value instanceof Map) {
    out.byte(MAP);
    out.size(value.size);
    for (const [key, item] of value) {
      writeValue(out, key, hooks);
      writeValue(out, item, hooks);
    }
    return;
  }
  const custom = hooks.write(value);
  if (custom !== null) {
    out.byte(custom.tag);
    // The fields travel as an ordinary LIST value behind the tag, which is the shape readValue
    // insists on for custom types.
    writeValue(out, [...custom.fields], hooks);
    return;
  }
  // An object's own enumerable properties become a map with string keys, so it decodes as a Map
  // and not as an object.
  if (typeof value === "object") {
    const entries = Object.entries(value);
    out.byte(MAP);
    out.size(entries.length);
    for (const [key, item] of entries) {
      writeValue(out, key, hooks);
      writeValue(out, item, hooks);
    }
    return;
  }
  throw new CodecError(`Unsupported value: ${typeof value}`);
}

function readValue(input: Reader, hooks: CustomHooks): unknown {
  const type = input.byte();
  switch (type) {
    case NULL:
      return null;
    case TRUE:
      return true;
    case FALSE:
      return false;
    case INT32:
      return input.int32();
    case INT64:
      return input.int64();
    case FLOAT64:
      return input.float64();
    case STRING:
      return utf8Decoder.decode(input.raw(input.size()));
    case UINT8LIST:
      return input.raw(input.size());
    case LIST: {
      const count = input.size();
      const items: unknown[] = [];
      for (let i = 0; i < count; i++) items.push(readValue(input, hooks));
      return items;
    }
    case MAP: {
      const count = input.size();
      const map = new Map<unknown, unknown>();
      // Arguments are evaluated left to right, which reads the key before its value, as they were
      // written. A repeated key keeps the last value.
      for (let i = 0; i < count; i++) map.set(readValue(input, hooks), readValue(input, hooks));
      return map;
    }
    default: {
      // Custom tags start at 128, so an unlisted lower tag such as 5 is refused before the hooks
      // are asked.
      if (type < 128) throw new CodecError(`Unknown type ${type}`);
      const fields = readValue(input, hooks);
      if (!Array.isArray(fields)) throw new CodecError(`Type ${type} needs a field list`);
      return hooks.read(type, fields);
    }
  }
}

export function encodeMessage(value: unknown, hooks: CustomHooks = noCustom): Uint8Array {
  const out = new Writer();
  writeValue(out, value, hooks);
  return out.done();
}

export function decodeMessage(bytes: Uint8Array, hooks: CustomHooks = noCustom): unknown {
  const input = new Reader(bytes);
  const value = readValue(input, hooks);
  // A message holds exactly one value; leftover bytes count as corruption. An empty message
  // already fails on reading its tag.
  if (!input.atEnd) throw new CodecError("Message corrupted");
  return value;
}

/** A custom value kept as its tag and fields, for an end that has no record types of its own. */
export class TaggedFields implements CustomValue {
  constructor(
    readonly tag: number,
    readonly fields: readonly unknown[],
  ) {}
}

/**
 * Passes custom values through unchanged in both directions. Null for other values lets writeValue
 * go on to its plain object case.
 */
export const taggedHooks: CustomHooks = {
  write: (value) => (value instanceof TaggedFields ? value : null),
  read: (tag, fields) => new TaggedFields(tag, fields),
};
