/*
 * Checks the composer's context tags and the user's message bubbles by rendering them and reading
 * the resulting DOM. Small builders make skills, messages and a recording context, and renderIn
 * wraps each tree in the router, clipboard, language and theme it needs. The tray tests cover tag
 * order, removal and keyboard handling, and the bubble tests cover captions, copying, images, the
 * sending spinner and the width limit. Elements are mostly found by data-key or accessible name,
 * so changing either in the components breaks tests here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { type JsonObject } from "@/foundation/json_value";
import { AttachmentRef, InputSkill, ProjectFileRef, TaskResultRef } from "@/core/product/domain/tasks/task_input";
import { TimelineItem, UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { ComposerContextFrame, ComposerContextTray, type ComposerContextView } from "@/features/composer/presentation/attachments/composer_context_tray";
import {
  _Bubble, _UserMessage, SentMessageContext, taskBubbleMaxWidth, taskLocalMessage,
} from "@/features/timeline/presentation/messages/task_messages";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";

/**
 * Prints the router's current path into the page, so a test can tell whether a click navigated.
 */
function Where() {
  const location = useLocation();
  return <div data-key="where">{location.pathname}</div>;
}

/**
 * The catch-all route keeps the children mounted on whatever path a click leads to, with the path
 * printed after them. Each call gets a new clipboard unless the test passes its own to read back
 * later.
 */
