/*
 * These pure functions hold the composer's text and default rules: file type by extension, upload
 * limit by plan, slash and mention detection, and the starting agent. The slash rule has two
 * stages: slashOpens decides from two editing values whether an edit has just typed a slash, and
 * activeSlash then rereads the text with that slash's index to get the query up to the cursor.
 * Mentions need no remembered index, since activeMention finds the "@" again from the text and
 * cursor. Nothing here keeps state between calls, and "no result" is null or false, not an error.
 */
import type { Agent } from "@/core/product/domain/agents/agent";
import type { TaskSummary } from "@/core/product/domain/tasks/task_summary";

const mimeByExtension: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  pdf: "application/pdf",
  txt: "text/plain",
  log: "text/plain",
  md: "text/markdown",
  markdown: "text/markdown",
  csv: "text/csv",
  json: "application/json",
  html: "text/html",
  htm: "text/html",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  mp4: "video/mp4",
  mov: "video/quicktime",
};

/**
 * Only the part after the last dot counts, in lower case: "Scan.PDF" gives "pdf" and so
 * application/pdf, while "a.tar.gz" gives "gz", which is not in the table and falls to
 * application/octet-stream.
 */
export function guessMime(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const extension = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  // The own-property test keeps an extension such as "constructor" from finding a member inherited
  // from Object.prototype.
  return Object.hasOwn(mimeByExtension, extension) ? (mimeByExtension[extension] as string) : "application/octet-stream";
}

const mib = 1024 * 1024;
const planLimits: Readonly<Record<string, number>> = {
  free: 100 * mib,
  plus: 500 * mib,
  pro: 2048 * mib,
  max: 2048 * mib,
  enterprise: 2048 * mib,
};

/**
 * Null means the plan is not in the table, which is different from a limit of zero. " Free " is
 * trimmed and lowered to "free" and gives 100 * 1024 * 1024 = 104857600.
 */
export function uploadLimitBytes(planName: string): number | null {
  const plan = planName.trim().toLowerCase();
  return Object.hasOwn(planLimits, plan) ? (planLimits[plan] as number) : null;
}

/** The editing value of a text field, as the slash rule compares them. */
export type ComposerEditingValue = {
  text: string;
  selectionBase: number;
  selectionStart: number;
  selectionEnd: number;
  composingStart: number;
  composingEnd: number;
};

const slashLike = new Set(["/", "／", "、"]);
const isWhitespace = (char: string | undefined) => char !== undefined && /\s/u.test(char);

function collapsed(value: ComposerEditingValue): boolean {
  return value.selectionStart === value.selectionEnd && value.selectionStart >= 0;
}

/** Whether the last edit typed a single slash at the cursor, at the start or after whitespace. */
export function slashOpens(before: ComposerEditingValue, after: ComposerEditingValue): boolean {
  // While an input method is still composing, the text is provisional, so no slash is recognised
  // yet.
  if (after.composingStart >= 0 && after.composingEnd >= 0) return false;
  if (!collapsed(after) || !collapsed(before)) return false;
  if (after.text.length !== before.text.length + 1) return false;
  const p = before.selectionBase;
  if (after.selectionBase !== p + 1 || p < 0 || p > before.text.length) return false;
  if (!slashLike.has(after.text.charAt(p))) return false;
  // Equal lengths plus one don't prove a plain insertion; comparing both sides of p rules out an
  // edit that also changed other text.
  if (after.text.slice(0, p) !== before.text.slice(0, p) || after.text.slice(p + 1) !== before.text.slice(p)) return false;
  return p === 0 || isWhitespace(before.text.charAt(p - 1));
}

/** The text typed after the slash up to the cursor, or none once the slash no longer applies. */
export function activeSlash(text: string, cursor: number, slashIndex: number): string | null {
  if (slashIndex < 0 || slashIndex >= text.length || slashIndex >= cursor || cursor > text.length) return null;
  if (!slashLike.has(text.charAt(slashIndex))) return null;
  if (slashIndex > 0 && !isWhitespace(text.charAt(slashIndex - 1))) return null;
  const query = text.slice(slashIndex + 1, cursor);
  return /[\r\n]/.test(query) ? null : query;
}

export type ActiveMention = { query: string; start: number };

/**
 * The "@" must start the text or follow whitespace, so "me@host" is no mention. Cursor 0 is
 * refused separately because lastIndexOf treats a negative position as 0 and would find an "@"
 * after the cursor.
 */
export function activeMention(text: string, cursor: number): ActiveMention | null {
  if (cursor < 0 || cursor > text.length) return null;
  // Most keys have no "@" before them: the pattern below would try each place of the text.
  if (cursor === 0 || text.lastIndexOf("@", cursor - 1) < 0) return null;
  const match = /(^|\s)@([^\s@]*)$/u.exec(text.slice(0, cursor));
  if (match === null) return null;
  const query = match[2] ?? "";
  return { query, start: cursor - query.length - 1 };
}

/** The AI Employee a new task starts with. */
export function defaultAgent(memberId: string, tasks: readonly TaskSummary[], preferredAgentId: string | null, agents: readonly Agent[]): Agent | null {
  if (agents.length === 0) return null;
  if (preferredAgentId !== null) {
    const preferred = agents.find((agent) => agent.id === preferredAgentId);
    if (preferred !== undefined) return preferred;
  }
  // The filter makes a new array, so sorting in place leaves the caller's readonly tasks
  // untouched.
  const own = tasks.filter((task) => task.initiatorId === memberId).sort((a, b) => time(b.createdAt) - time(a.createdAt));
  for (const task of own) {
    const agent = agents.find((candidate) => candidate.id === task.agentId);
    if (agent !== undefined) return agent;
  }
  return agents.find((agent) => agent.isDefault && agent.isMine) ?? agents.find((agent) => agent.isDefault) ?? agents[0] ?? null;
}

const time = (date: Date) => date.getTime();
