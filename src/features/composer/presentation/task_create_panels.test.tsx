/*
 * Renders the new-task panel and the send preview in a chosen locale and theme, and checks what
 * they show and which callbacks a click reaches. The page, view and send objects are built by hand
 * and carry just the fields these tests need. The page holds a real KivTextController, which lets
 * a test read back what the panel wrote. The last table runs panelCollapses by itself, without
 * rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import type { NewTaskSend } from "@/features/composer/application/new_task_send";
import type { TaskCreateController, TaskCreateView } from "@/features/composer/application/task_create_controller";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { inTheme } from "@/ui/components/theme_fixture";
import { panelCollapses, TaskCreatePanel, TaskSendPreview } from "./task_create_panels";

/**
 * The light theme is fixed here; the title test renders by itself because it needs both themes.
 */
function renderIn(children: ReactNode, locale = "en") {
  return render(<LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", children)}</LocalizationsScope>);
}

/** The little of the page the panel reads. */
function pageOf(fields: { sharedText?: string; sharedLink?: string | null; entry?: string | null } = {}): TaskCreateController {
  const text = new KivTextController();
  return {
    text,
    focusNode: createRef<HTMLTextAreaElement>(),
    sharedText: fields.sharedText ?? "",
    sharedLink: fields.sharedLink ?? null,
    entry: fields.entry ?? null,
    setText: (value: string) => (text.text = value),
  } as unknown as TaskCreateController;
}

/**
 * By default the agents are loaded and none is chosen, which is the state that shows the "no AI
 * Employee" notice. A test that must not show it passes agentsLoaded: false.
 */
const view = (over: Partial<TaskCreateView> = {}): TaskCreateView =>
  ({ usable: [], agentsLoaded: true, agentsError: null, agent: null, menu: null, place: { filesSource: null, device: null, defaultIsLocal: false }, targetKnown: true, selection: null, phoneEnabled: false, nativeDeviceId: null, ...over });

function panel(page: TaskCreateController, v: TaskCreateView, over: { canCreate?: boolean; agentsError?: string | null } = {}) {
  // The callbacks go on adding to this object after it is returned, so a test reads the counts
  // after its click.
  const calls = { retry: 0, agents: 0 };
  renderIn(
    <TaskCreatePanel
      page={page}
      view={v}
      spaceLine={null}
      canCreate={over.canCreate ?? true}
      agentsError={over.agentsError ?? null}
      retryAgents={() => void (calls.retry += 1)}
      openAgents={() => void (calls.agents += 1)}
    />,
  );
  return calls;
}

describe("the new-task page's empty state", () => {
  it("says when no AI Employee can be used and leads to them", () => {
    const calls = panel(pageOf(), view());
    expect(screen.getByText("There's no AI Employee you can use yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "See AI Employees" }));
    expect(calls.agents).toBe(1);
  });

  it("says nothing about AI Employees while they load, and offers Retry when they failed", () => {
    // The agent is still null here, so it is agentsLoaded: false that keeps the notice away. The
    // error text goes in as its own prop, while the view's agentsError stays null.
    const calls = panel(pageOf(), view({ agentsLoaded: false }), { agentsError: "Couldn't load." });
    expect(screen.queryByText("There's no AI Employee you can use yet.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(calls.retry).toBe(1);
  });

  it("puts a picked example into the input and focuses the input to go on writing", () => {
    const page = pageOf();
    // Not rendered through panel(), as a textarea has to hold page.focusNode; with no element
    // there the panel's focus call does nothing.
    renderIn(
      <>
        <TaskCreatePanel page={page} view={view()} spaceLine={null} canCreate agentsError={null} retryAgents={() => undefined} openAgents={() => undefined} />
        <textarea ref={page.focusNode} aria-label="task" />
      </>,
    );
    fireEvent.click(screen.getByText("How much is 320 USD in CNY?"));
    expect(page.text.text).toBe("How much is 320 USD in CNY?");
    expect(document.activeElement).toBe(screen.getByLabelText("task"));
  });

  it("shows shared content and the missing capability", () => {
    // The entry must be "share_sheet" for the share notice to appear. Both values land in one
    // message: "Shared text: from a chat", a line break, then the link.
    panel(pageOf({ sharedText: "from a chat", sharedLink: "https://example.com/a", entry: "share_sheet" }), view({ agentsLoaded: false }), { canCreate: false });
    expect(screen.getByText("Simulated share")).toBeTruthy();
    expect(screen.getByTestId("composer-share-prefill").textContent).toContain("Shared text: from a chat");
    expect(screen.getByTestId("composer-share-prefill").textContent).toContain("https://example.com/a");
    expect(screen.getByText("Tasks can't be started from the app yet.")).toBeTruthy();
  });
});

describe("the new-task page's title", () => {
  it.each([
    ["light", "rgb(13, 13, 13)"],
    ["dark", "rgb(242, 242, 242)"],
  ] as const)("is a heading in the display style and the primary text colour, %s", (theme, color) => {
    render(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme(theme, <TaskCreatePanel page={pageOf()} view={view()} spaceLine={null} canCreate agentsError={null} retryAgents={() => undefined} openAgents={() => undefined} />)}</LocalizationsScope>);
    const title = screen.getByRole("heading", { level: 1 });
    expect(title.getAttribute("data-key")).toBe("composer-title");
    expect([title.style.fontSize, title.style.fontWeight, title.style.color]).toEqual(["28px", "600", color]);
  });
});

describe("the send preview", () => {
  it("shows a failed send with Retry, which runs the delivery again", () => {
    const deliver = vi.fn(async () => undefined);
    // The failure text brings up the caption with Retry; null would leave it out. deliver is a
    // mock so that its calls can be counted.
    const send = { failure: "Message not sent", sendingText: "Plan the week", sentAt: new Date(), sending: false, deliver } as unknown as NewTaskSend;
    renderIn(<TaskSendPreview page={pageOf()} send={send} now={() => new Date()} onOpenFile={() => {}} />, "en");
    expect(screen.getByTestId("composer-send-preview").textContent).toContain("Plan the week");
    expect(screen.getByText("Message not sent")).toBeTruthy();
    // The link reacts to a tap on its content.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }).firstElementChild!);
    expect(deliver).toHaveBeenCalledOnce();
  });

  it("says in Chinese that it was not sent", () => {
    // The Chinese reason is handed in through send.failure, and the preview passes it on as it is.
    const send = { failure: "发送失败", sendingText: "整理数据", sentAt: new Date(), sending: false, deliver: async () => undefined } as unknown as NewTaskSend;
    renderIn(<TaskSendPreview page={pageOf()} send={send} now={() => new Date()} onOpenFile={() => {}} />, "zh");
    expect(screen.getByText("发送失败")).toBeTruthy();
  });
});

describe("the empty-state panel", () => {
  it.each([
    ["a slash after a space", "Plan /sk", true, true],
    ["a slash at the start", "/", true, true],
    ["a full-width slash", "做 ／技", true, true],
    ["an enumeration comma at the start", "、", true, true],
    ["a line break after the slash", "Plan /\nnext", true, false],
    ["a slash inside a word", "and/or", true, false],
    ["an @ being typed", "Ask @No", true, true],
    ["the keyboard closed", "Plan /sk", false, false],
    ["plain text", "Plan the week", true, false],
  ])("with %s collapses: %s", (_name, text, keyboardOpen, collapses) => {
    expect(panelCollapses(text, text.length, keyboardOpen)).toBe(collapses);
  });

  it("does not collapse for an invalid selection", () => {
    expect(panelCollapses("/", -1, true)).toBe(false);
  });
});
