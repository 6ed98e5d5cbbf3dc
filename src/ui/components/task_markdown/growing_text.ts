/**
 * A long text held as two flat pieces and read through small slices. A string built by joining
 * two strings is copied whole the first time any part of it is read, so a text that grows at its
 * end is kept as a long head, read in place, and a short tail that each new state builds afresh.
 */
export class GrowingText {
  readonly length: number;

  constructor(
    private readonly head: string,
    private readonly tail = "",
  ) {
    this.length = head.length + tail.length;
  }

  /** How much of the text the tail holds. */
  get tailLength(): number {
    return this.tail.length;
  }

  slice(from: number, to = this.length): string {
    const split = this.head.length;
    if (to <= split) return this.head.slice(from, to);
    if (from >= split) return this.tail.slice(from - split, to - split);
    return this.head.slice(from) + this.tail.slice(0, to - split);
  }

  /** The character at `at`, or the empty text outside the text. */
  charAt(at: number): string {
    const split = this.head.length;
    return at < split ? this.head.charAt(at) : this.tail.charAt(at - split);
  }

  /** The first `char` (one character) at or after `from`, or -1. */
  indexOf(char: string, from: number): number {
    const split = this.head.length;
    if (from < split) {
      const at = this.head.indexOf(char, from);
      if (at >= 0) return at;
    }
    const at = this.tail.indexOf(char, Math.max(0, from - split));
    return at < 0 ? -1 : at + split;
  }

  /** The last `char` (one character) at or before `from` (0 when below it), or -1. */
  lastIndexOf(char: string, position: number): number {
    const split = this.head.length;
    const from = Math.max(0, position);
    if (from >= split) {
      const at = this.tail.lastIndexOf(char, from - split);
      if (at >= 0) return at + split;
    }
    return split === 0 ? -1 : this.head.lastIndexOf(char, Math.min(from, split - 1));
  }

  /** The stretch from `from` to `to`, sharing these pieces. */
  range(from: number, to: number): GrowingText {
    const split = this.head.length;
    if (to <= split) return new GrowingText(this.head.slice(from, to));
    if (from >= split) return new GrowingText(this.tail.slice(from - split, to - split));
    return new GrowingText(this.head.slice(from), this.tail.slice(0, to - split));
  }

  /**
   * The first `keep` characters of this text followed by `rest`. The head is kept while the tail
   * stays short; past `tailLimit` the head takes in the tail, which costs one copy of the text
   * for every `tailLimit` characters the text grows.
   */
  grown(keep: number, rest: string, tailLimit: number): GrowingText {
    const split = this.head.length;
    if (keep >= split && keep - split + rest.length <= tailLimit) return new GrowingText(this.head, this.tail.slice(0, keep - split) + rest);
    return new GrowingText(this.slice(0, keep), rest);
  }

  /** Whether `test` holds for both pieces: for a test such as blankness, whether it holds for the text. */
  both(test: (piece: string) => boolean): boolean {
    return test(this.head) && test(this.tail);
  }

  toString(): string {
    return this.tail === "" ? this.head : this.head + this.tail;
  }
}
