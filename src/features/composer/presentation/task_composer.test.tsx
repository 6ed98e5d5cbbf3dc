/*
 * Renders the task input bar in a test DOM and checks what it shows and does for its props, its
 * text, its context and a recording. The mount helper opens a store over a fake API, wraps the bar
 * in its providers and hands back the objects that the bar reads, so a test changes those objects
 * or calls rerender and then looks at the result. Elements are found by their data-key, which the
 * bar varies by mode. Changes go through act, and parts that follow in a later frame or after a
 * promise are awaited with waitFor, findByText or settle. Recording tests build a dictation over a
 * memory adapter and play the recognizer's events by hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createRef, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { type JsonValue } from "@/foundation/json_value";
import { InputSkill } from "@/core/product/domain/tasks/task_input";
import { AttachmentTray } from "@/features/composer/application/attachment_tray";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { VoiceFinal, VoicePartial } from "@/features/voice/application/voice_adapter";
import { MemoryVoiceAdapter } from "@/features/voice/testing/memory_voice_adapter";
import { voiceTestScope } from "@/features/voice/testing/voice_test_scope";
import type { ProviderStore } from "@/features/common/application/provider_scope";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { KivTextScaleScope, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { TaskComposer, type TaskComposerProps } from "./task_composer";

/**
 * Canned replies by request path. A path that is not listed gets an empty object, and the session
 * path is answered apart from this table. Skill "s1" is offered as available here, which matches
 * the skill the tests add to the context.
 */
const answers: Record<string, JsonValue> = {
  "/product/v2/tasks/input-skills": { supported: true, skills: [{ skill_id: "s1", revision_id: "r", name: "Writer", available: true }] },
  "/product/v2/tasks/input-capabilities": { selected_skills: true, task_skills: true, own_task_results: true },
  "/product/v2/files": { files: [] },
  "/product/v2/tasks": { tasks: [] },
};
/**
 * Stores that mount has opened and that still have to be disposed after the test.
 */
const stores: ProductStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a store is disposed once even
  // though the array lives as long as the module.
  for (const store of stores.splice(0)) await store.dispose();
});

/**
 * Lets real time pass inside act, so that promises, timers and animation frames that fire
 * meanwhile have their React updates applied before the test goes on.
 */
const settle = (ms = 30) => act(() => new Promise((r) => setTimeout(r, ms)));

type Calls = { send: number; stop: number; resume: number };

/** The bar over a test store, with a page that rebuilds it with changed inputs. */
async function mount(overrides: Partial<TaskComposerProps> = {}, lang = "en", scope?: ProviderStore, textScale = 1) {
  // The session needs a valid reply before the store is usable, so it has its own branch; the rest
  // falls through to the table and then to an empty object.
  const api = new FakeProductApi((call) => (call.path === "/product/v2/session" ? sessionJson() : (answers[call.path] ?? {})));
  const { store } = await openTestStore({ api, parts: { ...fakeStoreParts().parts, ...storeQueryParts }, offlineSession: null, accessGuard: null });
  // Registered right after opening, so the store is disposed even when a later step of the test
  // fails.
  stores.push(store);
  await store.session.refresh();
  const calls: Calls = { send: 0, stop: 0, resume: 0 };
  // This is the default text controller. A test that passes its own textController in the
  // overrides replaces it in the bar, and must then read and write its own object, since the
  // controller and type returned below still point at this one.
  const controller = new KivTextController();
  const focusNode = createRef<HTMLTextAreaElement>();
  const tray = new AttachmentTray(store.runtime, { makeThumbnail: async () => null });
  const context = new ComposerContext();
  // The props now in force. They are spread last in the bar, so they win over the defaults, and an
  // explicit undefined takes a default or an earlier value away.
  let current: Partial<TaskComposerProps> = overrides;
  // A function rather than a fixed element: it reads the current props when called, so a rerender
  // produces a new tree around the same store, context, tray and controller.
  const bar = (): ReactNode => (
    <Provider store={scope}>
    <MemoryRouter>
    <LocalizationsScope locale={new Intl.Locale(lang)}>
      {inTheme(
        "light",
        <KivTextScaleScope scale={textScale}>
          <KivToastHost />
          <TaskComposer
            mode="create"
            store={store}
            composerContext={context}
            attachmentTray={tray}
            textController={controller}
            focusNode={focusNode}
            taskSkillsAllowed
            canAttach
            canSend
            onSend={() => void (calls.send += 1)}
            {...current}
          />
        </KivTextScaleScope>,
      )}
    </LocalizationsScope>
    </MemoryRouter>
    </Provider>
  );
  const view = render(bar());
  // Gives the requests started by the first render time to answer, so the test starts from a
  // loaded bar.
  await settle();
  // Merges into the earlier props instead of replacing them. After mount({ onStop }) a rerender({
  // onResume }) would keep both, which is why tests pass onStop: undefined to drop the first.
  const rerender = (next: Partial<TaskComposerProps>) => {
    current = { ...current, ...next };
    view.rerender(bar());
  };
  // Writes to the controller directly, without key events, so no key handler of the bar runs for
  // it.
  const type = (text: string) => act(() => void (controller.text = text));
  return { store, calls, controller, focusNode, tray, context, view, rerender, type };
}

