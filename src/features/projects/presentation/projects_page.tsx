/*
 * Shows the space's projects and lets the user take over one that needs an owner or restore a
 * deleted one. ProjectsBody puts up an unavailable page while projects are off; otherwise
 * ProjectLists reads a query per state, and the active query decides between loading, empty and
 * filled views. Taking over and restoring follow the same path: refuse a second start, mark the
 * project busy, make a key, run the request, clear the mark, and stop if the result is undefined.
 * After success the affected lists are refreshed in the background.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Project } from "@/core/product/domain/workspace/project";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { projectErrorMessage } from "./project_copy";
import { ProjectAvatar, projectSubtitle } from "./project_visuals";

/**
 * Milliseconds in an hour, the unit in which the time left is counted before it becomes days.
 */
const hourMs = 3_600_000;

/** The days a deleted project can still be restored: whole hours to its purge time over 24, at least 1, rounded up. */
export function projectDaysLeft(purgeAfter: Date, now: Date): number {
  // Minutes are cut off before dividing: 48 hours 59 minutes count as 48 and give 2 days, where
  // the exact time would round up to 3.
  const days = Math.trunc((purgeAfter.getTime() - now.getTime()) / hourMs) / 24;
  // The floor matters once no whole hour is left: 0 or -10 hours would otherwise round to 0 days,
  // and a project still listed would read as out of time.
  return days < 1 ? 1 : Math.ceil(days);
}

/** The space's projects: those needing an owner, those in use, the archived behind a fold and the recently deleted. */
export function ProjectsPage() {
  const store = useStoreOf();
  return <ProjectsBody store={store} />;
}

/**
 * Decides whether projects are available before any list is asked for.
 */
