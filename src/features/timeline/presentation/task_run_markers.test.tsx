import { render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { _RunHeader, _WhoRow } from "@/features/timeline/presentation/task_run_markers";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";

// The avatar reads the open workspace's agent list, which these tests have none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

const t = tokensOf("light");
const at = new Date("2026-12-20T09:00:00Z");

function renderAt(scale: number, children: ReactNode) {
  return render(
    <MemoryRouter>
      <LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <KivTextScaleScope scale={scale}>{children}</KivTextScaleScope>)}</LocalizationsScope>
    </MemoryRouter>,
  );
}

describe("run header and who row at the user's text size", () => {
  it.each([1, 1.3, 2])("at text scale %s the run's date, the AI Employee's name and its tag grow by that factor", (scale) => {
    renderAt(scale, (
      <>
        <_RunHeader run={null} divider={null} firstItemAt={at} clock={() => new Date("2026-12-28T09:00:00Z")} open elementKey="task-run-1" />
        <_WhoRow agentId="agt_1" agentName="Atlas" />
      </>
    ));
    const size = (el: Element) => (el as HTMLElement).style.fontSize;
    expect(size(document.querySelector("[data-key='task-run-1']")!)).toBe(`${t.text("footnote").fontSize! * scale}px`);
    expect(size(screen.getByText("Atlas"))).toBe(`${t.text("taskByline").fontSize! * scale}px`);
    expect(size(document.querySelector("[data-key='task-ai-tag']")!)).toBe(`${t.text("chip").fontSize! * scale}px`);
  });
});
