/*
 * Table-driven checks of two helpers: one puts a space on a requested side of a value when that
 * edge is a Latin letter or digit, the other tells whether a text opens with a CJK ideograph.
 */
import { zhCjkAtStart, zhName } from "@/l10n/zh_spacing";

// The two edges are judged separately, so "2号机" asked on both sides gains only the leading space.
// "×" and "÷" have rows because they lie inside the Latin-1 letter range and need their own
// exclusion.
describe("zhName", () => {
  it.each([
    ["Latin both sides", "Ann", { before: true, after: true }, " Ann "],
    ["Latin before only", "Ann", { before: true }, " Ann"],
    ["Latin after only", "Ann", { after: true }, "Ann "],
    ["no side asked", "Ann", {}, "Ann"],
    ["Chinese value", "小王", { before: true, after: true }, "小王"],
    ["ends in a digit", "电脑2", { after: true }, "电脑2 "],
    ["begins with a digit", "2号机", { before: true, after: true }, " 2号机"],
    ["ends in a full-width digit", "电脑２", { after: true }, "电脑２"],
    ["ends in an emoji", "Ann🙂", { after: true }, "Ann🙂"],
    ["begins with an emoji", "🙂Ann", { before: true }, "🙂Ann"],
    ["begins with é", "émile", { before: true }, " émile"],
    ["begins with ×", "×Ann", { before: true }, "×Ann"],
    ["ends with ÷", "Ann÷", { after: true }, "Ann÷"],
    ["Latin Extended-B edge", "ǅ", { before: true, after: true }, " ǅ "],
    ["Greek is not Latin", "Ωmega", { before: true }, "Ωmega"],
    ["punctuation edges", "(Ann)", { before: true, after: true }, "(Ann)"],
    ["space edges", " Ann ", { before: true, after: true }, " Ann "],
    ["mixed: Latin start, Chinese end", "Ann的", { before: true, after: true }, " Ann的"],
    ["mixed: Chinese start, Latin end", "小Ann", { before: true, after: true }, "小Ann "],
    ["empty", "", { before: true, after: true }, ""],
  ])("%s", (_, value, sides, expected) => {
    expect(zhName(value, sides)).toBe(expected);
  });
});

// "𠀀" takes two UTF-16 units, so its row fails if only the first unit is tested.
describe("zhCjkAtStart", () => {
  it.each([
    ["张三", true],
    ["㐀 extension A", true],
    ["豈 compatibility", true],
    ["𠀀 extension B (surrogate pair)", true],
    ["，punctuation", false],
    ["「quoted」", false],
    ["Ann", false],
    [" 张三", false],
    ["", false],
  ])("%s", (text, expected) => {
    expect(zhCjkAtStart(text)).toBe(expected);
  });
});
