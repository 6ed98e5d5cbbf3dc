import { render, screen, waitFor } from "@testing-library/react";
import { useLayoutEffect, useReducer } from "react";
import { StreamedTask } from "@/core/product/application/testing/streamed_task";
import { copyJson } from "@/core/product/application/task_detail/task_detail_timeline";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { taskDetailPieces } from "@/features/task_page/presentation/task_detail_pieces";
import { useTaskTimeline } from "@/features/timeline/presentation/task_timeline";
import { fakeTimelinePieces, rowDraws, timelineContext } from "@/features/timeline/presentation/task_timeline_fixture";
import { TaskTimelineList } from "@/features/timeline/presentation/task_timeline_list";
import { TaskTimelinePiecesScope } from "@/features/timeline/presentation/task_timeline_pieces";
import { inKit } from "@/ui/components/overlay_fixture";

// The name row's avatar reads the open workspace's agent list, which these tests have none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

const pieces = { ...fakeTimelinePieces().pieces, agentMessage: taskDetailPieces.agentMessage };
const at = "2026-12-26T10:00:00Z";

/** A running task whose last item is a reply being written; with an activity before it, the reply's text is a note of the process area. */
function task(withActivity: boolean): JsonObject {
  return {
    task: { id: "t1", status: "running", agent_name: "Max", run_count: 1, created_at: at, updated_at: at },
    current_run_index: 1,
    timeline: [
      { id: "u1", type: "user_message", run_index: 1, text: "Find a venue", at },
      ...(withActivity ? [{ id: "a1", type: "activity", run_index: 1, activity: { type: "search_web" }, status: "running", at }] : []),
      { id: "m1", type: "agent_message", run_index: 1, text: "Looking", streaming: true, at },
    ],
  };
}

const { draws, countedRow } = rowDraws();
let pageDraws = 0;

/** The task page's part that matters here: it builds the timeline again whenever the task tells it of a change. */
function Page({ live }: { readonly live: StreamedTask }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    live.listeners.add(rebuild);
    return () => void live.listeners.delete(rebuild);
  }, [live]);
  // eslint-disable-next-line react-hooks/globals -- the test counts the page's renders
  pageDraws += 1;
  return <Timeline live={live} count />;
}

function Timeline({ live, count = false }: { readonly live: StreamedTask; readonly count?: boolean }) {
  const rows = useTaskTimeline(timelineContext(live.detail, { replyTexts: live.texts }));
  return <TaskTimelineList rows={count ? rows.map(countedRow) : rows} />;
}

/** What a page opened on the task as it now stands shows for its rows. */
function freshText(live: StreamedTask): string {
  const fresh = TaskDetail.fromJson(copyJson(live.raw));
  const { container, unmount } = render(inKit(<TaskTimelinePiecesScope pieces={pieces}><Timeline live={new StreamedTask(copyJson(live.raw), fresh)} /></TaskTimelinePiecesScope>));
  const text = container.querySelector("[data-key=task-timeline]")?.textContent ?? "";
  unmount();
  return text;
}

// A live reply reveals its text over frames, which jsdom runs slowly: under reduced motion it shows at once.
const systemMedia = window.matchMedia;
beforeAll(() => {
  window.matchMedia = ((query: string) => ({
    matches: query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
});
afterAll(() => {
  window.matchMedia = systemMedia;
});

const timelineText = () => screen.getByTestId("task-timeline").textContent ?? "";
// The streaming commits come at real frames, a few times a second.
const shows = (text: string) => waitFor(() => expect(timelineText()).toContain(text), { timeout: 5000 });
const grow = (text: string, extra: JsonObject = {}): JsonObject => ({ type: "delta", item_id: "m1", text, ...extra });

describe.each([
  ["in the process area", true],
  ["as the reply", false],
])("a reply whose text grows %s", (_case, withActivity) => {
  it("draws its text again on its own, and the page built again later shows the same text", async () => {
    const live = new StreamedTask(task(withActivity));
    render(inKit(<TaskTimelinePiecesScope pieces={pieces}><Page live={live} /></TaskTimelinePiecesScope>));
    expect(timelineText()).toContain("Looking");
    draws.clear();
    pageDraws = 0;

    expect(live.receive(grow("Looking at three venues near the station"))).toBe(false);
    await shows("Looking at three venues near the station");
    expect({ pageDraws, rows: [...draws.keys()] }).toEqual({ pageDraws: 0, rows: [] });

    // A load's answer rebuilds the page from the task as it now stands: the grown text stays.
    live.reload(copyJson(live.raw));
    await waitFor(() => expect(pageDraws).toBe(1));
    expect(timelineText()).toContain("Looking at three venues near the station");
    expect(timelineText()).toBe(freshText(live));

    // Growing again after the load, then a change of the task: each shows what a fresh page shows.
    live.receive(grow("Looking at three venues near the station. The first"));
    await shows("The first");
    expect(pageDraws).toBe(1);
    expect(live.receive(grow("Looking at three venues near the station. The first is free.", { streaming: false }))).toBe(true);
    await shows("The first is free.");
    expect(timelineText()).toBe(freshText(live));
  });
});
