// Streaming a reply into the document, 20 characters a delta, as the timeline hands it on (a
// longer state of the text each time, told that it only grew), and 250 characters a step, as a view that commits four times a second takes it
// in: `npx vitest bench --run --project core kiv_markdown_document`. The whole-text parses (ours
// and react-markdown's) are slow, so they run at the smallest size only. Once the benches have run,
// each figure is printed per delta beside its bar.
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { afterAll, bench, describe } from "vitest";
import { barLine, BenchTimings, type BenchBar } from "@/testing/bench_bars";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { parseKivMarkdown } from "@/ui/components/task_markdown/markdown_syntax";
import {
  replyEndingInChineseLine,
  replyEndingInCodeSpanLine,
  replyEndingInHtml,
  replyEndingInLine,
  replyEndingInList,
  replyEndingInNestedLine,
  replyEndingInParagraph,
  replyEndingInPlainLine,
  replyEndingInQuote,
  replyEndingInUnspacedLine,
  replyFoldingLogs,
  replyInOpenDetails,
  replyWithDefinitions,
  streamingReply,
} from "@/ui/components/task_markdown/streaming_reply_fixture";

const deltaSize = 20;
const deltas = 10;

// A delta's document work, at any length and for every shape of reply.
const perDelta: BenchBar = { atMost: 1, unit: "ms a delta" };
const timings = new BenchTimings();
const figures: [string, BenchBar][] = [];

/** A bench body timed per delta, its median printed against `bar` once the benches have run. */
function timedDeltas(name: string, bar: BenchBar, run: () => void, per = deltas): () => void {
  figures.push([name, bar]);
  return timings.timed(name, run, per);
}

afterAll(() => {
  for (const [name, bar] of figures) console.info(barLine(name, timings.median(name), bar));
});

function streamed(reply: string, step = deltaSize) {
  const from = reply.length - step * deltas;
  // Each state is a start of the whole text, as a reply's channel and its reveal hand it on.
  const states = Array.from({ length: deltas }, (_, i) => reply.slice(0, from + (i + 1) * step));
  // The reply has streamed for a while: the start is grown from earlier states, as a view that
  // opened before it would have built it.
  let start = KivMarkdownDocument.parse(reply.slice(0, from - 4 * step));
  for (let back = 3; back >= 0; back--) start = KivMarkdownDocument.parse(reply.slice(0, from - back * step), start, true);
  return { start, states };
}

/** The states parsed one after another, each told that it only grew. */
function grown(start: KivMarkdownDocument, states: readonly string[]): void {
  let previous = start;
  for (const text of states) previous = KivMarkdownDocument.parse(text, previous, true);
}

type Streamed = ReturnType<typeof streamed>;

const grownStates = ({ start, states }: Streamed) => grown(start, states);

/**
 * A bench of `run` on a reply's streamed states, built when the case starts and let go once it
 * has run: a case that held every other case's documents of up to 1M characters would pay for
 * collecting that heap. The states are grown once, untimed, as they are built, so that the first
 * case of a shape finds the code as warm as a later one does.
 */
function benchStreamed(name: string, figure: string, bar: BenchBar, prepare: () => Streamed, run: (streaming: Streamed) => void, iterations = 10): void {
  let streaming: Streamed | null = null;
  const body = timedDeltas(figure, bar, () => run(streaming as Streamed));
  const setup = (task: unknown, mode: "warmup" | "run") => {
    timings.setup(task, mode);
    if (streaming !== null) return;
    streaming = prepare();
    grownStates(streaming);
  };
  bench(name, body, { iterations, time: 0, setup, teardown: (_task, mode) => void (mode === "run" && (streaming = null)) });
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
  ["ending in a list item of one marked-up line as long as half the reply", (size) => replyEndingInNestedLine(size, size / 2, "- ")],
  ["ending in a line of Chinese text as long as half the reply", (size) => replyEndingInChineseLine(size, size / 2)],
  ["ending in a line with no spaces as long as half the reply", (size) => replyEndingInUnspacedLine(size, size / 2)],
  ["ending in a line of code spans with no capital after a full stop, as long as half the reply", (size) => replyEndingInCodeSpanLine(size, size / 2)],
  ["ending in a list as long as half the reply", (size) => replyEndingInList(size, size / 2)],
  ["folding every step into a details part", replyFoldingLogs],
  ["writing a log into an open details part", replyInOpenDetails],
  // Some tools write a carriage return before every line feed.
  ["mixed reply, CRLF", (size) => streamingReply(size).replaceAll("\n", "\r\n").slice(0, size)],
];

