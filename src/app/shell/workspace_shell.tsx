import "@/ui/components/art/kiv_feature_icons_registration";
import { buildInfo } from "@/core/build/build_info";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { useLocation, useNavigate } from "react-router";
import { ListenableGroup } from "@/core/product/application/runtime/listenable_group";
import { type ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskListPart } from "@/core/product/application/store/store_ports";
import { homePendingCount } from "@/features/common/presentation/home_pending_count";
import { HomeTabReselect, HomeTabReselectNotifier } from "@/features/common/presentation/screen_hooks/home_tab_reselect";
import { OfflineBanner } from "@/features/common/presentation/offline_banner";
import { TasksPage } from "@/features/task_home/presentation/tasks_page";
import { AgentsPage } from "@/features/agents/presentation/agents_page";
import { MePage } from "@/features/me/presentation/me_page";
import { PendingPage } from "@/features/pending/presentation/pending_page";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivTabBar } from "@/ui/components/pages/kiv_tab_bar";
import { KivToastClearance } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { HomeTab, homeTabPath } from "../routing/home_tab";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { prefetchRoutesWhenIdle } from "../routing/route_prefetch";
import { keepHomeSnapshot } from "@/features/task_home/application/home_snapshot_keeper";
import { forgetHomeSnapshot, snapshotStorage } from "@/features/task_home/application/home_snapshot";
import { appSessionOwnerProvider, loginFlowProvider } from "../providers/account_providers";
import { firstScreenHandoverProvider } from "./first_screen_handover";
import { homeTabItems } from "./home_tab_items";

// The tab pages belong to their own features.
const tabPages: Readonly<Record<HomeTab, () => ReactNode>> = {
  tasks: () => <TasksPage />,
  pending: () => <PendingPage />,
  agents: () => <AgentsPage />,
  me: () => <MePage build={buildInfo} />,
};

/** The history entry of a tab: whether Tasks lies right below it. */
type TabEntry = { readonly overTasks?: boolean };

// The tasks tab shows its own notices; the pending and AI Employee tabs only the sync strip.
const strips: Readonly<Record<HomeTab, { readonly offline: boolean; readonly sync: boolean }>> = {
  tasks: { offline: false, sync: false },
  pending: { offline: false, sync: true },
  agents: { offline: false, sync: true },
  me: { offline: true, sync: true },
};

/** The home of the signed-in workspace: four tabs kept alive over the bottom tab bar. */
export function WorkspaceShell({ tab }: { readonly tab: HomeTab }) {
  const t = useKivThemeTokens();
  const store = useProductStore();
  const waiting = useCachedHomeWait(store);
  if (store === null || waiting) return <div style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }} />;
  return <OpenShell tab={tab} store={store} />;
}

// How long the cached first screen waits for the live list before the home shows its own loading.
const cachedHomeWaitMs = 3_000;

/**
 * While the cached first screen is in front, the home waits for its live list (the database's
 * cache or the service) so that it takes the cached screen's place with rows, not a skeleton.
 */
function useCachedHomeWait(store: ProductStore | null): boolean {
  const handover = useAtomValue(firstScreenHandoverProvider);
  // Once a place was tapped on the cached screen, the home opens at once to go there.
  const showing = useSyncExternalStore(handover.subscribe, () => handover.showing && handover.wanted === null);
  const [waited, setWaited] = useState(false);
  const tasks = useMemo(() => (store === null || !showing ? null : store.tasks()), [store, showing]);
  const ready = useSyncExternalStore(
    (changed) => {
      tasks?.addListener(changed);
      return () => tasks?.removeListener(changed);
    },
    () => tasks === null || tasks.data !== null || tasks.error !== null,
  );
  useEffect(() => {
    if (tasks === null) return;
    const limit = setTimeout(() => setWaited(true), cachedHomeWaitMs);
    return () => clearTimeout(limit);
  }, [tasks]);
  return !ready && !waited;
}

