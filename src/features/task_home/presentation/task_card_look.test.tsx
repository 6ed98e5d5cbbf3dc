/*
 * Mounts real task rows and reads their computed styles, since the looks reach the elements
 * through class rules rather than inline styles. One group checks fonts and colours against the
 * tokens of each theme; the other raises the text scale and checks both the sizes and the switch
 * to the stacked layout. Elements are found by their data-key, so those keys must stay in step
 * with the row's markup.
 */
import { render } from "@testing-library/react";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { inKit } from "@/ui/components/overlay_fixture";
import { styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { type KivColor } from "@/ui/theme/kiv_color";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { TaskCard } from "./task_card";

// Vitest hoists this call above the imports, so modules loaded along with TaskCard already get the
// stub: no store, and a mode fixed to "live".
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

/**
 * Fixed at ten minutes after the tasks' updated_at, which keeps the relative time the same on
 * every run.
 */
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
    // The status label sits inside the meta line, so its own colour class has to override the
    // muted colour it would inherit. For a completed task the two colours are the same token.
    expect(look("task-card-status-label").color).toBe(styleColor(t.color(stateColor)));
  });
});

// A large system text size grows the row's words and, past the stacking scale, puts the avatar on
// a line of its own above them, with the state and the meta free to take a second line.
describe("a task row at large text", () => {
  const t = tokensOf("light");
  const at = (scale: number) => {
    const view = render(
      inKit(
        <KivTextScaleScope scale={scale}>
          <TaskCard task={task("failed")} clock={clock} offline={false} onOpen={() => {}} />
        </KivTextScaleScope>,
        "light",
      ),
    );
    const part = (key: string) => view.container.querySelector<HTMLElement>(`[data-key='${key}']`)!;
    const avatar = view.container.querySelector<HTMLElement>("[data-asset]")!;
    const title = part("task-card-title");
    // Unstacked, the avatar and the words column share one parent, which is the title's
    // grandparent. Stacked, the words move into an inner box beside the trailing mark, so the
    // parents differ. The one-line meta class sets nowrap and the wrapping one does not.
    return {
      titleSize: getComputedStyle(title).fontSize,
      metaSize: getComputedStyle(part("task-card-metadata")).fontSize,
      avatarBesideWords: avatar.parentElement === title.parentElement!.parentElement,
      metaOnOneLine: getComputedStyle(part("task-card-metadata")).whiteSpace === "nowrap",
    };
  };
  // The scales 1.35 and 1.36 close in on the stacking limit: the row compares with a strict
  // "greater than", so a scale equal to the limit still keeps the avatar beside the words.
  it.each([
    [1, false],
    [1.35, false],
    [1.36, true],
    [2, true],
  ])("at scale %s scales its text and stacks: %s", (scale, stacked) => {
    const row = at(scale);
    expect(row.titleSize).toBe(`${t.text("bodyEmphasis").fontSize! * scale}px`);
    expect(row.metaSize).toBe(`${t.text("caption").fontSize! * scale}px`);
    expect(row.avatarBesideWords).toBe(!stacked);
    expect(row.metaOnOneLine).toBe(!stacked);
  });
});
