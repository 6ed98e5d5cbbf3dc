// Streaming a reply into the document, 20 characters a delta with the caret, as the timeline
// rebuilds it, and 250 characters a step, as a view that commits four times a second takes it
// in: `npx vitest bench --run --project core kiv_markdown_document`. The whole-text parses (ours
// and react-markdown's) are slow, so they run at the smallest size only.
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { bench, describe } from "vitest";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import {
  replyEndingInHtml,
  replyEndingInLine,
  replyEndingInList,
  replyEndingInNestedLine,
  replyEndingInParagraph,
  replyEndingInPlainLine,
  replyEndingInQuote,
  replyFoldingLogs,
  replyInOpenDetails,
  replyWithDefinitions,
  streamingReply,
} from "@/ui/components/task_markdown/streaming_reply_fixture";

const deltaSize = 20;
const deltas = 10;

function streamed(reply: string, step = deltaSize) {
  const from = reply.length - step * deltas;
  const states = Array.from({ length: deltas }, (_, i) => `${reply.slice(0, from + (i + 1) * step)} \uE000`);
  // The reply has streamed for a while: the start is grown from earlier states, as a view that
  // opened before it would have built it.
  let start = KivMarkdownDocument.parse(`${reply.slice(0, from - 4 * step)} \uE000`);
  for (let back = 3; back >= 0; back--) start = KivMarkdownDocument.parse(`${reply.slice(0, from - back * step)} \uE000`, start);
  return { start, states };
}

const replies: [string, (size: number) => string][] = [
  ["mixed reply", streamingReply],
  ["with a footnote and a reference", replyWithDefinitions],
  ["ending in a long list (30k characters, or half a shorter reply)", (size) => replyEndingInList(size, Math.min(30_000, size / 2))],
  ["ending in a long quote (30k characters, or half a shorter reply)", (size) => replyEndingInQuote(size, Math.min(30_000, size / 2))],
  ["ending in a long paragraph (30k characters, or half a shorter reply)", (size) => replyEndingInParagraph(size, Math.min(30_000, size / 2))],
  ["ending in a long HTML block (30k characters, or half a shorter reply)", (size) => replyEndingInHtml(size, Math.min(30_000, size / 2))],
  ["ending in a paragraph of one line as long as half the reply", (size) => replyEndingInLine(size, size / 2)],
  ["ending in a paragraph of one plain line as long as half the reply", (size) => replyEndingInPlainLine(size, size / 2)],
  ["folding every step into a details part", replyFoldingLogs],
  ["writing a log into an open details part", replyInOpenDetails],
  // Some tools write a carriage return before every line feed.
  ["mixed reply, CRLF", (size) => streamingReply(size).replaceAll("\n", "\r\n").slice(0, size)],
];

for (const [kind, reply] of replies) {
  describe(`${deltas} deltas, ${kind}`, () => {
    for (const size of [3_000, 30_000, 100_000, 300_000, 1_000_000]) {
      const { start, states } = streamed(reply(size));
      bench(`${size / 1000}k characters, reusing the previous document`, () => {
        let previous = start;
        for (const text of states) previous = KivMarkdownDocument.parse(text, previous);
      }, { iterations: 10, time: 0 });
    }
  });
}

const commitStep = 250;
const lines: [string, (size: number) => string][] = [
  ["one line", (size) => replyEndingInLine(size, size / 2)],
  ["one plain line", (size) => replyEndingInPlainLine(size, size / 2)],
];

describe(`${deltas} steps of ${commitStep} characters, ending in a paragraph of one line as long as half the reply`, () => {
  for (const [kind, reply] of lines) {
    for (const size of [3_000, 30_000, 100_000, 300_000, 1_000_000]) {
      const { start, states } = streamed(reply(size), commitStep);
      bench(`${kind}, ${size / 1000}k characters, reusing the previous document`, () => {
        let previous = start;
        for (const text of states) previous = KivMarkdownDocument.parse(text, previous);
      }, { iterations: 10, time: 0 });
    }
  }
});

// A reply that opens or a page that mounts parses its text with no earlier document. The long
// lines are timed a few times only: one parse of them once took seconds.
describe("a first parse of one long line", () => {
  for (const [kind, line] of [["plain", replyEndingInPlainLine], ["marked up", replyEndingInLine]] as const) {
    for (const size of [2_000, 4_000, 7_000, 30_000, 100_000, 500_000]) {
      const reply = line(size * 2, size);
      const text = reply.slice(reply.lastIndexOf("\n") + 1).trimEnd();
      const iterations = size > 10_000 ? 3 : 20;
      bench(`${kind}, ${size / 1000}k characters`, () => void KivMarkdownDocument.parse(text), { iterations, time: 0, warmupIterations: 1 });
    }
  }
});

const lastBlocks: [string, (size: number, blockSize: number) => string][] = [
  ["list", replyEndingInList],
  ["quote", replyEndingInQuote],
  ["paragraph", replyEndingInParagraph],
  ["HTML block", replyEndingInHtml],
];

describe(`${deltas} deltas, a 100k reply whose last block grows long`, () => {
  for (const [kind, reply] of lastBlocks) {
    for (const blockSize of [3_000, 30_000]) {
      const { start, states } = streamed(reply(100_000, blockSize));
      bench(`a ${kind} of ${blockSize / 1000}k characters`, () => {
        let previous = start;
        for (const text of states) previous = KivMarkdownDocument.parse(text, previous);
      }, { iterations: 10, time: 0 });
    }
  }
});

// A long line inside a list item or a quote is cut between its words as a paragraph's is: a
// delta then costs the same however long the line has grown.
describe(`${deltas} deltas, a 100k reply ending in one long marked-up line inside a block`, () => {
  for (const [kind, opening] of [["list item", "- "], ["quote", "> "]] as const) {
    for (const lineSize of [1_000, 3_000, 10_000]) {
      const { start, states } = streamed(replyEndingInNestedLine(100_000, lineSize, opening));
      bench(`a ${kind} of ${lineSize / 1000}k characters`, () => {
        let previous = start;
        for (const text of states) previous = KivMarkdownDocument.parse(text, previous);
      }, { iterations: 10, time: 0 });
    }
  }
});

describe(`${deltas} deltas at 30k characters, the whole text each time`, () => {
  const { states } = streamed(streamingReply(30_000));
  bench("a full parse", () => {
    for (const text of states) KivMarkdownDocument.parse(text);
  }, { iterations: 3, time: 0 });
  bench("react-markdown with remark-gfm", () => {
    for (const text of states) Markdown({ children: text, remarkPlugins: [remarkGfm] });
  }, { iterations: 3, time: 0 });
});
