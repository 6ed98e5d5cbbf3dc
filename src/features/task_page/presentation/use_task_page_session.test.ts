import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { detailJson, en } from "@/features/task_page/application/testing/follow_up_fixture";
import { followUpContextProblem } from "./use_task_page_session";

/** A store that notes which AI Employees' skills a follow-up's check asks for. */
function skillsAsked() {
  const asked: string[] = [];
  const store = {
    inputCapabilities: () => ({ data: null }),
    inputSkills: (agentId: string, options: { taskId?: string | null }) => {
      asked.push(`${agentId}|${options.taskId ?? ""}`);
      return { data: null };
    },
  } as unknown as ProductStore;
  return { asked, store };
}

describe("a follow-up's context check", () => {
  it.each([
    ["a task the service knows asks for its AI Employee's skills", { taskId: "t1", detail: TaskDetail.fromJson(detailJson()) }, ["a1|t1"]],
    // Its local id is no task of the service, and no AI Employee is known yet.
    ["a task still being created asks for none", { taskId: "local-1", detail: null }, []],
  ])("%s", (_, controller, expected) => {
    const { asked, store } = skillsAsked();
    followUpContextProblem(store, controller as unknown as TaskDetailController, new ComposerContext(), { l: en, mounted: () => true })(null);
    expect(asked).toEqual(expected);
  });
});
