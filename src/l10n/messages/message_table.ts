import { zhName } from "@/l10n/zh_spacing";

/** A message is a fixed text or a function of its placeholder values. */
export type MessageTable = Readonly<Record<string, string | ((...values: never[]) => string)>>;

/** Where a placeholder value takes a space next to Chinese text. */
export type ZhSide = "before" | "after" | "both" | "none";

type SidesOf<Values extends readonly unknown[]> = {
  readonly [I in keyof Values]: Values[I] extends number ? "none" : ZhSide;
};

/**
 * How one Chinese message is spaced: the side of each placeholder in
 * parameter order (integers are never spaced), or a whole replacement where
 * one side depends on a value or a placeholder stands twice with other sides.
 */
type SpacingRule<Message> = Message extends (...values: infer Values) => string
  ? SidesOf<Values> | Message
  : never;

export type SpacingTable<Messages> = {
  readonly [Key in keyof Messages]?: SpacingRule<Messages[Key]>;
};

function spaceValue(value: unknown, side: ZhSide | undefined): unknown {
  if (typeof value !== "string" || side === undefined || side === "none") return value;
  return zhName(value, { before: side !== "after", after: side !== "before" });
}

/** The messages of `spacing` with their values spaced, each built on its plain text. */
export function spacedMessages<Messages extends MessageTable>(
  plain: Messages,
  spacing: SpacingTable<Messages>,
): Partial<Messages> {
  const spaced: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(spacing)) {
    if (typeof rule === "function") {
      spaced[key] = rule;
      continue;
    }
    const message = plain[key] as (...values: unknown[]) => string;
    const sides = rule as readonly ZhSide[];
    spaced[key] = (...values: unknown[]) => message(...values.map((value, i) => spaceValue(value, sides[i])));
  }
  return spaced as Partial<Messages>;
}
