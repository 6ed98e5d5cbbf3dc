import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useNavigate } from "react-router";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { SpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { PendingList } from "@/core/product/application/queries/pending_list_query";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHomeTabReselect } from "@/features/common/presentation/screen_hooks/home_tab_reselect";
import { metaLine } from "@/features/common/presentation/meta_line";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { agentLabel, pendingActionTitle } from "@/features/pending/presentation/pending_copy";
import { PendingItemCard, PendingRecentRow } from "@/features/pending/presentation/pending_item_card";
import { showSpacePicker } from "@/features/pending/presentation/pending_sheets";
import { usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const tickMs = 30_000;

/** The Pending tab: what AI Employees wait for in the current space, or the tasks that wait for the user. */
export function PendingPage() {
  const store = useProductStore();
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), tickMs);
    return () => clearInterval(timer);
  }, []);
  if (store === null) return null;
  return <PendingView store={store} />;
}

function PendingView({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  useListenables([store.session, store.runtime.network, PendingAnswers.of(store)]);
  const session = store.session;
  if (session.data === null) {
    if (session.error === null || session.error === undefined) return <KivPage title={l.pendingTabTitle}><KivSkeletonList count={3} semanticLabel={l.pendingLoading} /></KivPage>;
    return (
      <KivPage title={l.pendingTabTitle}>
        <KivEmptyState title={l.pendingUnableToLoad} message={productErrorMessage(l, session.error)} actionLabel={l.pendingRetry} actionBusy={session.loading} onAction={session.loading ? undefined : () => void session.refresh()} />
      </KivPage>
    );
  }
  return session.data.capabilities.has("pending") ? <PendingListView store={store} /> : <WaitingTasks store={store} />;
}

/** Scrolls the tab's list to the top when the tab is tapped again. */
function useToTop(): RefObject<HTMLDivElement | null> {
  const scroll = useRef<HTMLDivElement | null>(null);
  const reduced = useKivMotionReduced();
  useHomeTabReselect("pending", () => {
    const element = scroll.current;
    if (element === null) return;
    element.scrollTo({ top: 0, behavior: reduced ? "auto" : "smooth" });
  });
  return scroll;
}

/** The placeholder of a first load; the query view shows it only once the load has taken a moment. */
function LoadingRows() {
  const l = useAppLocalizations();
  return <KivSkeletonList count={3} semanticLabel={l.pendingLoading} />;
}

function Column({ children }: { readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  return <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), paddingBottom: t.metric("space24") }}>{children}</div>;
}

