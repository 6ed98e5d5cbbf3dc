/*
 * Checks how an agent's reply is drawn from its parts, and the pure helpers that work out file
 * details and the reply's file list. Component tests build parts from raw JSON, render them with a
 * router, a locale and the light theme, then look at the resulting text, roles and data keys. The
 * helpers are called directly with small inputs. Each test makes its own parts and items, and only
 * the fixed date is shared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { MessagePartView, type MessagePartKind } from "@/core/product/domain/tasks/message_part";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { _AgentMessage, _NativePart, filePartDetail, replyFiles } from "@/features/timeline/presentation/messages/task_agent_message";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { jsonFloat } from "@/foundation/json_value";

/**
 * Data goes in as raw JSON, so the tests also cover how missing or wrongly typed fields are read.
 */
const part = (kind: MessagePartKind, data: JsonObject) => new MessagePartView(kind, data);
const at = new Date("2026-12-26T10:00:00Z");
/**
 * The id m1 is what the data key task-reply-m1 in the first test comes from.
 */
const item = (text: string) => new AgentMessageItem("m1", at, 1, text, [], false, true);

/**
 * The locale is English by default, and the expected wordings below depend on it.
 */
function renderIn(children: ReactNode, locale = "en") {
  return render(
    <MemoryRouter>
      <LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", children)}</LocalizationsScope>
    </MemoryRouter>,
  );
}

/**
 * The item's text, "whole reply", differs from the part texts on purpose: a test can then tell
 * whether a value came from the item or from a part. No live text source is passed, so the reply
 * works from the item and its parts alone.
 */
function message(parts: MessagePartView[], { text = "whole reply", tail = false, onCopy = () => undefined, deliverables = [] as FileItem[] } = {}) {
  return (
    <_AgentMessage
      item={item(text)}
      parts={parts}
      deliverables={deliverables}
      taskId="t1"
      store={null}
      agentName="Ada"
      tail={tail}
      resultFlag={false}
      onCopy={onCopy}
      onOpenFile={() => undefined}
      onOpenLink={() => undefined}
    />
  );
}

