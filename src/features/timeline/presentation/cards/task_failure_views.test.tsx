/*
 * Checks the wording and the link behaviour of the two failure views. Components are rendered
 * inside a locale and a theme, then read through their accessible labels, since that is where the
 * failed line and its link expose their text. Taps go to the child of the button element, because
 * the tap handler sits on the pressable inside it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { _FailureCard, TaskSendFailureCaption } from "@/features/timeline/presentation/cards/task_failure_views";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";

function renderIn(children: ReactNode, locale = "en") {
  return render(<LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", children)}</LocalizationsScope>);
}

/**
 * The status element is the live region of either view, and the labelled group inside it belongs
 * to the end line. A missing group makes the helper throw, which fails the test.
 */
const line = () => screen.getByRole("status").querySelector("[role='group']")!.getAttribute("aria-label");

describe("send-failure caption", () => {
  // The second and third rows pass a reason equal to the localized "not sent" text, which says
  // nothing more than the title and so gives way to it. The last row shows that a needed
  // confirmation outranks even a specific reason.
  it.each<[string, string, string, boolean, string]>([
    ["en", "", "Message not sent", false, "Message not sent"],
    ["en", "Message not sent", "Title", false, "Title"],
    ["zh", "发送失败", "标题", false, "标题"],
    ["en", "The computer is offline", "Title", false, "The computer is offline"],
    ["en", "The computer is offline", "Title", true, "Needs your confirmation"],
  ])("in %s with reason %j shows %s", (locale, reason, title, confirm, shown) => {
    renderIn(<TaskSendFailureCaption title={title} reason={reason} needsConfirmation={confirm} onRetry={async () => undefined} retryKey="task-unsent-retry-r1" elementKey="task-unsent-reason-r1" />, locale);
    expect(line()).toBe(shown);
    expect(document.querySelector("[data-key='task-unsent-retry-r1'] [role='button']")?.getAttribute("aria-label")).toBe(confirm ? "Confirm" : locale === "zh" ? "重试" : "Retry");
  });

  it("runs one retry for two quick taps, is disabled while busy and rests again after a failure", async () => {
    // Receives the promise's reject function once the retry starts, so the test decides when the
    // attempt fails.
    let fail: (error: Error) => void = () => undefined;
    const onRetry = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    renderIn(<TaskSendFailureCaption title="Message not sent" reason="" needsConfirmation={false} onRetry={onRetry} retryKey="retry" />);
    const link = () => screen.getByRole("button", { name: "Retry" });
    fireEvent.click(link().firstElementChild!);
    // The link is looked up again because the first tap has already rendered it as busy.
    fireEvent.click(link().firstElementChild!);
    expect(onRetry).toHaveBeenCalledOnce();
    expect(link().getAttribute("aria-disabled")).toBe("true");
    // The async act lets the rejection pass through the caption's finally block and its state
    // update before the label and disabled state are read.
    await act(async () => fail(new Error("still offline")));
    expect(link().getAttribute("aria-disabled")).toBeNull();
    expect(line()).toBe("Message not sent");
  });

  it("shows no link without a retry", () => {
    renderIn(<TaskSendFailureCaption title="Message not sent" reason="" needsConfirmation={false} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("failure card", () => {
  it("shows the failed line alone without an action, and the link with one", () => {
    const action = vi.fn();
    const view = renderIn(<_FailureCard alignEnd={false} sentence="The run failed" elementKey="task-failure" />);
    expect(line()).toBe("The run failed");
    expect(document.querySelector("[data-key='task-failure-action']")).toBeNull();
    // The first card has to go, or the next lookups could meet both renders in one document.
    view.unmount();
    renderIn(<_FailureCard alignEnd sentence="The run failed" action={{ busy: false, icon: "refresh", label: "Retry", action }} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }).firstElementChild!);
    expect(action).toHaveBeenCalledOnce();
  });

  it("ignores taps on a busy link", () => {
    const action = vi.fn();
    renderIn(<_FailureCard alignEnd sentence="The run failed" action={{ busy: true, label: "Retry", action }} />);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }).firstElementChild!);
    expect(action).not.toHaveBeenCalled();
  });
});
