/*
 * Runs the follow logic against real DOM elements through `connectFollow`, with a host whose
 * callbacks do nothing. One test sends layout events up from a row and reads the follow state; the
 * other redraws paragraphs and checks where the reader's place lands. Element positions are faked,
 * so the expected scroll offset is plain arithmetic.
 */
import { QuestionPageChangedNotification } from "@/features/pending/presentation/question_batch_form";
import { TimelineFollow } from "@/features/task_page/presentation/task_follow";
import { connectFollow } from "@/features/task_page/presentation/task_follow_dom";
import { TaskProcessToggleNotification } from "@/features/timeline/presentation/process/task_process_area";

describe("the timeline's follow logic in the page", () => {
  it.each([
    ["a process area opens or closes", TaskProcessToggleNotification],
    ["a question batch turns its page", QuestionPageChangedNotification],
  ])("stops following the end when %s", (_name, event) => {
    // The host drops every `afterFrame` step, so the reset that `onLayoutToggle` schedules two
    // frames later does not run and `userMoved` is still true when checked.
    const follow = new TimelineFollow({ shown: () => true, rebuild: () => {}, afterFrame: () => {}, reducedMotion: () => false, taskId: () => "t1" }, false, "pending", "process");
    const events = document.createElement("div");
    const scroller = document.createElement("div");
    const row = document.createElement("div");
    events.append(scroller);
    scroller.append(row);
    const disconnect = connectFollow(follow, scroller, events);
    expect(follow.followEnd).toBe(true);
    // Sent from the row while the listener sits on `events`, two levels up, so the event has to
    // bubble.
    row.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    expect(follow.followEnd).toBe(false);
    expect(follow.userMoved).toBe(true);
    disconnect();
  });

  it("keeps the text at the top of the view in place when its rows are drawn anew elsewhere", () => {
    const follow = new TimelineFollow({ shown: () => true, rebuild: () => {}, afterFrame: () => {}, reducedMotion: () => false, taskId: () => "t1" }, false, "pending", "process");
    const scroller = document.createElement("div");
    // The restore call does nothing for a scroller outside the document.
    document.body.append(scroller);
    const tops = new Map<Element, number>();
    // Block tops are stored as content offsets; subtracting `scrollTop` makes them move as the
    // view scrolls.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return new DOMRect(0, this === scroller ? 100 : (tops.get(this) ?? 0) - scroller.scrollTop, 390, 60);
    });
    const paragraphs = (texts: readonly [string, number][]) =>
      scroller.replaceChildren(
        ...texts.map(([text, top]) => {
          const p = document.createElement("p");
          p.textContent = text;
          tops.set(p, top);
          return p;
        }),
      );
    const disconnect = connectFollow(follow, scroller, document.createElement("div"));
    // The reader sees "Point 5" 20 pixels under the view's top; "Point 4" has scrolled above it.
    scroller.scrollTop = 400;
    paragraphs([["Point 4", 420], ["Point 5", 520], ["Point 6", 600]]);
    // Point 4 ends at 420 - 400 + 60 = 80, above the view's top of 100, and is passed over; Point
    // 5 starts at 120 and is kept.
    const restore = follow.port!.keepPlace();
    // Drawn again in the conversation's type: each paragraph lower down; a quoted copy far below.
    paragraphs([["Point 4", 430], ["Point 5", 546], ["Point 6", 640], ["Point 5", 1600]]);
    restore();
    // The nearer Point 5 moved by 546 - 400 - 100 - 20 = 26 and the copy by 1080; the smaller
    // shift wins, giving 400 + 26.
    expect(scroller.scrollTop).toBe(426);
    disconnect();
    scroller.remove();
    vi.restoreAllMocks();
  });
});
