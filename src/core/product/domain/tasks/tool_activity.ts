/*
 * Turns the activity attached to a tool call into short, single-line text for a step list.
 * ToolActivityView.fromPart checks the envelope, has readActions check and shorten the actions,
 * and reads a plan when the sole action is of kind "plan". A bad envelope or action yields the
 * shared empty view, while a bad plan costs just the plan. Text limits count code points, and the
 * shared empty values are frozen because many views point to them.
 */
import { isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { type MessagePartView } from "./message_part";

export const ToolActionKind = [
  "plan",
  "search",
  "page",
  "read",
  "save",
  "command",
  "other",
  "find_design_tools",
  "find_tools",
  "check_rendering",
  "list_chinese_fonts",
  "list_fonts",
  "list_files",
  "install",
  "run_script",
  "generate_poster",
  "generate_image",
  "generate_document",
  "read_document_guide",
  "read_tool_guide",
] as const;
export type ToolActionKind = (typeof ToolActionKind)[number];

export const ToolPlanStatus = ["pending", "in_progress", "completed"] as const;
export type ToolPlanStatus = (typeof ToolPlanStatus)[number];

/**
 * Going over these two counts refuses the list, whereas going over the three text limits below
 * merely cuts the text.
 */
const maxActions = 32;
const maxPlanSteps = 12;
const titleLimit = 80;
const subjectLimit = 180;
const stepLimit = 120;

/**
 * The g flag makes replace act on every match. It also gives the regex a moving lastIndex under
 * test() or exec(), so this shared instance is best kept to replace.
 */
const controlCharacters = /[\x00-\x1f\x7f]/g;

function isOneOf<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (members as readonly string[]).includes(value);
}

/** One line of at most `limit` code points, free of control characters, for the step list. */
export function _activityText(text: string, limit: number): string {
  // Control characters become spaces before whitespace is collapsed, because \s does not match
  // ones such as \x00. Replacing them keeps words apart: "a\nb" becomes "a b", not "ab".
  const line = text.replace(controlCharacters, " ").replace(/\s+/g, " ").trim();
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair.
  return Array.from(line).slice(0, limit).join("");
}

function hostOf(subject: string): string {
  try {
    // The URL parser needs a scheme, so one is added when missing: "docs.example.com/guide" is
    // parsed as https and gives "docs.example.com". Using hostname leaves out the port, path and
    // query.
    return new URL(subject.includes("://") ? subject : `https://${subject}`).hostname;
  } catch {
    return "";
  }
}

/** What the step list shows beside an action: commands never, files by name, pages by host. */
export function _activitySubject(kind: ToolActionKind, subject: string): string {
  switch (kind) {
    case "command":
    case "run_script":
    case "list_files":
      return "";
    case "read":
    case "save":
      // Splits on both separators, so Windows and POSIX paths work alike. Empty pieces are removed
      // first, so a trailing slash still yields the last folder's name; a path made of separators
      // alone gives "".
      return _activityText(subject.split(/[\\/]/).filter((piece) => piece !== "").at(-1) ?? "", subjectLimit);
    case "page":
      return _activityText(hostOf(subject), subjectLimit);
    default:
      return _activityText(subject, subjectLimit);
  }
}

export class ToolPlanItem {
  constructor(
    readonly step: string,
    readonly status: ToolPlanStatus,
  ) {}

  /** The steps of a plan; one malformed step discards the whole plan. */
  static parse(value: unknown): readonly ToolPlanItem[] {
    // An empty list is refused just like one that is too long, and both return the shared noSteps.
    if (!Array.isArray(value) || value.length < 1 || value.length > maxPlanSteps) return noSteps;
    const items: ToolPlanItem[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry) || typeof entry["step"] !== "string" || !isOneOf(ToolPlanStatus, entry["status"])) return noSteps;
      const step = _activityText(entry["step"], stepLimit);
      // Checked after cleaning, so a step of nothing but spaces or line breaks is refused as well.
      if (step === "") return noSteps;
      items.push(new ToolPlanItem(step, entry["status"]));
    }
    return Object.freeze(items);
  }
}

/**
 * Must stay above ToolActivityView: its static empty field reads this constant while the class is
 * being defined, and a later const would throw at load. ToolPlanItem may stand earlier because it
 * reads the constant only when parse runs.
 */
const noSteps: readonly ToolPlanItem[] = Object.freeze([]);

/** What a tool call is doing, as its arguments describe it; strict, so a bad shape shows nothing. */
export class ToolActivityView {
  constructor(
    readonly title: string,
    readonly plan: readonly ToolPlanItem[],
    readonly actions: readonly ToolActivityView[],
    readonly kind: ToolActionKind,
    readonly subject: string,
  ) {}

  /**
   * Shared by the refusals in fromPart, so callers can recognise one by identity.
   */
  static readonly empty = new ToolActivityView("", noSteps, Object.freeze([]), "other", "");

  static fromPart(part: MessagePartView): ToolActivityView {
    const activity = part.data["activity"];
    if (!isJsonObject(activity)) return ToolActivityView.empty;
    const version = activity["schema_version"];
    if (!isJsonInteger(version) || Number(version) !== 1 || activity["source"] !== "tool_arguments") {
      return ToolActivityView.empty;
    }
    const actions = readActions(activity["actions"]);
    if (actions === null) return ToolActivityView.empty;
    const title = typeof activity["title"] === "string" ? _activityText(activity["title"], titleLimit) : "";
    // One action is flattened into the view, with its kind and subject on top and no nested
    // actions. Two or more stay nested under kind "other", and a plan sent with them is not read.
    const [only] = actions;
    if (actions.length === 1 && only) {
      const plan = only.kind === "plan" ? ToolPlanItem.parse(activity["plan"]) : noSteps;
      return new ToolActivityView(title, plan, Object.freeze([]), only.kind, only.subject);
    }
    return new ToolActivityView(title, noSteps, actions, "other", "");
  }
}

function readActions(value: unknown): readonly ToolActivityView[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > maxActions) return null;
  const actions: ToolActivityView[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry) || !isOneOf(ToolActionKind, entry["kind"])) return null;
    // A missing subject and a null one are treated alike and end as ""; another type that is not
    // text refuses the whole list.
    const subject = entry["subject"] ?? null;
    if (subject !== null && typeof subject !== "string") return null;
    const cleaned = (subject ?? "").replace(controlCharacters, " ").trim();
    actions.push(new ToolActivityView("", noSteps, Object.freeze([]), entry["kind"], _activitySubject(entry["kind"], cleaned)));
  }
  return Object.freeze(actions);
}
