import { act, renderHook } from "@testing-library/react";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { useComposerProblemClearing } from "@/features/task_page/presentation/input/task_composer_answers";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";

describe("a composer problem", () => {
  it("goes once the text changes, and typing the old text back does not bring it back", () => {
    const page = { input: new KivTextController("Tomorrow"), problem: { message: "Needs a connection", actions: [] }, problemInput: "Tomorrow", changed: vi.fn() };
    renderHook(() => useComposerProblemClearing(page as unknown as TaskPageState));
    act(() => void (page.input.text = "Tomorrow"));
    expect(page.problem).not.toBeNull();
    act(() => void (page.input.text = "Tomorrow at 9"));
    expect([page.problem, page.changed.mock.calls.length]).toEqual([null, 1]);
    act(() => void (page.input.text = "Tomorrow"));
    expect(page.problem).toBeNull();
  });
});