function ProjectsBody({ store }: { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  // projectsEnabled is a plain read of the store, so this subscription is what redraws the page
  // when the session changes.
  useListenables([store.session]);
  if (!store.projectsEnabled) {
    return (
      <KivPushPage
        title={l.projectsTitle}
        body={
          <div data-key="projects-unavailable" style={{ height: "100%", display: "flex", alignItems: "center" }}>
            <KivEmptyState icon={<KivMaterialIcon icon="folder_off_outlined" />} title={l.projectsUnavailableTitle} message={l.projectsUnavailableBody} />
          </div>
        }
      />
    );
  }
  // A component of its own, so its hooks and queries start only when projects are on. Moved up
  // here, they would sit behind the early return and break React's rule of a fixed hook order.
  return <ProjectLists store={store} ctx={ctx} />;
}

/**
 * Lays out the lists in the order orphaned, active, archived, deleted, and runs the takeover.
 */
function ProjectLists({ store, ctx }: { readonly store: ProductStore; readonly ctx: ScreenContext }) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const active = store.projects({ state: "active" });
  const archived = store.projects({ state: "archived" });
  const deleted = store.projects({ state: "deleted" });
  // Null for users who may not take projects over: the query is then not asked for, and the places
  // below that use it skip it.
  const orphaned = store.canTakeOverProjects ? store.orphanedProjects() : null;
  useListenables([active, archived, deleted, ...(orphaned === null ? [] : [orphaned])]);
  const [archivedOpen, setArchivedOpen] = useState(false);
  // A set, because takeovers of different projects may overlap and each row shows its own busy
  // state.
  const [takingOver, setTakingOver] = useState<ReadonlySet<string>>(new Set());
  const open = (id: string) => void navigate(AppRoutes.project(id));
  const newProject = () => void navigate(AppRoutes.newProject);
  // A failure is caught per query, so one failed list does not reject the whole refresh, and the
  // promise settles once the last list is done.
  const refresh = () => Promise.all([active, archived, deleted, ...(orphaned === null ? [] : [orphaned])].map((query) => query.refresh().catch(() => undefined)));

  // Asks first, then claims the project and opens it. Cancelling leaves nothing changed, and a
  // failed request leaves the user on this page.
  const takeOver = async (project: Project) => {
    // Stops a second run for the same project while one is in flight; other projects are not held
    // up.
    if (takingOver.has(project.id)) return;
    const confirmed = await showKivConfirm({
      title: l.projectTakeOverTitle(project.name),
      message: l.projectTakeOverMessage,
      confirmLabel: l.projectTakeOver,
      cancelLabel: l.projectCancel,
      confirmKey: "project-takeover-confirm",
    });
    // The page may have gone while the dialog was open; in that case nothing is sent.
    if (!confirmed || !ctx.mounted()) return;
    // Builds on the latest set, since another takeover may have changed it during the dialog. A
    // new Set is needed because React skips the redraw when it gets the same object back.
    setTakingOver((ids) => new Set([...ids, project.id]));
    // Made once, outside the callback, so if the callback were called again it would send the same
    // key. A new attempt by the user gets a new one.
    const key = newUuid();
    const taken = await runProductAction(ctx, () => store.run((client) => client.takeOverProject(project.id, key, store.projectRequestIdentity())), { message: projectErrorMessage });
    // Runs before the result is looked at, so the button comes back after a failure too. The other
    // ids stay, as their requests may still be running.
    if (ctx.mounted()) setTakingOver((ids) => new Set([...ids].filter((id) => id !== project.id)));
    // Undefined counts as not taken: no refresh, no toast and no move to the project.
    if (taken === undefined) return;
    // Neither refresh is awaited, so the toast and the new page do not wait for them. The catch
    // keeps a failed reload from surfacing as an unhandled rejection after the takeover itself has
    // worked.
    void orphaned?.refresh().catch(() => undefined);
    void active.refresh().catch(() => undefined);
    showKivToast(l.projectTakenOver);
    open(project.id);
  };

  // Missing data counts as empty for these three lists, so their sections appear once loaded and
  // do not hold back the active projects.
  const orphans = orphaned?.data ?? [];
  const archivedList = archived.data ?? [];
  const deletedList = deleted.data ?? [];
  const gap = <div style={{ height: t.metric("space16") }} />;
  // Built once because both the empty view and the filled view end with it. With nothing deleted
  // it is false, which React renders as nothing.
  const recentlyDeleted = deletedList.length > 0 && (
    <>
      {gap}
      <KivListGroup>
        <KivListRow
          elementKey="projects-recently-deleted"
          leading={<KivGlyphIcon glyph="trash" size={t.metric("iconMedium")} />}
          title={l.projectsRecentlyDeleted}
          value={String(deletedList.length)}
          showChevron
          onTap={() => void showRecentlyDeleted(ctx, store)}
        />
      </KivListGroup>
    </>
  );
  // Shared by the active and the archived rows. projectSubtitle gives an empty text when there is
  // nothing to say, and || turns that into undefined so the row has no subtitle at all.
  const row = (project: Project) => (
    <KivListRow
      key={project.id}
      elementKey={`project-row-${project.id}`}
      leading={<ProjectAvatar icon={project.icon} color={project.color} size="size36" />}
      title={project.name}
      titleLines={1}
      subtitle={projectSubtitle(l, project, store.now()) || undefined}
      subtitleLines={2}
      showChevron
      onTap={() => open(project.id)}
    />
  );
  // The page counts as empty only if active, archived and orphaned are all empty. With 0 active
  // and 2 archived projects the builder runs, leaves out the active section and shows the archive
  // row. The "in use" header appears only below orphaned projects, where the two groups need
  // telling apart; otherwise a small gap takes its place.
  return (
    <KivPushPage
      title={l.projectsTitle}
      actions={[
        <span key="new" data-key="projects-new">
          <KivBarButton glyph="add" label={l.projectsNew} onPressed={newProject} />
        </span>,
      ]}
      body={
        <KivPageScrollView
          onRefresh={refresh}
          slivers={
            <div style={{ padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <QueryView
                query={active}
                sliver
                fillEmpty
                showNotice
                isEmpty={(list) => list.length === 0 && archivedList.length === 0 && orphans.length === 0}
                loadingView={() => <KivSkeletonList count={3} semanticLabel={l.projectLoading} />}
                // Deleted projects do not make the list non-empty, but they stay restorable from here.
                emptyView={() => (
                  <>
                    <div data-key="projects-empty">
                      <KivEmptyState glyph="folder" title={l.projectsEmptyTitle} message={l.projectsEmptyBody} actionLabel={l.projectsNew} onAction={newProject} />
                    </div>
                    {recentlyDeleted}
                  </>
                )}
                builder={(list) => (
                  <div>
                    {orphans.length > 0 && (
                      <>
                        <KivSectionHeader title={l.projectsNeedsOwner} />
                        <div data-key="projects-orphaned">
                          <KivListGroup>
                            {orphans.map((project) => (
                              <KivListRow
                                key={project.id}
                                elementKey={`project-orphaned-${project.id}`}
                                leading={<ProjectAvatar icon={project.icon} color={project.color} size="size36" />}
                                title={project.name}
                                subtitle={l.projectOrphanedSubtitle(project.ownerName, project.memberCount)}
                                subtitleLines={2}
                                trailing={
                                  <KivButton
                                    variant="text"
                                    tone="standard"
                                    compact
                                    label={l.projectTakeOver}
                                    elementKey={`project-takeover-${project.id}`}
                                    busy={takingOver.has(project.id)}
                                    onPressed={takingOver.has(project.id) ? undefined : () => void takeOver(project)}
                                  />
                                }
                              />
                            ))}
                          </KivListGroup>
                        </div>
                      </>
                    )}
                    {list.length > 0 && (
                      <>
                        {orphans.length > 0 ? <KivSectionHeader title={l.projectsInUse} /> : <div style={{ height: t.metric("space8") }} />}
                        <div data-key="projects-active">
                          <KivListGroup>{list.map(row)}</KivListGroup>
                        </div>
                      </>
                    )}
                    {archivedList.length > 0 && (
                      <>
                        <KivSectionHeader title={l.projectsArchived} />
                        <KivListGroup>
                          <KivListRow
                            elementKey="projects-archived-toggle"
                            leading={<KivMaterialIcon icon="inventory_2_outlined" />}
                            title={l.projectsArchivedCount(archivedList.length)}
                            trailing={<KivMaterialIcon icon={archivedOpen ? "keyboard_arrow_up" : "keyboard_arrow_down"} />}
                            onTap={() => setArchivedOpen((shown) => !shown)}
                          />
                          {archivedOpen ? archivedList.map(row) : null}
                        </KivListGroup>
                      </>
                    )}
                    {recentlyDeleted}
                  </div>
                )}
              />
            </div>
          }
        />
      }
    />
  );
}

/**
 * The promise carries no value; the panel does its work itself, so the caller need not wait for
 * it.
 */
function showRecentlyDeleted(ctx: ScreenContext, store: ProductStore): Promise<void | undefined> {
  return showKivPanel<void>({ title: ctx.l.projectsRecentlyDeleted, builder: () => <RecentlyDeleted l={ctx.l} store={store} /> });
}

/**
 * Lists the deleted projects and restores them on the spot. It subscribes to the query itself, so
 * a restored project drops out after the refresh while the panel stays open for the next one.
 */
function RecentlyDeleted({ l, store }: { readonly l: AppLocalizations; readonly store: ProductStore }) {
  // Taken here and not handed down from the page, so the mounted check after a restore goes by the
  // panel's own context.
  const ctx = useScreenContext();
  const deleted = store.projects({ state: "deleted" });
  useListenables([deleted]);
  // Holds a single id, unlike the page's set of takeovers: one restore runs at a time, and until
  // it ends the buttons of the other rows have no action either.
  const [restoring, setRestoring] = useState<string | null>(null);
  const restore = async (project: Project) => {
    if (restoring !== null) return;
    setRestoring(project.id);
    // Created outside the callback, as in takeOver, so one attempt keeps one key.
    const key = newUuid();
    // Sends the version the row was drawn with, which the takeover request does not.
    const restored = await runProductAction(ctx, () => store.run((client) => client.restoreProject(project.id, key, store.projectRequestIdentity(), project.version)), { message: projectErrorMessage });
    // Comes before the check for failure, so the buttons work again whatever the outcome. Setting
    // state is skipped if the panel was closed meanwhile.
    if (ctx.mounted()) setRestoring(null);
    if (restored === undefined) return;
    // Not tied to the panel being open: a restore that succeeds after closing is still announced.
    showKivToast(l.projectRestored);
    // Reloads just the deleted list, in the background, and ignores a failure because the restore
    // has already gone through.
    void deleted.refresh().catch(() => undefined);
  };
  // Restoring the last project leaves this empty, and the disabled row below then keeps the open
  // panel from going blank.
  const list = deleted.data ?? [];
  return (
    <KivListGroup>
      {list.length === 0 ? (
        <KivListRow title={l.projectNothingDeleted} enabled={false} />
      ) : (
        list.map((project) => (
          <KivListRow
            key={project.id}
            elementKey={`project-deleted-${project.id}`}
            leading={<ProjectAvatar icon={project.icon} color={project.color} size="size36" />}
            title={project.name}
            subtitle={project.purgeAfter === null ? undefined : l.projectDaysLeft(projectDaysLeft(project.purgeAfter, store.now()))}
            trailing={
              <KivButton
                variant="text"
                tone="standard"
                compact
                label={l.projectRestore}
                elementKey={`project-restore-${project.id}`}
                busy={restoring === project.id}
                onPressed={restoring === null ? () => void restore(project) : undefined}
              />
            }
          />
        ))
      )}
    </KivListGroup>
  );
}
