import { render } from "@testing-library/react";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inKit } from "@/ui/components/overlay_fixture";
import { styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { type KivColor } from "@/ui/theme/kiv_color";
import { TaskCard } from "./task_card";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const clock = () => new Date("2026-12-20T09:10:00Z");
const task = (status: string) =>
  TaskSummary.fromJson({ id: "t1", space_id: "sp1", title: "Reconcile invoices", status, agent_name: "Atlas", project_id: null, updated_at: "2026-12-20T09:00:00Z" });

// The looks come from shared sheets per theme: each row must still read its own theme's tokens.
describe.each(["light", "dark"] as const)("a task row's text looks (%s)", (theme) => {
  const t = tokensOf(theme);
  it.each<[string, KivColor]>([
    ["failed", "statusError"],
    ["waiting_for_you", "statusWaiting"],
    ["completed", "textMuted"],
  ])("writes the title, the meta line and a %s state in the theme's styles", (status, stateColor) => {
    const view = render(inKit(<TaskCard task={task(status)} clock={clock} offline={false} onOpen={() => {}} />, theme));
    const look = (key: string) => getComputedStyle(view.container.querySelector(`[data-key='${key}']`)!);
    expect([look("task-card-title").fontSize, look("task-card-title").fontWeight, look("task-card-title").color]).toEqual([
      `${t.text("bodyEmphasis").fontSize}px`,
      String(t.text("bodyEmphasis").fontWeight),
      styleColor(t.color("textPrimary")),
    ]);
    expect([look("task-card-metadata").fontSize, look("task-card-metadata").color]).toEqual([`${t.text("caption").fontSize}px`, styleColor(t.color("textMuted"))]);
    expect(look("task-card-status-label").color).toBe(styleColor(t.color(stateColor)));
  });
});
