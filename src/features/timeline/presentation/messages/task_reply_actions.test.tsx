/*
 * Exercises the reply action row, its More menu and the two speech helpers, the components through
 * the rendered DOM and the helpers as plain calls. The row is rendered with spies for copying and
 * sharing, and each case adds the optional callbacks whose controls it wants to see. Menu cases
 * open the menu first and then compare its entries as an ordered list of keys.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { TaskReplyActions, TaskReplyBranchMenu, taskSpeechLanguage, taskSpeechText, type TaskReplyActionsProps } from "@/features/timeline/presentation/messages/task_reply_actions";
import { inKit } from "@/ui/components/overlay_fixture";
import { resolvedStyle, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";

beforeEach(() => vi.useFakeTimers());
// Pending timers run while the clock is still fake and inside act, so state updates they cause
// land before real timers return and nothing leaks into the next test.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

const tokens = tokensOf("light");

function show(props: Partial<TaskReplyActionsProps> = {}) {
  const onCopy = vi.fn();
  const onShare = vi.fn();
  render(inKit(<TaskReplyActions text="The reply" onCopy={onCopy} onShare={onShare} {...props} />));
  return { onCopy, onShare };
}

function openMenu(): string[] {
  fireEvent.click(screen.getByRole("button", { name: "More" }));
  const list = screen.getByTestId("kiv-menu-list");
  // Entries are found by their key prefix, while a divider has no data-key and is recognised by
  // its inline height inside an aria-hidden wrapper. Matches come back in document order, so the
  // result also proves where the divider stands.
  return [...list.querySelectorAll("[data-key^='task-reply-'], [aria-hidden] > div > div[style*='height']")].map((node) => node.getAttribute("data-key") ?? "divider");
}

const iconColor = (key: string) => resolvedStyle(screen.getByTestId(key).querySelector("svg")!, "color");

describe("reply actions", () => {
  it("without rating shows copy, share and More, whose menu then holds only Select text", () => {
    const { onCopy, onShare } = show();
    const row = screen.getByTestId("task-reply-actions");
    expect(within(row).getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(["Copy", "Share", "More"]);
    fireEvent.click(screen.getByTestId("task-reply-copy"));
    fireEvent.click(screen.getByTestId("task-reply-share"));
    expect([onCopy.mock.calls.length, onShare.mock.calls.length]).toEqual([1, 1]);
    expect(openMenu()).toEqual(["task-reply-select"]);
  });

  it("marks the given rating in the primary colour and rates either way", () => {
    const onRate = vi.fn();
    show({ rating: "up", onRate });
    expect(screen.getByTestId("task-reply-up").getAttribute("aria-label")).toBe("Marked useful");
    expect(screen.getByTestId("task-reply-down").getAttribute("aria-label")).toBe("Not useful");
    // Passing the expected colour through an element's style gives it the DOM's own spelling, so
    // the comparison doesn't depend on how cssColor writes it.
    const probe = document.createElement("div");
    probe.style.color = cssColor(tokens.color("textPrimary"));
    expect(iconColor("task-reply-up")).toBe(probe.style.color);
    expect(iconColor("task-reply-down")).not.toBe(probe.style.color);
    fireEvent.click(screen.getByTestId("task-reply-down"));
    expect(onRate).toHaveBeenCalledWith("down");
  });

  it("lists read aloud, select, branch, then report after a divider", () => {
    const onReport = vi.fn();
    show({ onReadAloud: () => undefined, reading: true, onBranch: () => undefined, onReport });
    expect(openMenu()).toEqual(["task-reply-read", "task-reply-select", "task-reply-branch", "divider", "task-reply-report"]);
    expect(screen.getByTestId("task-reply-read").textContent).toContain("Stop reading");
    fireEvent.click(screen.getByTestId("task-reply-report"));
    expect(onReport).toHaveBeenCalled();
  });

  it("a reply without a row branches from its own More menu", () => {
    const onBranch = vi.fn();
    render(inKit(<TaskReplyBranchMenu onBranch={onBranch} />));
    expect(openMenu()).toEqual(["task-reply-branch"]);
    fireEvent.click(screen.getByTestId("task-reply-branch"));
    expect(onBranch).toHaveBeenCalled();
  });
});

describe("speech text", () => {
  // Marks are removed without closing up the spaces around them: in the emphasis case the bar
  // between "it" and "code" goes, and its two neighbouring spaces both stay.
  it.each<[string, string, string]>([
    ["a link reads as its text", "See [the docs](https://x.dev/a) now", "See the docs now"],
    ["an image reads as its alternative text", "![a chart](c.png)", "a chart"],
    ["an empty link text reads as nothing", "go [](https://x.dev)!", "go !"],
    ["a heading keeps the space after its marks", "## Plan\nStep", " Plan\nStep"],
    ["emphasis and table bars go", "**bold** _it_ | `code` ~x~ > q", "bold it  code x  q"],
    ["blank lines become one break", "one\n\n\n\ntwo", "one\ntwo"],
    ["brackets without a target stay", "[not a link] here", "[not a link] here"],
  ])("%s", (_, text, spoken) => {
    expect(taskSpeechText(text)).toBe(spoken);
  });

  // One ideograph among Latin letters is enough for Chinese, while kana and Hangul alone fall
  // through to English.
  it.each<[string, string]>([
    ["Hello 你", "zh-CN"],
    ["こんにちは", "en-US"],
    ["안녕하세요", "en-US"],
    ["Plain English", "en-US"],
  ])("%s reads in %s", (text, language) => {
    expect(taskSpeechLanguage(text)).toBe(language);
  });
});