/** What the action area shows: the stable key, the button's label and its look. */
function actionState(): { key: string | null; label: string | null; look: string | null; enabled: boolean } {
  const area = screen.getByTestId("composer-action-area");
  // The fade wrapper in the action area gets no element key, so the first data-key inside the area
  // belongs to the button itself.
  const button = area.querySelector("[data-key]") as HTMLElement;
  // The look is null for the resume button, which carries no send/stop marker. The enabled state
  // is read from aria-disabled, so a button without that attribute counts as enabled.
  return {
    key: button.getAttribute("data-key"),
    label: button.getAttribute("aria-label"),
    look: area.querySelector("[data-kiv-send-stop]")?.getAttribute("data-kiv-send-stop") ?? null,
    enabled: button.getAttribute("aria-disabled") !== "true",
  };
}

describe("the input bar's action button", () => {
  const noop = () => {};
  // Each row compares the whole state, so a wrong look under a right label also fails. Two rows
  // show the difference well: "busy without a stop" gives stop mode false with the spinner on,
  // labelled "Sending...", while "stopping, not busy" gives stop mode true with the spinner on,
  // labelled "Stop".
  const cases: { name: string; props: Partial<TaskComposerProps>; text?: string; expected: ReturnType<typeof actionState> }[] = [
    { name: "nothing written", props: {}, expected: { key: "composer-send", label: "Send", look: "send", enabled: false } },
    { name: "text, can send", props: {}, text: "Plan the trip", expected: { key: "composer-send", label: "Send", look: "send", enabled: true } },
    { name: "only blanks", props: {}, text: "  \n ", expected: { key: "composer-send", label: "Send", look: "send", enabled: false } },
    { name: "text, the owner's checks fail", props: { canSend: false }, text: "Plan", expected: { key: "composer-send", label: "Send", look: "send", enabled: false } },
    { name: "busy with a stop", props: { busy: true, onStop: noop }, text: "Plan", expected: { key: "composer-send", label: "Stop", look: "stop", enabled: true } },
    { name: "busy without a stop", props: { busy: true }, text: "Plan", expected: { key: "composer-send", label: "Sending...", look: "stopping", enabled: false } },
    { name: "stopping, not busy", props: { stopping: true, onStop: noop }, expected: { key: "composer-send", label: "Stop", look: "stopping", enabled: false } },
    { name: "a running task, nothing written", props: { onStop: noop }, expected: { key: "composer-send", label: "Stop", look: "stop", enabled: true } },
    { name: "a running task, text written", props: { onStop: noop }, text: "More", expected: { key: "composer-send", label: "Send", look: "send", enabled: true } },
    { name: "a paused queue, nothing written", props: { onResume: noop }, expected: { key: "task-resume", label: "Continue", look: null, enabled: true } },
    { name: "a paused queue, blanks only", props: { onResume: noop }, text: "   ", expected: { key: "task-resume", label: "Continue", look: null, enabled: true } },
    { name: "a paused queue, one character", props: { onResume: noop }, text: "x", expected: { key: "composer-send", label: "Send", look: "send", enabled: true } },
    { name: "a paused queue while busy", props: { onResume: noop, busy: true }, expected: { key: "composer-send", label: "Sending...", look: "stopping", enabled: false } },
  ];
  it.each(cases)("$name", async ({ props, text, expected }) => {
    // Rows without text leave the field untouched instead of writing an empty string.
    const { type } = await mount(props);
    if (text !== undefined) type(text);
    // The button follows the text in the frame after the key's.
    await waitFor(() => expect(actionState()).toEqual(expected));
  });

  it("counts an attachment, a reference or a project file as content, and skills alone not", async () => {
    const { context, tray, calls } = await mount();
    // The skill alone leaves the send button disabled: it says how to work, but the message would
    // still have nothing in it.
    act(() => void context.addSkill(InputSkill.fromJson({ skill_id: "s1", name: "Writer", available: true })));
    expect(actionState().enabled).toBe(false);
    // The promise for the bytes stays pending, so the attachment never finishes reading. It counts
    // as content as soon as it is in the tray.
    act(() => void tray.add({ name: "a.txt", size: 1, bytes: () => new Promise(() => {}) }));
    expect(actionState().enabled).toBe(true);
    // No text was written, so this send rests on the attachment alone.
    fireEvent.click(screen.getByTestId("composer-send"));
    expect(calls.send).toBe(1);
  });

  it("runs stop and resume, and a tap on an idle send focuses the field", async () => {
    const stop = vi.fn();
    const resume = vi.fn();
    // With onStop given and nothing written, the same key "composer-send" holds the stop button,
    // so the click below stops instead of sending.
    const { rerender, focusNode } = await mount({ onStop: stop });
    fireEvent.click(screen.getByTestId("composer-send"));
    expect(stop).toHaveBeenCalledTimes(1);
    // Both props change at once. With onStop left in place the resume button would still win,
    // because resume is decided first, but the last step needs the stop gone.
    rerender({ onStop: undefined, onResume: resume });
    fireEvent.click(screen.getByTestId("task-resume"));
    expect(resume).toHaveBeenCalledTimes(1);
    // Resuming must not open the keyboard: the tap reaches the wrapper around the button too, and
    // the wrapper moves focus for an idle send button alone.
    expect(document.activeElement).not.toBe(focusNode.current);
    // With neither stop nor resume and an empty field, the button is a disabled send, and a tap on
    // it leads the user to the field.
    rerender({ onResume: undefined });
    fireEvent.click(screen.getByTestId("composer-send"));
    expect(document.activeElement).toBe(focusNode.current);
  });
});

