/*
 * Lays out one context tag with an overlong label in a row 358 pixels wide, once as an editable
 * tag in the attachment strip and once as a read-only tag, and checks in a real browser that the
 * label is cut rather than spilling out.
 */
import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { TaskResultRef } from "@/core/product/domain/tasks/task_input";
import type { AttachmentTrayView } from "@/features/composer/presentation/attachments/attachments";
import { ComposerContextTray, type ComposerContextView } from "@/features/composer/presentation/attachments/composer_context_tray";
import { inKit } from "@/ui/components/overlay_fixture";

// Whether a long tag stays within its row is a matter of layout: only a browser shows it.
describe("a context tag with a long label", () => {
  // Joined by underscores instead of spaces, so the label offers no space to wrap at and is far
  // wider than the row.
  const title = "Quarterly_financial_consolidation_report_for_the_northern_region_including_all_subsidiaries_FY2026_v12";
  const context: ComposerContextView = {
    taskSkills: [],
    skills: [],
    references: [new TaskResultRef("tsk_1", "run_1", "msg_1", title)],
    projectFiles: [],
    orderOf: () => 1,
    removeTaskSkill: () => undefined,
    removeSkill: () => undefined,
    removeReference: () => undefined,
    removeProjectFile: () => undefined,
  };
  // Holds no attachments, yet being non-null it sends the tag through the attachment strip; the
  // compact case passes null and gets the plain wrapping row.
  const tray: AttachmentTrayView = { items: [], limitBytes: null, retry: () => undefined, remove: () => undefined };

  it.each([
    ["in the composer, among the attachment cards", false],
    ["under a sent message", true],
  ])("is cut with an ellipsis inside the row %s", (_, compact) => {
    const view = render(
      <MemoryRouter>
        {inKit(
          <div data-key="row" style={{ width: 358 }}>
            <ComposerContextTray context={context} tray={compact ? null : tray} compact={compact} />
          </div>,
        )}
      </MemoryRouter>,
    );
    const row = view.container.querySelector("[data-key='row']")!.getBoundingClientRect();
    const tag = view.container.querySelector("[data-key='context-msg_1']")!;
    const label = view.getByText(title);
    // Tag within row, then label within tag: both are needed, as either could overflow on its own.
    expect(tag.getBoundingClientRect().right).toBeLessThanOrEqual(row.right + 0.5);
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(tag.getBoundingClientRect().right + 0.5);
    // Proves that text is really cut off: the content is wider than its box. Without it, a label
    // that simply fitted would pass too.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    // The compact tag has no remove button to measure.
    if (!compact) {
      const remove = view.container.querySelector("[data-key='context-remove-msg_1']")!.getBoundingClientRect();
      // Its touch area may reach past the row; the button itself sits on the tag's corner.
      const centre = (remove.left + remove.right) / 2;
      expect(centre).toBeGreaterThan(row.left);
      expect(centre).toBeLessThanOrEqual(row.right);
    }
    view.unmount();
  });
});