function OpenShell({ tab, store }: { tab: HomeTab; store: ProductStore }) {
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const location = useLocation();
  const [opened, setOpened] = useState<ReadonlySet<HomeTab>>(() => new Set<HomeTab>(["tasks", "pending", tab]));
  const [reselect] = useState(() => new HomeTabReselectNotifier<HomeTab>(tab));
  const current = useRef(tab);
  current.current = tab;
  const handover = useAtomValue(firstScreenHandoverProvider);
  const flow = useAtomValue(loginFlowProvider);
  const owner = useAtomValue(appSessionOwnerProvider);

  // The live home is in the document: the cached first screen leaves before this frame paints,
  // and what was tapped on it opens over the home, a tab in the home's place.
  useLayoutEffect(() => {
    const wanted = handover.takeWanted();
    handover.end();
    if (wanted !== null) void navigate(wanted, { replace: Object.values<string>(homeTabPath).includes(wanted) });
  }, [handover, navigate]);
  // The home's first screen is kept for the next start of this account, and forgotten when it leaves.
  useEffect(() => {
    const forget = () => flow.state.phase !== "signedIn" && forgetHomeSnapshot(snapshotStorage());
    flow.addListener(forget);
    return () => flow.removeListener(forget);
  }, [flow]);
  useEffect(
    () =>
      keepHomeSnapshot(store, {
        storage: snapshotStorage(),
        subject: () => (flow.state.phase === "signedIn" ? owner.subject : null),
        pendingCount: () => homePendingCount(store, store.tasks()),
      }),
    [store, flow, owner],
  );

  // Each arrival on the Pending tab reloads the pending items, and each return to Tasks the task
  // list (its first showing reads by itself).
  const arrived = useRef(false);
  useEffect(() => {
    setOpened((held) => (held.has(tab) ? held : new Set([...held, tab])));
    const returned = arrived.current;
    arrived.current = true;
    const frame = requestAnimationFrame(() => {
      if (current.current !== tab || store.disposed) return;
      if (tab === "tasks" && returned) void store.tasks().refresh();
      if (tab === "pending" && (store.session.data?.capabilities.has("pending") ?? false)) void store.pending().refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [tab, store]);

  // With the workspace on screen, the code of every other page comes while the app is idle.
  useEffect(() => void prefetchRoutesWhenIdle(), []);

  // Not disposed on unmount: a strict-mode remount keeps the same notifier, and each listener removes itself.

  // A tab left from Tasks lies one history entry above it, so the browser's back returns to Tasks
  // too; moves between the other tabs replace that entry.
  const overTasks = (location.state as TabEntry | null)?.overTasks === true;
  const select = (next: HomeTab) => {
    if (next === current.current) reselect.reselect(next);
    else if (next === "tasks") void (overTasks ? navigate(-1) : navigate(homeTabPath.tasks, { replace: true }));
    else if (current.current === "tasks") void navigate(homeTabPath[next], { state: { overTasks: true } satisfies TabEntry });
    else void navigate(homeTabPath[next], { replace: true, state: location.state as unknown });
  };

  // Back on another tab goes to Tasks; on Tasks it leaves as usual. Only while no page covers the shell.
  const shown = useKivPageRoute()?.current ?? true;
  const backToTasks = shown && tab !== "tasks";
  useKivBackHandler(backToTasks, () => select("tasks"));
  const latestSelect = useRef(select);
  latestSelect.current = select;
  useEffect(() => {
    if (!backToTasks) return;
    const onKey = (event: KeyboardEvent) => {
      // The location may have moved on before this shell heard of it.
      if (event.key !== "Escape" || event.defaultPrevented || window.location.pathname !== homeTabPath[current.current]) return;
      latestSelect.current("tasks");
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [backToTasks]);

  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: cssColor(t.color("bgPrimary")) }}>
      <div style={{ flex: 1, minHeight: 0, position: "relative", paddingTop: "env(safe-area-inset-top)" }}>
        <KivToastClearance height={t.metric("tabBarAndroidHeight")}>
          <HomeTabReselect notifier={reselect}>
            {HomeTab.map((each) => (
              <div key={each} data-key={`home-tab-page-${each}`} hidden={each !== tab} style={{ position: "absolute", inset: 0 }}>
                {opened.has(each) && (
                  <OfflineBanner showOffline={strips[each].offline} showSyncProblems={strips[each].sync}>
                    {tabPages[each]()}
                  </OfflineBanner>
                )}
              </div>
            ))}
          </HomeTabReselect>
        </KivToastClearance>
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: t.metric("maxReadableWidth") }}>
          <ShellTabBar store={store} tab={tab} onSelect={select} />
        </div>
      </div>
    </div>
  );
}

function useBarSources(store: ProductStore): TaskListPart {
  const [pendingOpened, setPendingOpened] = useState(store.openedPending !== null);
  const source = useMemo(() => {
    const sources: ChangeNotifier[] = [];
    const pending = store.openedPending;
    if (pending !== null) sources.push(pending);
    const tasks = store.tasks();
    sources.push(tasks, store.session);
    let version = 0;
    const group = new ListenableGroup(sources);
    const subscribe = (changed: () => void) => {
      const listener = () => {
        version++;
        changed();
      };
      group.addListener(listener);
      return () => group.removeListener(listener);
    };
    return { subscribe, tasks, read: () => version };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new group once the pending list exists, so the bar listens to it too
  }, [store, pendingOpened]);
  // The bar never makes the pending list: after each frame it looks whether someone else made it.
  useEffect(() => {
    if (pendingOpened || !(store.session.data?.capabilities.has("pending") ?? false)) return;
    const frame = requestAnimationFrame(() => {
      if (store.openedPending !== null) setPendingOpened(true);
    });
    return () => cancelAnimationFrame(frame);
  });
  useSyncExternalStore(source.subscribe, source.read);
  return source.tasks;
}

function ShellTabBar({ store, tab, onSelect }: { store: ProductStore; tab: HomeTab; onSelect: (tab: HomeTab) => void }) {
  const l = useAppLocalizations();
  const tasks = useBarSources(store);
  return <KivTabBar items={homeTabItems(l, homePendingCount(store, tasks))} selectedIndex={HomeTab.indexOf(tab)} onSelect={(index) => onSelect(HomeTab[index] ?? "tasks")} />;
}