function renderIn(children: ReactNode, { locale = "en", clipboard = new MemoryClipboard() } = {}) {
  return render(
    <MemoryRouter>
      <KivClipboardContext.Provider value={clipboard}>
        <LocalizationsScope locale={new Intl.Locale(locale)}>
          {inTheme("light", <Routes><Route path="*" element={<>{children}<Where /></>} /></Routes>)}
        </LocalizationsScope>
      </KivClipboardContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * The name is empty by default, which lets a test see the label a tag falls back to when it is
 * unnamed.
 */
const skill = (id: string, name = "", extra: JsonObject = {}) => InputSkill.fromJson({ skill_id: id, name, ...extra });
const reference = new TaskResultRef("task-9", "run-1", "msg-1", "");
const projectFile = new ProjectFileRef("p1", "ref-1", "v1", "Brief.pdf");

/**
 * Removals change nothing in the context; they just append the id to the caller's array. A removed
 * tag therefore stays on screen, and a test must look at the array instead.
 */
function composerContext(orders: Record<string, number>, removed: string[] = []): ComposerContextView {
  return {
    taskSkills: [],
    skills: [skill("s1"), skill("s2", "Research")],
    references: [reference],
    projectFiles: [projectFile],
    // Ids without a given order all share 0, so tests that care about order must list every tag.
    orderOf: (id) => orders[id] ?? 0,
    removeTaskSkill: (key) => removed.push(key),
    removeSkill: (id) => removed.push(id),
    removeReference: (id) => removed.push(id),
    removeProjectFile: (id) => removed.push(id),
  };
}

/**
 * Remove buttons also have keys beginning with "context-", so they are excluded to leave the tags
 * alone, in document order.
 */
const tagKeys = () => [...document.querySelectorAll("[data-key^='context-']:not([data-key^='context-remove'])")].map((e) => e.getAttribute("data-key"));

describe("context tray", () => {
  it("shows tags in the order they were added, named by their kind when unnamed, and removes them", () => {
    const removed: string[] = [];
    // The orders deliberately differ from the order of the context's lists, where skills come
    // before references and files. One skill and one project file are marked unavailable, because
    // each kind has its own wording.
    renderIn(<ComposerContextTray context={composerContext({ "ref-1": 1, s1: 2, "msg-1": 3, s2: 4 }, removed)} compact={false} unavailable={new Set(["s2", "ref-1"])} />);
    expect(tagKeys()).toEqual(["context-ref-1", "context-s1", "context-msg-1", "context-s2"]);
    expect(screen.getByRole("group", { name: "Included with this message" })).toBeTruthy();
    expect(screen.getByText("Skills")).toBeTruthy();
    expect(screen.getByText("Task reference")).toBeTruthy();
    expect(screen.getByText("This AI Employee does not have this skill")).toBeTruthy();
    expect(screen.getByText("Content unavailable")).toBeTruthy();
    // The button is found by the file's name, but what gets recorded is its reference id, ref-1.
    fireEvent.click(screen.getByRole("button", { name: "Remove Brief.pdf" }));
    expect(removed).toEqual(["ref-1"]);
  });

  it("with the composer's attachments, puts the tags among their cards by order", () => {
    // The draft order of 9 puts the photo after the four tags, numbered 1 to 4. Its upload key, p,
    // is what appears in the expected data-key.
    const photo = { name: "photo.png", size: 10, mime: "image/png", state: "ready" as const, fileId: "v1", thumbnail: null, entityId: null, uploadKey: "p", draftOrder: 9, error: null, readSource: null };
    const tray = { items: [photo], limitBytes: null, retry: () => undefined, remove: () => undefined };
    renderIn(<ComposerContextTray context={composerContext({ s1: 1, s2: 2, "ref-1": 3, "msg-1": 4 })} compact={false} tray={tray} />);
    const order = [...document.querySelectorAll("[data-key^='context-']:not([data-key^='context-remove']), [data-key^='attachment-open-']")].map((e) => e.getAttribute("data-key"));
    expect(order).toEqual(["context-s1", "context-s2", "context-ref-1", "context-msg-1", "attachment-open-p"]);
  });

  it("highlights the tag added last on a backspace at the input's start, removes it on the next, and clears on other keys", () => {
    const removed: string[] = [];
    const controller = new KivTextController("");
    // s2 has the highest order, 4, though it is not last in the lists. This shows that the
    // highlight follows the order of adding and not the position in a list.
    const context = composerContext({ s1: 1, s2: 4, "msg-1": 2, "ref-1": 3 }, removed);
    const tray = { items: [], limitBytes: null, retry: () => undefined, remove: () => undefined };
    renderIn(<ComposerContextFrame tray={tray} context={context} controller={controller} builder={(shown) => <>{shown}<input aria-label="Message" /></>} />);
    const input = screen.getByRole("textbox", { name: "Message" });
    const border = () => document.querySelector<HTMLElement>("[data-key='context-s2']")!.style.border;
    // The border before any key press is the baseline. Comparing against it avoids tying the test
    // to a particular highlight colour.
    const plain = border();
    fireEvent.keyDown(input, { key: "Backspace" });
    expect(border()).not.toBe(plain);
    // Typing a letter must cancel the highlight. The next Backspace then highlights again and the
    // one after it removes, which is why exactly one removal is expected after three Backspaces.
    fireEvent.keyDown(input, { key: "a" });
    expect(border()).toBe(plain);
    fireEvent.keyDown(input, { key: "Backspace" });
    fireEvent.keyDown(input, { key: "Backspace" });
    expect(removed).toEqual(["s2"]);
    // With the caret at 2, Backspace belongs to the text, so no tag may be highlighted.
    controller.value = { text: "hi", selectionStart: 2, selectionEnd: 2 };
    fireEvent.keyDown(input, { key: "Backspace" });
    expect(border()).toBe(plain);
  });

  it("shows the input alone when there is nothing to include", () => {
    const empty = { ...composerContext({}), skills: [], references: [], projectFiles: [] };
    const tray = { items: [], limitBytes: null, retry: () => undefined, remove: () => undefined };
    const shown: unknown[] = [];
    // The builder records what it is given and renders nothing. Expecting a single null checks
    // both that no tray was passed and that the builder ran once.
    renderIn(<ComposerContextFrame tray={tray} context={empty} controller={new KivTextController()} builder={(t) => void shown.push(t)} />);
    expect(shown).toEqual([null]);
  });

  it("labels the remove button the Chinese way", () => {
    // In Chinese the file name comes first and the word for removing follows a full-width comma,
    // so the label cannot be one fixed prefix plus the name.
    renderIn(<ComposerContextTray context={composerContext({})} compact={false} />, { locale: "zh" });
    expect(screen.getByRole("button", { name: "Brief.pdf，移除" })).toBeTruthy();
  });

  it("under a sent message has no remove buttons, and only a reply tag opens something", () => {
    const message = TimelineItem.fromJson({
      type: "user_message",
      id: "u1",
      text: "hi",
      selected_skills: [{ skill_id: "s1", name: "Research", source: "task", source_id: "k1" }],
      task_skills: [{ source: "market", skill_id: "k1", name: "Research" }, { source: "market", skill_id: "k2", name: "Charts" }],
      resource_references: [{ task_id: "task-9", run_id: "r", message_id: "msg-1", title: "Last week's brief" }],
    }) as UserMessageItem;
    const context = SentMessageContext.of(message)!;
    // The selected skill s1 has source "task" and source id k1, so it stands for task skill k1 and
    // that one is dropped. No selected skill covers k2, so it remains.
    expect(context.taskSkills.map((s) => s.skillId)).toEqual(["k2"]);
    renderIn(<_UserMessage item={message} now={() => new Date()} myName="Ada" myId="m1" initiatorId="m1" initiatorName="Ada" startedBySchedule={false} workFollows={false} />);
    expect(screen.queryAllByRole("button", { name: /^Remove/ })).toHaveLength(0);
    // Clicking a skill tag must leave the path at "/". The lookup also relies on k1 having been
    // dropped, because getByText fails when two elements read "Research".
    fireEvent.click(screen.getByText("Research"));
    expect(screen.getByText("/")).toBeTruthy();
    fireEvent.click(screen.getByText("Last week's brief"));
    expect(document.querySelector("[data-key='where']")!.textContent).toBe("/tasks/task-9");
  });
});

/**
 * The size of 2048 bytes is what the chip later shows as "2 KB".
 */
const attachment = (id: string, name: string, mime: string) => new AttachmentRef(null, id, name, 2048, mime, null);
/**
 * The file request never settles, so image tests depend on the frame being drawn and not on loaded
 * data. The cast lets this partial object pass for a full store.
 */
const store = { runtime: { taskImages: null, client: { fileContent: () => new Promise(() => undefined) }, guard: <T,>(a: () => Promise<T>) => a() } } as never;

function userMessage(fields: JsonObject) {
  // The given fields are spread last, so a test can replace any default, including the text and
  // the author.
  return TimelineItem.fromJson({ type: "user_message", id: "u1", at: "2026-12-26T10:00:00Z", text: "Hello", author_name: "Ada", ...fields }) as UserMessageItem;
}

const t = tokensOf("light");
/**
 * The reader, the task's initiator and the default author are all Ada, so a message counts as the
 * reader's own unless a test changes the author.
 */
const own = { myName: "Ada", myId: "m1", initiatorId: "m1", initiatorName: "Ada", now: () => new Date("2026-12-26T10:05:00Z"), startedBySchedule: false, workFollows: false };

describe("message bubbles", () => {
  // These are functions so that each call queries the document afresh. The words and the copy
  // button may be absent, and some tests expect null for them.
  const words = () => document.querySelector("[data-key='task-bubble-words']");
  const caption = () => document.querySelector("[data-key='task-item-time-u1']")!;
  const copy = () => document.querySelector("[data-key='task-user-copy-u1']");

  // Each row gives message fields, changed props and the expected caption; an empty caption means
  // that just the time is present. The automation row also has another author, which shows that
  // "Sent by" gives way to the automation's wording.
  it.each<[string, JsonObject, Partial<typeof own>, string]>([
    ["the user's own message", {}, {}, ""],
    ["another member's message", { author_name: "Bo" }, {}, "Sent by Bo"],
    ["an automation's first message", { author_name: "Bo" }, { startedBySchedule: true }, "Started by the automation"],
    ["a merged follow-up from Feishu", { via: "feishu", note: "merged" }, {}, "From Feishu · Added to the current work"],
    ["a message queued after the step", { note: "queued_after_step" }, {}, "Handled after the current step"],
    ["a queued message with work after it", { note: "queued_after_step" }, { workFollows: true }, ""],
  ])("captions %s", (_, fields, overrides, text) => {
    renderIn(<_UserMessage item={userMessage(fields)} {...own} {...overrides} />);
    // Without a caption the element still tells screen readers when the message was sent.
    const sent = new Date("2026-12-26T10:00:00Z");
    // The expected time is built from local hours and minutes, so the test does not depend on the
    // time zone of the machine running it.
    const clock = `${String(sent.getHours()).padStart(2, "0")}:${String(sent.getMinutes()).padStart(2, "0")}`;
    expect(caption().textContent).toBe(text === "" ? clock : text);
  });

  it.each([1, 1.3, 2])("at text scale %s draws the words and the caption grown by that factor", (scale) => {
    // Another author is used because the caption has to be visible text for its font size to be
    // checked.
    renderIn(<KivTextScaleScope scale={scale}><_UserMessage item={userMessage({ author_name: "Bo" })} {...own} /></KivTextScaleScope>);
    const size = (el: Element) => (el as HTMLElement).style.fontSize;
    expect(size(screen.getByText("Hello"))).toBe(`${t.text("bubble").fontSize! * scale}px`);
    expect(size(caption())).toBe(`${t.text("footnote").fontSize! * scale}px`);
  });

  it("shows only the image for a placeholder message with one picture, and no copy button", () => {
    // The text is the English attachments sentence, matching the language rendered. It therefore
    // counts as no words, and neither the bubble nor the copy button appears.
    renderIn(<_UserMessage item={userMessage({ text: "Please see the attached files.", attachments: [{ id: "a", name: "a.png", mime: "image/png" }] })} {...own} store={store} />);
    expect(words()).toBeNull();
    expect(copy()).toBeNull();
    expect(document.querySelector("[data-key='task-image-a']")).not.toBeNull();
  });

  it("keeps the other language's placeholder as words, and without a store shows images as chips", () => {
    // The page is in English, so the Chinese sentence is not recognised as a placeholder and stays
    // visible. Leaving out the store is what turns the image into a chip.
    renderIn(<_UserMessage item={userMessage({ text: "请看附件。", attachments: [{ id: "a", name: "a.png", mime: "image/png" }] })} {...own} />);
    expect(words()?.textContent).toBe("请看附件。");
    expect(document.querySelector("[data-key='task-image-a']")).toBeNull();
    expect(screen.getByText("a.png")).toBeTruthy();
  });

  it("copies the words shown, spaces and all", async () => {
    const clipboard = new MemoryClipboard();
    renderIn(<_UserMessage item={userMessage({ text: "  keep these  " })} {...own} />, { clipboard });
    // The async act lets the clipboard write finish before the text is read back. The key may sit
    // on the button or on an element around it, so both are handled.
    await act(async () => void fireEvent.click(copy()!.querySelector("button") ?? copy()!));
    expect(await clipboard.readText()).toBe("  keep these  ");
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["while sending shows the spinner only after a second", true, false, true],
    ["a local message sending at once shows it at once", true, true, false],
  ])("%s", (_, sending, immediate, waits) => {
    // Fake timers must be in place before rendering, because the bubble starts its timer in an
    // effect. The finally block restores real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      renderIn(<_Bubble content="Hi" sending={sending} immediateSending={immediate} attachments={[]} />);
      const mark = screen.getByRole("status", { name: "Sending…" });
      // The status element is there from the start in both cases; just the spinner inside it
      // waits.
      expect(mark.childElementCount).toBe(waits ? 0 : 1);
      act(() => void vi.advanceTimersByTime(1000));
      expect(mark.childElementCount).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("never shows the spinner for a message confirmed within the second", () => {
    vi.useFakeTimers();
    try {
      const view = renderIn(<_Bubble content="Hi" sending attachments={[]} />);
      // 900 ms stays short of the one-second delay, and the further 500 ms go past it to 1400 ms,
      // when a spinner would otherwise be due.
      act(() => void vi.advanceTimersByTime(900));
      view.rerender(<MemoryRouter><LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <_Bubble content="Hi" sending={false} attachments={[]} />)}</LocalizationsScope></MemoryRouter>);
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.queryByRole("status")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("words a local message's files and footer", () => {
    // Blank content gives no copy button, and without an open handler the chip is not a button
    // either, so the page should contain none.
    renderIn(<>{taskLocalMessage({ attachments: [attachment("f", "notes.txt", "text/plain")], sending: false, content: "   " })}</>);
    expect(screen.getByText("2 KB")).toBeTruthy();
    expect(document.querySelector("button")).toBeNull();
  });

  // The first row implies a reserve of 100. On a width of 1000 the remaining 900 is cut to the
  // readable limit of 524.8, and on 50 the result stops at 0 instead of going to -50.
  it.each<[number, number]>([
    [400, 300],
    [1000, 524.8],
    [50, 0],
  ])("limits a bubble on a screen %s wide to %s", (screen, width) => {
    expect(taskBubbleMaxWidth(tokensOf("light"), screen)).toBeCloseTo(width);
  });
});
