import { QuestionPageChangedNotification } from "@/features/pending/presentation/question_batch_form";
import { TimelineFollow } from "@/features/task_page/presentation/task_follow";
import { connectFollow } from "@/features/task_page/presentation/task_follow_dom";
import { TaskProcessToggleNotification } from "@/features/timeline/presentation/process/task_process_area";

describe("the timeline's follow logic in the page", () => {
  it.each([
    ["a process area opens or closes", TaskProcessToggleNotification],
    ["a question batch turns its page", QuestionPageChangedNotification],
  ])("stops following the end when %s", (_name, event) => {
    const follow = new TimelineFollow({ shown: () => true, rebuild: () => {}, afterFrame: () => {}, reducedMotion: () => false, taskId: () => "t1" }, false, "pending", "process");
    const events = document.createElement("div");
    const scroller = document.createElement("div");
    const row = document.createElement("div");
    events.append(scroller);
    scroller.append(row);
    const disconnect = connectFollow(follow, scroller, events);
    expect(follow.followEnd).toBe(true);
    row.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    expect(follow.followEnd).toBe(false);
    expect(follow.userMoved).toBe(true);
    disconnect();
  });
});
