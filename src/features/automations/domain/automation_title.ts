import { type Automation } from "@/core/product/domain/workspace/automation";

const leadingMention = /^@\S+\s*/;
const firstLineBreak = /\r?\n/;
const englishRequest = /^(?:please\s+)?(?:create|generate|prepare|write|produce|send)(?:\s+me)?\s+(?:a|an|the)\s+/i;
const chineseRequest = /^(?:请|麻烦)(?:帮我|为我)?\s*/;
const clauseBoundary = /\s+(?:with|including|covering|that|using|based on)\b|[。！？；;]|[.!?](?:\s|$)/i;
const titleLimit = 40;

/** A short title from task instructions: the gist of their first line, at most forty characters; `fallback` when nothing is left. */
export function automationTitleFromContent(content: string, fallback: string): string {
  let text = content.trim().replace(leadingMention, "");
  text = (text.split(firstLineBreak)[0] ?? "").trim();
  text = text.replace(englishRequest, "").replace(chineseRequest, "");
  text = (text.split(clauseBoundary)[0] ?? "").trim();
  if (text === "") return fallback;
  // Counted in code points so that a character outside the BMP is one character.
  const points = Array.from(text);
  return points.length <= titleLimit ? text : `${points.slice(0, titleLimit - 1).join("")}…`;
}

/** The name an automation is shown under: its own title, else one derived from its instructions. */
export function automationDisplayTitle(automation: Pick<Automation, "title" | "content">, fallback: string): string {
  const title = automation.title.trim();
  return title !== "" ? title : automationTitleFromContent(automation.content, fallback);
}
