import { render } from "@testing-library/react";
import { type TaskModelSelection } from "@/core/product/application/models/task_model_selection";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { inKit } from "@/ui/components/overlay_fixture";
import { TaskModelPicker } from "./task_model_picker";

// Whether the pill's name fits the room the input bar gives it is a matter of layout: only a browser shows it.
describe("the model pill in a narrow slot of the input bar", () => {
  const selection = {
    choice: "claude-sonnet-4-5",
    visible: true,
    current: true,
    reasoningCatalogReady: false,
    autoTargetId: "",
    options: [],
    isOthersModel: () => false,
    nameOf: () => "Claude Sonnet 4.5",
    addListener: () => undefined,
    removeListener: () => undefined,
  } as unknown as TaskModelSelection;

  it("stays inside the slot and shortens the name with an ellipsis", () => {
    // The input bar gives the pill at most half of its tool pair and clips what is wider.
    const view = render(
      inKit(
        <div style={{ display: "flex", width: 194 }}>
          <div data-key="slot" style={{ flex: "0 0 auto", maxWidth: 93, overflow: "hidden" }}>
            <TaskModelPicker store={{} as ProductStore} selection={selection} enabled />
          </div>
        </div>,
      ),
    );
    const slot = view.container.querySelector('[data-key="slot"]')!.getBoundingClientRect();
    const pill = view.container.querySelector('[data-key="task-model-picker"]')!.getBoundingClientRect();
    expect(pill.right).toBeLessThanOrEqual(slot.right + 0.5);
    const label = view.getAllByText("Sonnet 4.5").find((element) => getComputedStyle(element).textOverflow === "ellipsis")!;
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(slot.right + 0.5);
  });
});
