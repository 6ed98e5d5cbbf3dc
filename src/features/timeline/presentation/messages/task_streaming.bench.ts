import { bench, describe } from "vitest";
import { KivMarkdownDocument } from "@/ui/components/task_markdown/kiv_markdown_document";
import { streamingReply } from "@/ui/components/task_markdown/streaming_reply_fixture";

// The last deltas of a 300,000-character reply arriving 20 characters at a time, as the agent
// message hands them to the renderer: the text as received (the caret is drawn beside it, not
// parsed with it), each state told that it only grew; a whole parse per delta beside it.
const reply = streamingReply(300_000);
const deltaSize = 20;
const from = reply.length - 200;
const states: string[] = [];
for (let end = from; end <= reply.length; end += deltaSize) states.push(reply.slice(0, end));
const start = KivMarkdownDocument.parse(reply.slice(0, from - deltaSize));

describe(`${states.length} deltas of ${deltaSize} characters up to 300,000`, () => {
  bench("growing tail, reusing the previous document", () => {
    let previous = start;
    for (const text of states) previous = KivMarkdownDocument.parse(text, previous, true);
  }, { iterations: 20, time: 0 });

  bench("whole document parsed on every delta", () => {
    for (const text of states) KivMarkdownDocument.parse(text);
  }, { iterations: 1, time: 0 });
});
