/*
 * Turns the loosely typed arguments of a pending tool call into one computer-use step, and that
 * step into the title and body of its approval. readComputerApproval recognises two tool names and
 * reduces strings, numbers and blanks to a trimmed string or null, so the wording functions need
 * just a null check. The text it stores is raw: masking and shortening happen while the title is
 * built, so another reader of that field has to mask it first.
 */
import { type JsonValue, jsonNumber, stringifyJson } from "@/foundation/json_value";
import { type PendingAction } from "@/core/product/domain/tasks/pending_item";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { type AppLocalizations } from "@/l10n/app_localizations";

/**
 * The union is derived from the array, so the names live in one place; under strict null checks a
 * name added here makes computerApprovalTitle fail to compile until its switch handles it.
 */
export const ComputerStep = ["screen", "window", "click", "type", "key", "scroll", "drag", "other"] as const;
export type ComputerStep = (typeof ComputerStep)[number];

/** The one step a computer-use approval asks for. */
export class ComputerApproval {
  /**
   * text holds the typed text for a type step and the key for a key step.
   */
  constructor(
    readonly step: ComputerStep,
    readonly x: string | null = null,
    readonly y: string | null = null,
    readonly text: string | null = null,
    readonly direction: string | null = null,
  ) {}
}

function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (jsonNumber(value) !== null) return String(jsonNumber(value));
  return stringifyJson(value);
}

/**
 * Blank counts as missing, so a caller's ?? moves on to its fallback.
 */
function _text(value: JsonValue | undefined): string | null {
  if (value === undefined) return null;
  const text = textForm(value).trim();
  return text === "" ? null : text;
}

function _number(value: JsonValue | undefined): string | null {
  const text = textForm(value).trim();
  // Number("") is 0 and Number("0x10") is 16; only decimal numerals count.
  const number = jsonNumber(value) ?? (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i.test(text) ? Number(text) : null);
  // A numeral such as 1e999 passes the pattern but becomes Infinity, and is dropped here.
  if (number === null || !Number.isFinite(number)) return null;
  return Number.isInteger(number) ? String(number) : number.toFixed(1);
}

function _point(args: Readonly<Record<string, JsonValue>>): readonly [string, string] | null {
  const x = _number(args["x"]);
  const y = _number(args["y"]);
  // Half a point is not used: x without y falls through to the array forms below.
  if (x !== null && y !== null) return [x, y];
  // The first key holding two readable numbers wins: coordinate [120, 48.26] gives "120" and
  // "48.3".
  for (const key of ["coordinate", "coordinates", "position", "point"]) {
    const value = args[key];
    if (!Array.isArray(value) || value.length < 2) continue;
    const px = _number(value[0]);
    const py = _number(value[1]);
    if (px !== null && py !== null) return [px, py];
  }
  return null;
}

/** The computer step an approval asks for, or null when it is no computer-use step. */
export function readComputerApproval(action: PendingAction): ComputerApproval | null {
  const tool = _text(action.params.get("tool")) ?? _text(action.params.get("tool_name"));
  const args = action.arguments as Readonly<Record<string, JsonValue>>;
  if (tool === "computer_observe") {
    // Either id narrows the look to a window; a pid of 0 reads as "0", not null, so it counts too.
    return new ComputerApproval(_text(args["pid"]) !== null || _text(args["window_id"]) !== null ? "window" : "screen");
  }
  if (tool !== "computer_action") return null;
  // " Click " matches as click, while a missing action gives undefined and lands in default as
  // other.
  switch (_text(args["action"])?.toLowerCase()) {
    case "click": {
      const point = _point(args);
      return new ComputerApproval("click", point?.[0] ?? null, point?.[1] ?? null);
    }
    case "type":
      return new ComputerApproval("type", null, null, _text(args["text"]));
    case "key":
      return new ComputerApproval("key", null, null, _text(args["text"]) ?? _text(args["key"]));
    case "scroll":
      return new ComputerApproval("scroll", null, null, null, _text(args["direction"])?.toLowerCase() ?? null);
    case "drag":
      return new ComputerApproval("drag");
    default:
      return new ComputerApproval("other");
  }
}

/** Typed text on one line, cut at 40 code points. */
export function computerTypedExcerpt(text: string): string {
  // Spreading splits by code point, so the cut can't halve a surrogate pair; exactly 40 stay
  // whole, 41 become 40 plus the ellipsis.
  const folded = [...text.replace(/\s+/g, " ").trim()];
  return folded.length > 40 ? `${folded.slice(0, 40).join("")}…` : folded.join("");
}

function directionWord(l: AppLocalizations, direction: string): string {
  switch (direction) {
    case "up":
      return l.computerDirectionUp;
    case "down":
      return l.computerDirectionDown;
    case "left":
      return l.computerDirectionLeft;
    case "right":
      return l.computerDirectionRight;
    default:
      // An unknown word comes straight from the tool's arguments, so it is masked before display.
      return redactSecrets(direction, l.approvalHidden);
  }
}

/** The step's title; without details it names no typed text, key or point, as notifications need. */
export function computerApprovalTitle(l: AppLocalizations, approval: ComputerApproval, { detail = true }: { detail?: boolean } = {}): string {
  const mask = (text: string) => redactSecrets(text, l.approvalHidden);
  switch (approval.step) {
    case "screen":
      return l.computerLookScreen;
    case "window":
      return l.computerLookWindow;
    case "click":
      return detail && approval.x !== null && approval.y !== null ? l.computerClickAt(approval.x, approval.y) : l.computerClick;
    case "type":
      // Masked before it is cut, so a cut never leaves a secret unrecognised.
      return detail && approval.text !== null ? l.computerTypeText(computerTypedExcerpt(mask(approval.text))) : l.computerType;
    case "key":
      return detail && approval.text !== null ? l.computerPressKey(mask(approval.text)) : l.computerPress;
    case "scroll":
      return approval.direction !== null ? l.computerScrollTo(directionWord(l, approval.direction)) : l.computerScroll;
    case "drag":
      return l.computerDrag;
    case "other":
      return l.computerOther;
  }
}

/** What allowing the step means. */
export function computerApprovalBody(l: AppLocalizations, approval: ComputerApproval): string {
  if (approval.step === "screen") return l.computerScreenBody;
  if (approval.step === "window") return l.computerWindowBody;
  return l.computerStepBody;
}