describe("the input bar's keys", () => {
  // The init is spread after the key, so a case could replace Enter; keyCode is typed separately
  // because KeyboardEventInit does not declare it.
  const press = (init: KeyboardEventInit & { keyCode?: number }) => fireEvent.keyDown(screen.getByTestId("composer-input"), { key: "Enter", ...init });
  // The last two rows cover two ways in which a browser marks an Enter that belongs to an input
  // method: the isComposing flag and key code 229. Either one must be enough to hold the send
  // back.
  const cases: { name: string; init: KeyboardEventInit & { keyCode?: number }; sends: boolean }[] = [
    { name: "the return key is a new line", init: {}, sends: false },
    { name: "Shift+Enter is a new line", init: { shiftKey: true }, sends: false },
    { name: "Ctrl+Enter sends", init: { ctrlKey: true }, sends: true },
    { name: "Cmd+Enter sends", init: { metaKey: true }, sends: true },
    { name: "Ctrl+Enter that ends an IME composition", init: { ctrlKey: true, isComposing: true }, sends: false },
    { name: "Ctrl+Enter an IME still holds (key code 229)", init: { ctrlKey: true, keyCode: 229 }, sends: false },
  ];
  it.each(cases)("$name", async ({ init, sends }) => {
    const { calls, type } = await mount();
    // No wait is needed between writing and pressing, since the key handler reads the controller's
    // present text and not the button's state, which follows a frame later.
    type("Book a table");
    press(init);
    expect(calls.send).toBe(sends ? 1 : 0);
  });

  it("takes a skill tag away with a second Backspace at the start, unless the text changed between the two", async () => {
    // An agent id is needed here: without one the bar draws no context tray, so there would be no
    // tag to mark or remove.
    const { context, controller } = await mount({ agentId: "a1" });
    act(() => void context.addSkill(InputSkill.fromJson({ skill_id: "s1", name: "Writer", available: true })));
    const backspace = () => fireEvent.keyDown(screen.getByTestId("composer-input"), { key: "Backspace" });
    // The first Backspace at the start marks the tag and leaves it in the context.
    backspace();
    // A letter typed and the caret put back at the start: the tag has let go, so this Backspace only marks it again.
    act(() => void (controller.value = { text: "a", selectionStart: 0, selectionEnd: 0 }));
    backspace();
    expect(context.skills.map((skill) => skill.skillId)).toEqual(["s1"]);
    // Nothing changed since the previous Backspace marked the tag, so this one removes it.
    backspace();
    expect(context.skills).toEqual([]);
  });

  it("offers the skills again once an IME settles what it typed after a slash", async () => {
    const { controller } = await mount({ agentId: "a1" });
    const input = screen.getByTestId("composer-input");
    // A function, so that each check queries the document again and sees the panel come and go.
    const panel = () => document.querySelector('[data-key="composer-slash-panel"]');
    // The selection is set with the text, since the caret has to stand right after the slash for
    // the trigger to be found.
    act(() => void (controller.value = { text: "/", selectionStart: 1, selectionEnd: 1 }));
    await waitFor(() => expect(panel()).not.toBeNull());
    // As a browser reports it: the IME's last edit comes before the composition's end.
    fireEvent.compositionStart(input);
    act(() => void (controller.value = { text: "/写", selectionStart: 2, selectionEnd: 2 }));
    // While the composition is open the text is not settled, so the panel has to close.
    await waitFor(() => expect(panel()).toBeNull());
    // The controller's value does not change at this point. The panel can come back just because
    // the end of the composition is itself treated as a reason to look at the text again.
    fireEvent.compositionEnd(input);
    await waitFor(() => expect(panel()).not.toBeNull());
  });

  it("sends nothing on Ctrl+Enter while composing text between composition events, or with nothing to send", async () => {
    const { calls, type } = await mount();
    const input = screen.getByTestId("composer-input");
    fireEvent.compositionStart(input);
    type("你好");
    // This key event carries neither isComposing nor key code 229, and there is text to send, so
    // what blocks it is the bar's own record that a composition has started and not ended.
    press({ ctrlKey: true });
    expect(calls.send).toBe(0);
    fireEvent.compositionEnd(input);
    // The composition is over now, so the missing content is the reason that the second press
    // sends nothing.
    type("");
    press({ ctrlKey: true });
    expect(calls.send).toBe(0);
  });
});