function PendingListView({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const pending = store.pending();
  const agents = store.agents();
  useListenables([pending]);
  const scroll = useToTop();
  useEffect(() => {
    if (agents.data === null && !agents.loading) void agents.refresh().catch(() => undefined);
  }, [agents]);
  const session = store.session.data!;
  const offline = store.runtime.network.offline;
  const others = session.otherSpacesPending;
  const switchSpace = () =>
    void singleFlight(["pending-switch-space"], async () => {
      const candidates = session.spaces.filter((space) => space.id !== session.currentSpaceId && space.pendingCount >= 1);
      if (candidates.length === 0) return;
      const chosen = candidates.length === 1 ? candidates[0]!.id : await showSpacePicker(ctx, candidates);
      if (chosen === null) return;
      await runProductAction(ctx, () => store.session.switchSpace(chosen));
    });
  const refresh = () => Promise.all([pending.refresh().catch(() => undefined), store.session.refresh().catch(() => undefined)]);
  const empty = (list: PendingList) => list.items.length === 0 && list.recent.length === 0 && others === 0;
  const sections = (list: PendingList) => {
    const awaiting = [...list.items].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const now = store.now();
    return (
      <>
        {others > 0 && <OtherSpaces count={others} onSwitch={offline ? null : switchSpace} />}
        {awaiting.length > 0 ? (
          <>
            {list.recent.length > 0 && (
              <div data-key="pending-awaiting-header">
                <KivSectionHeader title={metaLine([l.pendingAwaitingHeader, String(awaiting.length)])} />
              </div>
            )}
            {awaiting.map((item, i) => (
              <PendingItemCard key={item.id} item={item} store={store} now={now} memberId={session.me.id === "" ? null : session.me.id} first={i === 0} />
            ))}
          </>
        ) : (
          <NoneOpen />
        )}
        {list.recent.length > 0 && (
          <>
            <KivSectionHeader title={l.pendingRecentHeader} />
            <KivListGroup>
              {list.recent.map((item) => (
                <PendingRecentRow key={item.id} item={item} store={store} />
              ))}
            </KivListGroup>
          </>
        )}
      </>
    );
  };
  // Offline, the notice above stands in for the query view's own stale and failure notices.
  const content = (
    <QueryView
      query={pending}
      sliver
      showNotice={!offline}
      loadingView={() => <LoadingRows />}
      isEmpty={(list) => list instanceof PendingList && empty(list)}
      emptyView={() => (
        <div data-key="pending-empty" style={{ paddingTop: t.metric("space64") }}>
          <KivEmptyState title={l.pendingNothing} glyph="inbox" />
        </div>
      )}
      builder={(list) => (list instanceof PendingList ? sections(list) : null)}
    />
  );
  return (
    <KivPage title={l.pendingTabTitle} accessory={<SpaceSwitcher store={store} />} onRefresh={refresh} scrollRef={scroll}>
      <Column>
        {offline && (
          <div data-key="pending-offline">
            <KivNotice tone="warning" title={l.pendingOffline} message={l.pendingConnectToAnswer} announce />
          </div>
        )}
        {content}
      </Column>
    </KivPage>
  );
}

function NoneOpen() {
  const l = useAppLocalizations();
  const style = usePendingText("body", "textSecondary");
  return <div data-key="pending-none-open" style={style}>{l.pendingNothing}</div>;
}

function OtherSpaces({ count, onSwitch }: { readonly count: number; readonly onSwitch: (() => void) | null }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const text = usePendingText("body", "textPrimary");
  return (
    <KivCard onTap={onSwitch ?? undefined}>
      <div data-key="pending-other-spaces" style={{ display: "flex", alignItems: "center", gap: t.metric("space10") }}>
        <KivGlyphIcon glyph="swap" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
        <span style={{ ...text, flex: 1 }}>{l.pendingOtherSpaces(count)}</span>
        <span style={{ ...text, color: cssColor(t.color(onSwitch === null ? "textPlaceholder" : "textPrimary")) }}>{l.pendingSwitch}</span>
      </div>
    </KivCard>
  );
}

/** The tasks that wait for the user and can be answered, in the list's order. */
function waitingOf(list: unknown): TaskSummary[] {
  return list instanceof TaskListResult ? list.tasks.filter((task) => task.status === "waitingForYou" && !task.readOnly) : [];
}

function WaitingTasks({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const tasks = store.tasks();
  useListenables([tasks]);
  const scroll = useToTop();
  return (
    <KivPage title={l.pendingTabTitle} accessory={<SpaceSwitcher store={store} />} onRefresh={() => tasks.refresh().catch(() => undefined)} scrollRef={scroll}>
      <Column>
        <div data-key="pending-list-unavailable">
          <KivNotice tone="info" message={l.pendingListUnavailable} />
        </div>
        <QueryView
          query={tasks}
          sliver
          showNotice
          loadingView={() => <LoadingRows />}
          isEmpty={(list) => waitingOf(list).length === 0}
          emptyView={() => <KivEmptyState title={l.pendingNoWaitingTasks} glyph="inbox" />}
          builder={(list) => waitingOf(list).map((task) => <WaitingTaskCard key={task.id} task={task} />)}
        />
      </Column>
    </KivPage>
  );
}

function WaitingTaskCard({ task }: { readonly task: TaskSummary }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const title = usePendingText("bodyEmphasis", "textPrimary");
  const caption = usePendingText("caption", "textSecondary");
  const agent = agentLabel(l, task.agentName);
  const hint = task.hint;
  const open = () => void navigate(hint.pendingId !== null && hint.pendingId !== "" ? AppRoutes.pendingItem(hint.pendingId) : AppRoutes.task(task.id));
  const waitingFor = hint.waitingForName !== null && hint.waitingForName !== "" ? l.taskHintWaitingFor(hint.waitingForName) : l.pendingWaitingTaskSubtitle(agent);
  return (
    <KivCard onTap={open}>
      <div data-key={`pending-task-${task.id}`} style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
        <AgentAvatar agentId={task.agentId} size="medium" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...title, ...ellipsisLines(2) }}>{hint.pendingAction !== null ? pendingActionTitle(l, hint.pendingAction, agent) : task.title}</div>
          <div style={{ ...caption, ...ellipsisLines(2) }}>{metaLine([waitingFor, task.title])}</div>
        </div>
        <KivMaterialIcon icon="chevron_right" size={t.metric("iconSmall")} color={t.color("textMuted")} />
      </div>
    </KivCard>
  );
}
