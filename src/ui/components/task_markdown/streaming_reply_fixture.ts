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
  let list = "";
  for (let n = 1; list.length < listBytes; n++) list += `- item ${n}: checked **module ${n}**, see \`src/m_${n}.ts\`\n`;
  // The reply before the list ends with a whole section, so no open code block takes the list in.
  const before = streamingReply(bytes - list.length);
  return `${before.slice(0, before.lastIndexOf("\n## "))}\n\n${list}`;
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
