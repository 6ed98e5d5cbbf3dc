/*
 * Compares GrowingText with the plain joined string over random pieces and positions, so the
 * string's own methods give the expected result. One property covers reading, the other growing.
 */
import fc from "fast-check";
import { GrowingText } from "@/ui/components/task_markdown/growing_text";

const piece = fc.array(fc.constantFrom("a", "b", "\n", " "), { maxLength: 12 }).map((chars) => chars.join(""));

test("reads the same as the joined text, wherever the pieces meet", () => {
  fc.assert(
    fc.property(piece, piece, fc.integer({ min: -2, max: 26 }), fc.integer({ min: -2, max: 26 }), (head, tail, a, b) => {
      const text = new GrowingText(head, tail);
      const whole = head + tail;
      // Ordered and clamped to the text: for a length of 5, a = 7 and b = -2 give 0 to 5. The
      // single-position calls below take a as it is, out of range included.
      const [from, to] = [Math.max(0, Math.min(a, b, whole.length)), Math.max(0, Math.min(Math.max(a, b), whole.length))];
      expect(text.length).toBe(whole.length);
      expect(text.toString()).toBe(whole);
      expect(text.slice(from, to)).toBe(whole.slice(from, to));
      expect(text.slice(from)).toBe(whole.slice(from));
      expect(text.range(from, to).toString()).toBe(whole.slice(from, to));
      expect(text.charAt(a)).toBe(whole.charAt(a));
      expect(text.indexOf("\n", a)).toBe(whole.indexOf("\n", a));
      expect(text.lastIndexOf("\n", a)).toBe(whole.lastIndexOf("\n", a));
    }),
    { numRuns: 500 },
  );
});

test("a grown text is the kept start and the rest; the head is kept only while the tail stays short", () => {
  fc.assert(
    fc.property(piece, piece, piece, fc.nat({ max: 24 }), fc.nat({ max: 16 }), (head, tail, rest, keep, limit) => {
      const whole = head + tail;
      const kept = Math.min(keep, whole.length);
      const grown = new GrowingText(head, tail).grown(kept, rest, limit);
      expect(grown.toString()).toBe(whole.slice(0, kept) + rest);
      // With a head of 4, keeping 6 and adding 3 needs a tail of 2 + 3 = 5: a limit of 5 keeps the
      // head, while a limit of 4 leaves only the 3 added in the tail.
      const keepsHead = kept >= head.length && kept - head.length + rest.length <= limit;
      expect(grown.tailLength).toBe(keepsHead ? kept - head.length + rest.length : rest.length);
    }),
    { numRuns: 500 },
  );
});
