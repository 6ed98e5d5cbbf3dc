/*
 * Checks which neighbours get glued so that no line breaks between them, first across a whole
 * text, then for its last two characters alone.
 */
import { describe, expect, it } from "vitest";
import { keepTogether } from "@/features/common/presentation/keep_together";
import { withoutOrphan } from "./without_orphan";

/**
 * The word joiner U+2060 has no width and forbids a break; U+00A0 is a space that does the same.
 */
const J = "\u2060";
const NB = "\u00A0";

describe("keeping text together", () => {
  it.each<[string, string]>([
    ["AI员工", `AI员${J}工`],
    ["共 3 个", `共${NB}3${NB}个`],
    ["第3章", `第${J}3${J}章`],
    ["a b", "a b"],
    ["员工 agent", `员${J}工 agent`],
    ["かな 한국", `か${J}な${NB}한${J}국`],
  ])("%s", (text, expected) => {
    expect(keepTogether(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ["", ""],
    ["做", "做"],
    ["Hand the work over", "Hand the work over"],
    ["AI员工替你做完", `AI员工替你做${J}完`],
    ["emoji 😀做", `emoji 😀做`],
  ])("without an orphan: %s", (text, expected) => {
    expect(withoutOrphan(text)).toBe(expected);
  });
});