describe("agent message", () => {
  it("grows only the last text part and gives it the caret", () => {
    const reply = () => document.querySelector("[data-key='task-reply-m1']")!;
    // Without tail the last text must be exactly "Second". With tail something must follow it,
    // while the first part stays "First part" with no caret.
    const view = renderIn(message([part("text", { text: "First **part**" }), part("text", { text: "Second" })]));
    expect(screen.getByText("part").tagName).toBe("STRONG");
    expect(reply().lastElementChild!.textContent).toBe("Second");
    view.unmount();
    renderIn(message([part("text", { text: "First **part**" }), part("text", { text: "Second" })], { tail: true }));
    // The caret follows the last text only.
    expect(reply().lastElementChild!.textContent).toMatch(/^Second.+/u);
    expect(reply().firstElementChild!.textContent).toBe("First part");
  });

  it("shows a reply without text parts as its other parts only", () => {
    // The cast lets a kind outside the union through, which must reach the fallback wording
    // instead of disappearing.
    renderIn(message([part("error", {}), part("mystery" as MessagePartKind, {})]));
    expect(screen.getByText("The task didn't finish")).toBeTruthy();
    expect(screen.getByText("This content cannot be displayed yet. The original content is retained.")).toBeTruthy();
  });

  it("copies the reply's whole text on a long press, and offers nothing for an empty one", () => {
    // Fake timers make the long press immediate to test. They are restored in the finally block,
    // so a failed expectation can't leave them on for later tests.
    vi.useFakeTimers();
    try {
      const onCopy = vi.fn();
      const view = renderIn(message([part("text", { text: "shown part" })], { onCopy }));
      const target = screen.getByText("shown part");
      fireEvent.pointerDown(target, { pointerId: 1 });
      // The pointer stays down for 600 ms, which must be long enough to count as a long press. act
      // flushes the state updates that the timers cause.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(target, { pointerId: 1 });
      expect(onCopy).toHaveBeenCalledWith("whole reply");
      view.unmount();
      const silent = vi.fn();
      // The part still shows text here, but the item's own text is empty, and it is the item's
      // text that decides whether copying is offered.
      renderIn(message([part("text", { text: "shown part" })], { text: "", onCopy: silent }));
      fireEvent.pointerDown(screen.getByText("shown part"), { pointerId: 1 });
      act(() => void vi.advanceTimersByTime(600));
      expect(silent).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("lists each named file once below the parts and shows an id-less file part as a closed chip", () => {
    // Two parts name f1, so they make one row that keeps the first name, report.pdf. The part with
    // an empty id can't be opened, so it stays out of the count and becomes a chip, whose detail
    // DOCX comes from the name and not from the MIME type.
    const parts = [
      part("text", { text: "Here you go" }),
      part("file", { file_id: "f1", name: "report.pdf", size_bytes: 10 }),
      part("file", { file_id: "f1", name: "report again.pdf" }),
      part("file", { file_id: "", name: "draft.docx", mime_type: "application/msword" }),
    ];
    renderIn(message(parts));
    expect(screen.getByText("1 file")).toBeTruthy();
    expect(document.querySelector("[data-key='task-file-row-f1']")?.textContent).toContain("report.pdf");
    expect(screen.getByText("draft.docx")).toBeTruthy();
    expect(screen.getByText("DOCX")).toBeTruthy();
  });

  it("opens and closes the reasoning with one tap each", () => {
    renderIn(message([part("thinking", { text: "Let me weigh it" }), part("text", { text: "Done" })]));
    // The button is found by its accessible name. Collapsed reasoning is absent from the document,
    // not just hidden, hence the null query.
    const toggle = screen.getByRole("button", { name: "Think it through" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("Let me weigh it")).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText("Let me weigh it")).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.queryByText("Let me weigh it")).toBeNull();
  });
});

describe("reply parts", () => {
  // In the second row the two flags disagree: is_error is a real boolean, so its false wins over
  // isError. In the third is_error is missing, and isError decides.
  it.each<[string, JsonObject, string]>([
    ["a failed result", { is_error: true }, "Failed"],
    ["the snake-case flag winning", { is_error: false, isError: true }, "A result was received; its action could not be identified"],
    ["the camel-case flag alone", { isError: true }, "Failed"],
  ])("words a tool result: %s", (_, data, text) => {
    renderIn(<_NativePart part={part("tool_result", data)} onOpenFile={() => undefined} onOpenLink={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows a source without a title by its address twice, the second selectable", () => {
    // With no title the address serves as the heading too, which gives the two matches. The empty
    // snippet adds no line.
    renderIn(<_NativePart part={part("source", { url: "https://example.com/a", snippet: "" })} onOpenFile={() => undefined} onOpenLink={() => undefined} />);
    expect(screen.getAllByText("https://example.com/a")).toHaveLength(2);
  });

  it("breaks a long unbroken word in each line of a source instead of running off the screen", () => {
    // The T and S prefixes keep the three texts distinct, so each lookup finds exactly one
    // element.
    const long = "x".repeat(120);
    renderIn(<_NativePart part={part("source", { url: `https://example.com/${long}`, title: `T${long}`, snippet: `S${long}` })} onOpenFile={() => undefined} onOpenLink={() => undefined} />);
    for (const line of [`T${long}`, `https://example.com/${long}`, `S${long}`]) expect(screen.getByText(line).style.overflowWrap).toBe("anywhere");
  });

  // Only a dot with something on both sides counts. The dot of .env is at index 0 and that of
  // "trailing." is the last character, so both fall back to the MIME type.
  it.each<[string, string, string]>([
    ["plan.docx", "", "DOCX"],
    [".env", "text/plain", "text/plain"],
    ["trailing.", "m", "m"],
  ])("gives the file %s the detail %s", (name, mime, detail) => {
    expect(filePartDetail(name, mime)).toBe(detail);
  });

  // Sizes are read leniently: the text "2048" becomes 2048, 12.6 rounds to 13, and a boolean
  // counts as 0 instead of failing.
  it.each<[string, JsonObject["size_bytes"], number]>([
    ["digits in a text", "2048", 2048],
    ["a fraction, rounded", jsonFloat(12.6), 13],
    ["a flag", true, 0],
  ])("reads a file part's size from %s", (_, size, bytes) => {
    expect(replyFiles([part("file", { file_id: "f", name: "a.bin", size_bytes: size })], [], at)[0]!.sizeBytes).toBe(bytes);
  });

  it("completes a file from a deliverable held under another entity", () => {
    // The deliverable's id run9~f ends in ~f, so it matches file f. Its type and size (text/csv,
    // 99) replace the part's (x/y, 1), but the id stays f and the creation time is the one passed
    // in.
    const deliverable = FileItem.fromJson({ id: "run9~f", name: "a.csv", mime: "text/csv", size_bytes: 99 });
    const [file] = replyFiles([part("file", { file_id: "f", name: "a.csv", mime_type: "x/y", size_bytes: 1 })], [deliverable], at);
    expect([file!.id, file!.mime, file!.sizeBytes, file!.createdAt]).toEqual(["f", "text/csv", 99, at]);
  });
});
