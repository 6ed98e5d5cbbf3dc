// A long agent reply of the usual mix, for benchmarks of streaming text.

const section = (n: number) => `## Step ${n}: check the build

The agent looked at **module ${n}** and found a few things worth *fixing*, see [the log](https://example.com/log/${n}).
It ran the tests again with \`npm test -- --filter ${n}\` and kept the output short.

- Read the configuration and the lock file
- [x] Updated the dependency pins
- [ ] Re-run the integration suite
  - nested note about the retry
  - another nested note

| File | Lines | Result |
|:-----|------:|:------:|
| src/app_${n}.ts | ${120 + n} | pass |
| src/core_${n}.ts | ${80 + n} | fail |

\`\`\`ts
export function step${n}(input: string): number {
  return input.length * ${n};
}
\`\`\`

> Note: the flaky test in suite ${n} passed on the second run.

`;

/** About `bytes` characters of Markdown. */
export function streamingReply(bytes: number): string {
  let text = "# Build report\n\n";
  for (let n = 1; text.length < bytes; n++) text += section(n);
  return text.slice(0, bytes);
}

/** A reply that cites a footnote and a reference link, and shows code holding "]:". */
export function replyWithDefinitions(bytes: number): string {
  const head = `See the notes[^ci] and [the guide][guide].

\`\`\`py
tail = items[-3:]
\`\`\`

[guide]: https://example.com/guide
[^ci]: The CI run of the day.

`;
  return head + streamingReply(bytes - head.length);
}

/** A reply whose last block is one long list. */
export function replyEndingInList(bytes: number, listBytes: number): string {
  return replyEndingIn(bytes, listBytes, (n) => `- item ${n}: checked **module ${n}**, see \`src/m_${n}.ts\`\n`);
}

/** A reply that folds every step's log into a details part. */
export function replyFoldingLogs(bytes: number): string {
  let text = "";
  for (let n = 1; text.length < bytes; n++) {
    text += `Step ${n} is done, see **module ${n}**.\n\n<details>\n<summary>Log of step ${n}</summary>\nran 12 checks\nall passed\n</details>\n\n`;
  }
  return text.slice(0, bytes);
}

/** A reply still writing one long log into a details part that is not closed yet. */
export function replyInOpenDetails(bytes: number): string {
  let text = "Running the suite.\n\n<details>\n<summary>Output</summary>\n";
  for (let n = 1; text.length < bytes; n++) text += `[${n}] test case ${n} passed in ${n % 97} ms\n`;
  return text.slice(0, bytes);
}

/** A reply that ends in `block`, written with `line(n)` until it holds about `blockBytes` characters. */
function replyEndingIn(bytes: number, blockBytes: number, line: (n: number) => string, head = ""): string {
  let block = head;
  for (let n = 1; block.length < blockBytes; n++) block += line(n);
  // The reply before the block ends with a whole section, so no open code block takes it in.
  const before = streamingReply(bytes - block.length);
  return `${before.slice(0, before.lastIndexOf("\n## "))}\n\n${block}`;
}

/** A reply whose last block is one long quote holding paragraphs, lists and code. */
export function replyEndingInQuote(bytes: number, quoteBytes: number): string {
  const part = (n: number) => [
    `> Step ${n} looked at **module ${n}** and its *tests*,`,
    `> see [the log](https://example.com/log/${n}) and \`src/m_${n}.ts\`.`,
    ">",
    `> - checked the pins of ${n}`,
    ">   - and the nested retry",
    ">",
    "> ```ts",
    `> run(${n});`,
    "> ```",
    ">",
    "",
  ].join("\n");
  return replyEndingIn(bytes, quoteBytes, part);
}

/** A reply whose last block is one long paragraph whose marks, code spans and links run across lines. */
export function replyEndingInParagraph(bytes: number, paragraphBytes: number): string {
  const line = (n: number) =>
    `The agent read **module ${n}** and *its\ntests* with \`npm\ntest\` as [the log\nsays](https://example.com/${n}), then\nwent on to step ${n + 1} of the plan.\n`;
  return replyEndingIn(bytes, paragraphBytes, line);
}

/** A reply whose last block is one long HTML block, a line of markup each. */
export function replyEndingInHtml(bytes: number, htmlBytes: number): string {
  return replyEndingIn(bytes, htmlBytes, (n) => `<tr><td>step ${n}</td><td><b>module ${n}</b> passed</td></tr>\n`, "<table>\n");
}

const markedSentence = (n: number) => `The agent read **module ${n}** with \`npm test\` as [the log](https://example.com/${n}) says, then went on. `;

/** A reply whose last block is one paragraph of one long line, marked up, as agents write whole paragraphs. */
export function replyEndingInLine(bytes: number, lineBytes: number): string {
  return replyEndingIn(bytes, lineBytes, markedSentence);
}

/** A reply whose last block holds one long marked-up line after `opening`: a list item's ("- ") or a quote's ("> "). */
export function replyEndingInNestedLine(bytes: number, lineBytes: number, opening: string): string {
  return replyEndingIn(bytes, lineBytes, markedSentence, opening);
}

/** A reply whose last block is one paragraph of one long line of plain words, as a short status note grows. */
export function replyEndingInPlainLine(bytes: number, lineBytes: number): string {
  return replyEndingIn(bytes, lineBytes, () => "more words ", "Working ");
}

const chineseSentence = (n: number) => `智能体读了**模块 ${n}**，用\`npm test\`检查了[日志](https://example.com/${n})。然后继续下一步！`;

/** A reply whose last block is one long line of Chinese text, marked up, with no spaces between its words. */
export function replyEndingInChineseLine(bytes: number, lineBytes: number): string {
  return replyEndingIn(bytes, lineBytes, chineseSentence);
}

const unspacedSentence = (n: number) => `Read**module${n}**with\`npm\`as[log](https://example.com/${n})said.Then`;

/** A reply whose last block is one long marked-up line with no spaces at all, as a path or a hash list runs on. */
export function replyEndingInUnspacedLine(bytes: number, lineBytes: number): string {
  return replyEndingIn(bytes, lineBytes, unspacedSentence, "Started:");
}

const codeSpanSentence = (n: number) => `ran \`npm test -- ${n}\` on \`src/m_${n}.ts\`, then \`git diff\`; `;

/** A reply whose last block is one long line of code spans whose sentences never start with a capital. */
export function replyEndingInCodeSpanLine(bytes: number, lineBytes: number): string {
  return replyEndingIn(bytes, lineBytes, codeSpanSentence, "Then ");
}

/** A reply whose last block is one long fenced code block, a line of code each. */
export function replyEndingInCode(bytes: number, codeBytes: number): string {
  return replyEndingIn(bytes, codeBytes, (n) => `  check(step${n}, "module ${n}"); // ${n % 7 === 0 ? "retry once" : "ok"}\n`, "```ts\n");
}