for (const [kind, reply] of replies) {
  describe(`${deltas} deltas, ${kind}`, () => {
    for (const size of [3_000, 30_000, 100_000, 300_000, 1_000_000]) {
      const name = `${size / 1000}k characters, reusing the previous document`;
      benchStreamed(name, `${kind}, ${name}`, perDelta, () => streamed(reply(size)), grownStates);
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
      const name = `${kind}, ${size / 1000}k characters, reusing the previous document`;
      benchStreamed(name, `steps of ${commitStep}, ${name}`, { atMost: 1, unit: "ms a step" }, () => streamed(reply(size), commitStep), grownStates);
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
      // A first parse grows with the line, as the parser's own pass over it does.
      const name = `${kind}, ${size / 1000}k characters`;
      bench(name, timedDeltas(`a first parse, ${name}`, { atMost: 1, unit: "ms per 1k characters" }, () => void KivMarkdownDocument.parse(text), size / 1000), { iterations, time: 0, warmupIterations: 1, setup: timings.setup });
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
      const name = `a ${kind} of ${blockSize / 1000}k characters`;
      benchStreamed(name, `a 100k reply ending in ${name}`, perDelta, () => streamed(reply(100_000, blockSize)), grownStates);
    }
  }
});

// A long line inside a list item or a quote is cut between its words as a paragraph's is: a
// delta then costs the same however long the line has grown.
describe(`${deltas} deltas, a 100k reply ending in one long marked-up line inside a block`, () => {
  for (const [kind, opening] of [["list item", "- "], ["quote", "> "]] as const) {
    for (const lineSize of [1_000, 3_000, 10_000]) {
      const name = `a ${kind} of ${lineSize / 1000}k characters`;
      benchStreamed(name, `a 100k reply ending in one long line in ${name}`, perDelta, () => streamed(replyEndingInNestedLine(100_000, lineSize, opening)), grownStates);
    }
  }
});

describe(`${deltas} deltas at 30k characters, the whole text each time`, () => {
  // The baselines the growing document is held against: the same deltas, each parsed whole.
  const prepare = () => streamed(streamingReply(30_000));
  benchStreamed("a full parse", "baseline at 30k characters, a full parse", perDelta, prepare, ({ states }) => {
    for (const text of states) KivMarkdownDocument.parse(text);
  }, 3);
  benchStreamed("react-markdown with remark-gfm", "baseline at 30k characters, react-markdown with remark-gfm", perDelta, prepare, ({ states }) => {
    for (const text of states) Markdown({ children: text, remarkPlugins: [remarkGfm] });
  }, 3);
});

// What a delta cost before the document was kept between states: one parser call on the whole text.
describe("one parser call on the whole text, as a delta cost when nothing was kept", () => {
  for (const size of [30_000, 100_000, 300_000, 1_000_000]) {
    const text = replyEndingInNestedLine(size, size / 2, "- ");
    const name = `a list item of one marked-up line as long as half the reply, ${size / 1000}k characters`;
    bench(name, timedDeltas(`baseline, one parser call, ${name}`, perDelta, () => void parseKivMarkdown(text), 1), { iterations: 1, time: 0, setup: timings.setup });
  }
});
