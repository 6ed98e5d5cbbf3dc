import { bench, describe } from "vitest";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { streamingReply } from "@/ui/components/task_markdown/streaming_reply_fixture";

// The last deltas of a 100 KB reply arriving 20 characters at a time, each shown with the caret,
// as the timeline rebuilds it. A whole parse of 100 KB takes long, so the run is kept short.
const reply = streamingReply(100_000);
const deltaSize = 20;
const from = 99_800;
const states: string[] = [];
for (let end = from; end <= reply.length; end += deltaSize) states.push(`${reply.slice(0, end)} \uE000`);
const start = KivMarkdownDocument.parse(reply.slice(0, from - deltaSize));

describe(`${states.length} deltas of ${deltaSize} characters up to 100 KB`, () => {
  bench("document build reusing the previous document", () => {
    let previous = start;
    for (const text of states) previous = KivMarkdownDocument.parse(text, previous);
  }, { iterations: 20, time: 0 });

  bench("full parse on every delta", () => {
    for (const text of states) KivMarkdownDocument.parse(text);
  }, { iterations: 3, time: 0 });
});
