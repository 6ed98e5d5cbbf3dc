/*
 * Turns a task's timeline into references to its finished replies, and a reply's markdown into a
 * one-line preview with an optional lead. The two functions share no state; the preview parses the
 * text, flattens each top-level node and then decides whether the first piece can stand as the
 * lead.
 */
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskResultRef } from "@/core/product/domain/tasks/task_input";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type MarkdownNode } from "@/ui/components/task_markdown/markdown_node";
import { parseKivMarkdown } from "@/ui/components/task_markdown/markdown_syntax";
import { graphemes } from "@/ui/theme/graphemes";

/** The finished agent replies of a task that a message can refer to, in timeline order. */
export function taskResults(detail: TaskDetail): TaskResultRef[] {
  const results: TaskResultRef[] = [];
  for (const item of detail.timeline) {
    if (!(item instanceof AgentMessageItem) || item.streaming || item.text.trim() === "") continue;
    // A timeline item knows its run by index alone, while a reference needs the run's id, so a
    // reply whose run is absent or has an empty id is left out.
    const run = detail.runs.find((candidate) => candidate.runIndex === item.runIndex);
    if (run === undefined || run.runId === "") continue;
    results.push(new TaskResultRef(detail.summary.id, run.runId, item.id, detail.summary.title));
  }
  return results;
}

const previewLength = 768;
const leadLength = 64;
const spacedTags = new Set(["li", "p", "td", "th"]);

function nodeText(node: MarkdownNode): string {
  if (node.kind === "text") return node.text;
  if (node.kind === "other") return node.textContent;
  if (node.tag === "img") return node.attributes["alt"] ?? "";
  if (node.tag === "br") return " ";
  const inner = (node.children ?? []).map(nodeText).join("");
  // The trailing space keeps neighbours apart: items "one" and "two" would otherwise join as
  // "onetwo". Doubled spaces are collapsed by the caller.
  return spacedTags.has(node.tag) ? `${inner} ` : inner;
}

export type ReplyPreview = { readonly body: string; readonly lead: string | null };

/** A reply's text as a short plain preview; a short first paragraph becomes its lead. */
export function composerReplyPreview(text: string): ReplyPreview {
  // Cutting by grapheme does not split a combined character, and cutting before the parse makes
  // markup count towards the limit.
  const head = graphemes(text.trim()).slice(0, previewLength).join("");
  const pieces = parseKivMarkdown(head)
    .map((node) => nodeText(node).trim().replace(/\s+/g, " "))
    .filter((piece) => piece !== "");
  // A lead needs a second piece to follow it and at most 64 graphemes, so a first paragraph of 65
  // is joined into the body instead.
  if (pieces.length < 2 || graphemes(pieces[0]!).length > leadLength) {
    // Markup without text, such as "---", yields no piece, so the cut source itself is shown.
    return { body: pieces.length === 0 ? head : pieces.join(" "), lead: null };
  }
  return { lead: pieces[0]!, body: pieces.slice(1).join(" ") };
}
