/*
 * Checks how a short title is cut out of task instructions, and when an automation's own title is
 * used instead. Each row stands for one step or limit of the cutting.
 */
import { automationDisplayTitle, automationTitleFromContent } from "./automation_title";

const fallback = "Automations";

describe("the title derived from task instructions", () => {
  // In the first row the mention goes, then "please write a", and the text is cut before "with",
  // which leaves "report". The request phrase needs white space after its article, so "please
  // write a" alone stays whole. A full stop cuts only before white space or the end, so 2.0
  // survives.
  it.each<[string, string, string]>([
    ["drops the mention and the request phrase and cuts before a clause", "@writer please write a report with charts on sales", "report"],
    ["drops a Chinese request phrase and cuts at the full stop", "请帮我汇总昨天的退款订单。然后发邮件", "汇总昨天的退款订单"],
    ["keeps only the first line", "Weekly order summary\nsend it to the team", "Weekly order summary"],
    ["falls back when empty", "   ", fallback],
    ["falls back when only a mention", "@writer", fallback],
    ["keeps a request phrase that nothing follows", "please write a", "please write a"],
    ["does not cut at a full stop before a digit", "Version 2.0 notes", "Version 2.0 notes"],
    ["keeps exactly forty characters", "a".repeat(40), "a".repeat(40)],
    ["shortens forty-one characters to thirty-nine and an ellipsis", "a".repeat(41), `${"a".repeat(39)}…`],
    ["counts a character outside the BMP once", `${"😀".repeat(40)}`, "😀".repeat(40)],
  ])("%s", (_name, content, expected) => {
    expect(automationTitleFromContent(content, fallback)).toBe(expected);
  });

  it("uses the automation's own title unless it is only white space", () => {
    expect(automationDisplayTitle({ title: "  Refunds  ", content: "Summarise refunds" }, fallback)).toBe("Refunds");
    expect(automationDisplayTitle({ title: "   ", content: "Summarise refunds. Then mail" }, fallback)).toBe("Summarise refunds");
  });
});