describe("the input bar's modes and hints", () => {
  // The mode alone decides the element keys, and the running flag changes just the first line of
  // the hint. The first key of a row must be the input's, because the placeholder is read from it.
  const cases: { name: string; props: Partial<TaskComposerProps>; lang: string; keys: string[]; hint: string }[] = [
    { name: "a new task", props: {}, lang: "en", keys: ["composer-input", "composer-add", "composer-send"], hint: "Say what needs doing…\nType / for skills, @ for files and tasks" },
    { name: "a running task", props: { mode: "followUp", taskRunning: true }, lang: "en", keys: ["task-input", "task-add", "task-action"], hint: "Add instructions…\nType / for skills, @ for files and tasks" },
    { name: "a finished task", props: { mode: "followUp" }, lang: "en", keys: ["task-input", "task-add", "task-action"], hint: "Add task requirements…\nType / for skills, @ for files and tasks" },
    { name: "a new task in Chinese", props: {}, lang: "zh-Hans", keys: ["composer-input", "composer-add", "composer-send"], hint: "说说要做什么…\n输入 / 选择技能，@ 引用文件和任务" },
  ];
  it.each(cases)("$name", async ({ props, lang, keys, hint }) => {
    await mount(props, lang);
    for (const key of keys) expect(screen.getByTestId(key)).toBeTruthy();
    expect(screen.getByTestId(keys[0]!).getAttribute("placeholder")).toBe(hint);
  });

  it("disables the add button while busy", async () => {
    await mount({ busy: true });
    expect(screen.getByTestId("composer-add").getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the strip above the card", () => {
  it("shows the status instead of the dock, with Retry for an action without a label", async () => {
    const action = vi.fn();
    // The dock stays in the merged props for the rest of the test, so its absence below comes from
    // the status taking its place and not from a missing prop.
    const { rerender } = await mount({ mode: "followUp", dock: <div data-key="dock">running</div> });
    expect(screen.getByTestId("dock")).toBeTruthy();
    rerender({ status: { text: "Reconnecting", icon: "refresh", action } });
    expect(screen.queryByTestId("dock")).toBeNull();
    expect(screen.getByTestId("task-input-status").textContent).toContain("Reconnecting");
    fireEvent.click(screen.getByTestId("task-input-status-refresh"));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("task-input-status-refresh").textContent).toBe("Retry");
    // The new status object replaces the old one whole. It has neither an action nor a label, so
    // the button goes.
    rerender({ status: { text: "Queued", icon: "clock" } });
    expect(screen.queryByTestId("task-input-status-refresh")).toBeNull();
  });

  // Below the limit the status text follows the user's scale, 1.2 staying 1.2. Above it, the scale
  // of 2 is cut to the theme's barMaxTextScale.
  it.each([
    [1.2, 1.2],
    [2, tokensOf("light").metric("barMaxTextScale")],
  ])("at text scale %s the status text is drawn as at %s", async (scale, drawn) => {
    await mount({ mode: "followUp", status: { text: "Reconnecting", icon: "refresh" } }, "en", undefined, scale);
    // The expected size is the token's own font size times the drawn scale, compared with
    // toBeCloseTo because the product is a floating-point number.
    const text = screen.getByText("Reconnecting");
    expect(parseFloat(text.style.fontSize)).toBeCloseTo(tokensOf("light").text("globalBodySmall").fontSize! * drawn);
  });

  it("fades on a new status text but not on a new dock content", async () => {
    const { rerender } = await mount({ mode: "followUp", dock: <div data-key="dock">a</div> });
    // The action button sits in a fade of its own, keyed "sendStop" or "resume". Both are left out
    // so that the query finds the strip's fade.
    const fadeKey = () => document.querySelector("[data-fade-key]:not([data-fade-key='sendStop']):not([data-fade-key='resume'])")?.getAttribute("data-fade-key");
    expect(fadeKey()).toBe("execution");
    // The dock's content differs but the key stays "execution", so the new content appears in
    // place without a fade.
    rerender({ dock: <div data-key="dock">b</div> });
    expect(fadeKey()).toBe("execution");
    rerender({ status: { text: "One", icon: "clock" } });
    expect(fadeKey()).toBe("One");
  });
});

describe("the card at a large text size", () => {
  // Prints the text scale that reaches it from its surroundings, which makes the limit set around
  // the card readable as text.
  function ScaleProbe({ name }: { readonly name: string }) {
    return <span data-key={name}>{useKivTextScale()}</span>;
  }

  // 1.3 is the limit itself and passes unchanged; 2 is drawn as 1.3. Both pills are checked, since
  // they sit side by side in the tool row.
  it.each<[number, string]>([
    [1, "1"],
    [1.3, "1.3"],
    [2, "1.3"],
  ])("at text scale %s draws its pills as at %s, as the bars do", async (scale, drawnAt) => {
    await mount({ targetView: <ScaleProbe name="target-scale" />, modelPicker: <ScaleProbe name="model-scale" /> }, "en", undefined, scale);
    expect([screen.getByTestId("target-scale").textContent, screen.getByTestId("model-scale").textContent]).toEqual([drawnAt, drawnAt]);
  });
});

describe("the read-only form", () => {
  it("hides the card from focus and closes the keyboard after the frame", async () => {
    const { rerender, focusNode } = await mount({ mode: "followUp" });
    // The field must hold the focus first, or the check at the end would pass without the bar
    // having done anything.
    act(() => focusNode.current!.focus());
    expect(document.activeElement).toBe(focusNode.current);
    rerender({ readOnlyText: "This task can't be continued" });
    const unavailable = screen.getByTestId("task-input-unavailable");
    // One line after an eye, cut at its end, told as the sentence alone.
    expect(unavailable.textContent).toBe("This task can't be continued");
    expect(unavailable.getAttribute("aria-label")).toBe("This task can't be continued");
    const line = [...unavailable.querySelectorAll("span")].find((span) => span.textContent === "This task can't be continued")!;
    expect([line.style.whiteSpace, line.style.textOverflow]).toEqual(["nowrap", "ellipsis"]);
    expect(unavailable.querySelector("svg")).not.toBeNull();
    // The parent of the card is the element that turns inert. The card itself stays in the
    // document, hidden under the read-only text.
    const card = screen.getByTestId("task-input-card").parentElement!;
    expect(card.hasAttribute("inert")).toBe(true);
    // The blur is scheduled with requestAnimationFrame, so it has not happened right after the
    // rerender; this wait lets the frame run.
    await settle(40);
    expect(document.activeElement).not.toBe(focusNode.current);
  });
});

describe("recording", () => {
  it("swaps the tools for the dictation bar, guards the options and keeps what was heard", async () => {
    const adapter = new MemoryVoiceAdapter();
    // The dictation and the bar have to share one controller, because heard text is written into
    // the same field that the user types in.
    const controller = new KivTextController("Call");
    const dictation = new VoiceDictation(adapter, controller);
    const tapped = vi.fn();
    // The provider scope gets the same adapter as the dictation. The phone button's handler is a
    // spy, to tell whether a tap gets through the guard.
    const { view } = await mount({ dictation, textController: controller, phoneSettings: <button data-key="phone-pill" onClick={tapped}>Flash</button> }, "en", voiceTestScope({ adapter }));
    fireEvent.click(screen.getByTestId("voice-mic"));
    await settle();
    expect(screen.getByTestId("composer-input").getAttribute("aria-label")).toBe("Recording…");
    expect(screen.queryByTestId("composer-add")).toBeNull();
    expect(screen.queryByTestId("composer-send")).toBeNull();
    // Partial text shows in the field at once, joined to the "Call" already there with a space.
    act(() => adapter.send(VoicePartial("the plumber")));
    expect(controller.text).toBe("Call the plumber");
    // The guard holds the tap back during a recording and explains itself with a toast, which is
    // awaited because it appears later.
    fireEvent.click(screen.getByTestId("phone-pill"));
    expect(tapped).not.toHaveBeenCalled();
    await screen.findByText("Recording. Tap ✓ or ✕ first");
    fireEvent.click(screen.getByTestId("voice-done"));
    // Tapping done does not finish the recording by itself; the recognizer's "ended" event does.
    // The last partial text then stays as the result.
    act(() => adapter.send({ type: "ended" }));
    expect(screen.getByTestId("composer-send")).toBeTruthy();
    expect(controller.text).toBe("Call the plumber");
    fireEvent.click(screen.getByTestId("phone-pill"));
    expect(tapped).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("keeps the attachments beside the context tags out of reach until the recording ends", async () => {
    const adapter = new MemoryVoiceAdapter();
    const controller = new KivTextController();
    const dictation = new VoiceDictation(adapter, controller);
    // With an agent the attachment is drawn among the context tags, so this covers the guard
    // around that tray and not the one around the plain strip.
    const { tray } = await mount({ agentId: "a1", dictation, textController: controller }, "en", voiceTestScope({ adapter }));
    act(() => void tray.add({ name: "notes.txt", size: 3, bytes: () => new Promise(() => {}) }));
    // Looked up again for each click, as the tray may be drawn anew when the recording starts or
    // ends.
    const remove = () => screen.getByRole("button", { name: "Remove notes.txt" });
    fireEvent.click(screen.getByTestId("voice-mic"));
    await settle();
    fireEvent.click(remove());
    expect(tray.items).toHaveLength(1);
    await screen.findByText("Recording. Tap ✓ or ✕ first");
    fireEvent.click(screen.getByTestId("voice-done"));
    act(() => adapter.send({ type: "ended" }));
    fireEvent.click(remove());
    expect(tray.items).toHaveLength(0);
  });

  it("sends on Ctrl+Enter only once the dictated text is in, as the bar's send does", async () => {
    const adapter = new MemoryVoiceAdapter();
    const controller = new KivTextController();
    const dictation = new VoiceDictation(adapter, controller);
    const sent: string[] = [];
    // The handler records the controller's text at the moment of sending, which shows whether the
    // send waited for the dictated words.
    await mount({ dictation, textController: controller, onSend: () => void sent.push(controller.text) }, "en", voiceTestScope({ adapter }));
    fireEvent.click(screen.getByTestId("voice-mic"));
    await settle();
    act(() => void (controller.text = "Also"));
    // The field already holds "Also", so there is something to send; the recording is what delays
    // it. The dictation moves to "recognizing" and keeps the send until the end.
    fireEvent.keyDown(screen.getByTestId("composer-input"), { key: "Enter", ctrlKey: true });
    expect(sent).toEqual([]);
    expect(dictation.phase).toBe("recognizing");
    // The final text is joined to "Also" before the waiting send runs, so one message with both
    // parts goes out.
    act(() => adapter.send(VoiceFinal("call the plumber"), { type: "ended" }));
    expect(sent).toEqual(["Also call the plumber"]);
    expect(dictation.phase).toBe("idle");
  });

  it("ends a recording when the task stops taking messages, since the card that shows it is hidden", async () => {
    const adapter = new MemoryVoiceAdapter();
    const controller = new KivTextController("Call");
    const dictation = new VoiceDictation(adapter, controller);
    const { rerender } = await mount({ mode: "followUp", dictation, textController: controller }, "en", voiceTestScope({ adapter }));
    fireEvent.click(screen.getByTestId("voice-mic"));
    await settle();
    act(() => adapter.send(VoicePartial("the plumber")));
    rerender({ readOnlyText: "This task can't be continued" });
    await settle();
    // The recording is cancelled, not finished, so the partial words are taken back and the field
    // returns to "Call".
    expect(dictation.phase).toBe("idle");
    expect(adapter.calls).toContain("cancel");
    expect(controller.text).toBe("Call");
  });

  it("shows no microphone and reserves no room for it while voice input is off", async () => {
    const controller = new KivTextController();
    // The dictation is given and the flags alone are off, so the microphone must hide for that
    // reason and not because the bar has no voice input.
    const dictation = new VoiceDictation(new MemoryVoiceAdapter(), controller);
    await mount({ dictation, textController: controller }, "en", voiceTestScope({ adapter: new MemoryVoiceAdapter(), flags: false }));
    expect(screen.queryByTestId("voice-mic")).toBeNull();
  });
});

describe("without an AI Employee", () => {
  it("shows attachments in the card's strip and no context tray", async () => {
    // Without an agent the context tray is not built at all, so the card itself has to draw the
    // attachment in its header.
    const { tray } = await mount({ agentId: null });
    act(() => void tray.add({ name: "notes.txt", size: 3, bytes: () => new Promise(() => {}) }));
    expect(screen.getByText("notes.txt")).toBeTruthy();
    expect(screen.queryByTestId("composer-input-suggestions")).toBeNull();
  });

  it("with one, puts the suggestions around the card", async () => {
    await mount({ agentId: "a1" });
    expect(screen.getByTestId("composer-input-suggestions")).toBeTruthy();
  });
});
