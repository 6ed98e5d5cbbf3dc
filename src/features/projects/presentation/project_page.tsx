/*
 * Shows one project and lets the user change it within the rights the service granted.
 * `ProjectBody` subscribes to the project query, builds the menu and owns the actions that change
 * the project itself, guarded by one `busy` flag. It hands some of those actions down as callbacks
 * to `ProjectSections`, which draws the loaded project. The file and task sections read queries of
 * their own, so they can load or fail while the rest of the page stays usable. Writes go through
 * `runProductAction` with a fresh request key, and an undefined result is treated as not done.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type Project, type ProjectFile } from "@/core/product/domain/workspace/project";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { metaLine } from "@/features/common/presentation/meta_line";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { taskStateLabel } from "@/features/common/presentation/task_status_label";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivPublishButton } from "@/ui/components/buttons/kiv_publish_button";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { showKivToast, useKivToastKeepOff } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { projectErrorMessage } from "./project_copy";
import { projectLibraryEntityId, showProjectAgentPicker, showProjectFilePicker, showProjectSharing } from "./project_panels";
import { formatProjectFileSize, ProjectAvatar } from "./project_visuals";

/** What the user may do with a project. */
export function projectRights(project: Project) {
  // Archiving blocks editing and starting tasks but leaves `canManage` as granted, because a
  // manager must still be able to unarchive or delete the project. Callers that allow managing
  // only while active, as sharing does, have to check the state themselves.
  const active = project.state === "active";
  return {
    canEdit: project.permissions.edit && active,
    canManage: project.permissions.manage,
    canStartTasks: project.permissions.createTask && active,
  };
}

/** Adding and removing files: the project's sentence, else a service refusal reads as files not ready. */
function filesMessage(l: AppLocalizations, error: unknown): string | null {
  // The order matters: a specific project message wins, and the general files message covers only
  // a `ProductApiError` with a status of 400 or more. Everything else gives null, so this function
  // offers no wording for it.
  return projectErrorMessage(l, error) ?? (error instanceof ProductApiError && error.status >= 400 ? l.projectFilesError : null);
}

/** One project with its instructions, files, default AI Employee, sharing, recent tasks and menu. */
export function ProjectPage({ projectId }: { readonly projectId: string }) {
  const store = useStoreOf();
  return <ProjectBody store={store} projectId={projectId} />;
}

/**
 * Keeps the actions in one place so that the menu, the archived notice and the rows below run the
 * same code. Archive, for example, is reached both from the menu and from the notice.
 */
function ProjectBody({ store, projectId }: { readonly store: ProductStore; readonly projectId: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const query = store.project(projectId);
  // The render below reads the project, the current space and the offline state straight from
  // these three objects, so the page has to listen to all of them. Dropping one would leave the
  // menu or the sections showing old values until something else caused a render.
  useListenables([query, store.session, store.runtime.network]);
  // Covers archive, sharing, default AI Employee and the delete request. While it is set, `change`
  // ignores further calls and the Archive and Delete entries are disabled. The file section does
  // not use it.
  const [busy, setBusy] = useState(false);
  // The floating New task button sits where toasts float.
  const composeKeepOff = useKivToastKeepOff();
  const project = query.data;
  // While the session has no data or no current space this is false, so sharing stays hidden until
  // the space is known to be an organization.
  const organization = store.session.data?.currentSpace?.kind === "organization";
  const offline = store.runtime.network.offline;
  // Both parts are needed. A 404 with project data still held keeps the project on screen, and a
  // failure with another status is left to `QueryView` to present.
  const gone = project === null && query.error instanceof ProductApiError && query.error.status === 404;

  // Runs one change at a time and returns nothing about its success. The flag is cleared after
  // success and failure alike, but only while the page is still mounted. The toast appears only
  // when the action returned something other than undefined, so a failed change does not claim
  // success.
  const change = async (run: () => Promise<unknown>, toast?: string) => {
    if (busy) return;
    setBusy(true);
    const done = await runProductAction(ctx, run, { message: projectErrorMessage });
    if (ctx.mounted()) setBusy(false);
    if (done !== undefined && toast !== undefined) showKivToast(toast);
  };
  // Called inside the request callbacks, so the identity is read when a request is actually built.
  // The request keys are made outside those callbacks, which means running a callback again would
  // repeat the same key.
  const identity = () => store.projectRequestIdentity();

  const archive = (current: Project) => {
    // One function serves both directions: an active project is archived and any other state is
    // unarchived. The direction is fixed here, before the request, so the toast matches what was
    // asked for even if the project is read again meanwhile.
    const archiving = current.state === "active";
    const key = newUuid();
    void change(
      () => store.run((client) => client.setProjectArchived(current.id, archiving, key, identity(), current.version)),
      archiving ? l.projectArchivedToast : l.projectUnarchivedToast,
    );
  };
  // A panel stays open while the project is read again (after a file was added, say): the change
  // goes out against the version read last, not the one the panel opened on.
  const latestVersion = (current: Project) => query.data?.version ?? current.version;
  const share = async (current: Project) => {
    const choice = await showProjectSharing(l, store, current);
    // Undefined means the panel closed without a choice. The mounted check is needed because the
    // user may leave the page during the wait, and `change` sets state.
    if (choice === undefined || !ctx.mounted()) return;
    const key = newUuid();
    void change(() => store.run((client) => client.updateProject(current.id, key, identity(), latestVersion(current), { sharing: choice.sharing, memberUserIds: choice.memberUserIds })));
  };
  // The picker has three outcomes: undefined for no choice, an empty string for None, and
  // otherwise the id of the chosen AI Employee.
  const chooseAgent = async (current: Project) => {
    const chosen = await showProjectAgentPicker(l, store, current.defaultAgentId);
    if (chosen === undefined || !ctx.mounted()) return;
    // Turning null into an empty string puts the stored value in the picker's terms. With no
    // default set, choosing None compares "" with "" and stops here without a request; with
    // "agt_old" set it differs and goes on.
    const had = current.defaultAgentId ?? "";
    if (chosen === had) return;
    const key = newUuid();
    // Clearing needs its own flag, because the empty string stands for None only between the
    // picker and this function and is not an id. The request then carries `default_agent_id` as
    // null.
    const changes = chosen === "" ? { clearDefaultAgent: true } : { defaultAgentId: chosen };
    void change(() => store.run((client) => client.updateProject(current.id, key, identity(), latestVersion(current), changes)));
  };
  // One delete at a time: the menu stays open to a second Delete while the preview loads.
  const remove = (current: Project) =>
    singleFlight(["project-delete", current.id], async () => {
      // Runs inside the single flight for this project, so the check happens once per run. It
      // keeps a delete from starting while another change is being sent.
      if (busy) return;
      // The counts in the question come from this read: a preview with two tasks and one file puts
      // 2 and 1 into the message. If it fails there is no question at all, so the user never
      // confirms a delete without seeing what it covers.
      const preview = await runProductAction(ctx, () => store.runtime.guard(() => store.runtime.client.projectDeletePreview(current.id)), { message: projectErrorMessage });
      if (preview === undefined) return;
      const confirmed = await showKivConfirm({
        title: l.projectDeleteTitle(current.name),
        message: l.projectDeleteMessage(preview.taskCount, preview.fileCount),
        confirmLabel: l.projectDelete,
        cancelLabel: l.projectCancel,
        destructive: true,
        confirmKey: "project-delete-confirm",
      });
      // The page may have gone while the question was open. In that case nothing is deleted, even
      // if the user confirmed.
      if (!confirmed || !ctx.mounted()) return;
      // The flag is set by hand here and not through `change`, because the steps after the request
      // must know whether the delete went through.
      setBusy(true);
      const key = newUuid();
      const deleted = await runProductAction(ctx, () => store.run((client) => client.deleteProject(current.id, key, identity(), current.version)), { message: projectErrorMessage });
      if (ctx.mounted()) setBusy(false);
      if (deleted === undefined) return;
      // The project's tasks are affected too, so the task list is read again. It is neither
      // awaited nor reported: the delete has already succeeded, and a failed refresh must not hold
      // up leaving the page.
      void store.tasks().refresh().catch(() => undefined);
      showKivToast(l.projectDeleted);
      // With a page to go back to, the route is popped. Opened directly, the page has none, so the
      // project list takes its place in the history and Back does not lead to the deleted project.
      if (route?.canPop === true) route.maybePop();
      else void navigate(AppRoutes.projects, { replace: true });
    });

  // Builds the entries from the project and rights of the current render, so labels and enabled
  // states follow each change. A manager of an archived project gets history, Unarchive and
  // Delete; a user with no more than the right to start tasks gets history alone.
  const menu = (current: Project): KivMenuEntry[] => {
    const { canEdit, canManage } = projectRights(current);
    const entries: KivMenuEntry[] = [];
    if (canEdit) entries.push(new KivMenuItem({ key: "project-menu-edit", label: l.projectMenuEdit, glyph: "edit", onSelected: () => void navigate(AppRoutes.editProject(current.id)) }));
    entries.push(new KivMenuItem({ key: "project-menu-history", label: l.projectMenuHistory, glyph: "clock", onSelected: () => void navigate(AppRoutes.projectInstructionHistory(current.id)) }));
    // `canManage` stays true for an archived project, so the state is tested here as well. The
    // sharing row further down applies the same condition, and the two should change together.
    if (canManage && organization && current.state === "active") entries.push(new KivMenuItem({ key: "project-menu-share", label: l.projectSharing, glyph: "users", onSelected: () => void share(current) }));
    // These entries stay visible while a change runs or the network is offline, but cannot be
    // chosen. Hiding them would make the menu change its shape with the connection.
    if (canManage) {
      const active = current.state === "active";
      entries.push(
        new KivMenuItem({
          key: "project-menu-archive",
          label: active ? l.projectArchive : l.projectUnarchive,
          icon: <KivMaterialIcon icon={active ? "inventory_2_outlined" : "unarchive_outlined"} />,
          enabled: !busy && !offline,
          onSelected: () => archive(current),
        }),
        KivMenuDivider,
        new KivMenuItem({ key: "project-menu-delete", label: l.projectDelete, glyph: "trash", destructive: true, enabled: !busy && !offline, onSelected: () => void remove(current) }),
      );
    }
    return entries;
  };

  // The menu needs a project to act on, so the bar has no button while the project is loading or
  // when it was not found.
  const actions =
    project === null
      ? []
      : [
          <span key="more" data-key="project-more">
            <KivMenuAnchor entries={menu(project)} margin={KivMenuAnchor.pageMargin(t)} builder={(anchor) => <KivBarButton kind="more" onPressed={() => anchor.open()} />} />
          </span>,
        ];
  // Null until a project is loaded, which is why the uses below compare with true. The extra space
  // under the scrolled content and the floating button depend on the same right, so the space is
  // there exactly when a button could cover the last rows.
  const rights = project === null ? null : projectRights(project);
  const body = gone ? (
    <div data-key="project-gone" style={{ height: "100%", display: "flex", alignItems: "center" }}>
      <KivEmptyState icon={<KivMaterialIcon icon="folder_off_outlined" />} title={l.projectGoneTitle} message={l.projectGoneBody} actionLabel={l.projectsTitle} onAction={() => void navigate(AppRoutes.projects, { replace: true })} />
    </div>
  ) : (
    // A column, so that the scroll view takes the page's height and scrolls what lies below it.
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <KivPageScrollView
        onRefresh={() => query.refresh().catch(() => undefined)}
        bottomSpace={rights?.canStartTasks === true ? "88px" : undefined}
        slivers={
          <div style={{ padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
            <QueryView
              query={query}
              sliver
              loadingView={() => <KivSkeletonList count={3} semanticLabel={l.projectLoading} />}
              builder={(loaded) => <ProjectSections ctx={ctx} store={store} project={loaded} organization={organization} onArchive={() => archive(loaded)} onShare={() => void share(loaded)} onChooseAgent={() => void chooseAgent(loaded)} />}
            />
          </div>
        }
      />
      {project !== null && rights?.canStartTasks === true && (
        <div ref={composeKeepOff} data-key="project-compose-floating" style={{ position: "absolute", insetInlineEnd: t.metric("space16"), bottom: `calc(${t.metric("space16")}px + ${safeInset("bottom")})` }}>
          <KivPublishButton label={l.projectNewTask} expanded onPressed={() => void navigate(AppRoutes.compose({ projectId: project.id }))} elementKey="project-compose" />
        </div>
      )}
    </div>
  );
  // Until the project is read its name is unknown, so a general title is passed along and kept
  // from being shown.
  return <KivPushPage title={project?.name ?? l.projectFallbackTitle} showTitle={project !== null} actions={actions} body={body} />;
}

/**
 * The three callbacks arrive already bound to the loaded project, so the sections can start a
 * change without knowing about the busy flag, versions or request keys.
 */
interface SectionsProps {
  readonly ctx: ScreenContext;
  readonly store: ProductStore;
  readonly project: Project;
  readonly organization: boolean;
  readonly onArchive: () => void;
  readonly onShare: () => void;
  readonly onChooseAgent: () => void;
}

/**
 * Draws a project that is already loaded. Rights decide whether a row gets a handler, and the
 * chevron follows the same condition, so a row that does nothing when tapped does not look as if
 * it opens something.
 */
function ProjectSections({ ctx, store, project, organization, onArchive, onShare, onChooseAgent }: SectionsProps) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const { canEdit, canManage } = projectRights(project);
  // The AI Employees come from a separate query that may arrive after the project. Listening to it
  // lets the default row change from None to the name once the list is there.
  const agents = store.agents();
  useListenables([agents]);
  // Missing instructions and instructions with empty text both become an empty string, so the
  // title and the tap rule treat them alike. The subtitle still tells them apart: only null shows
  // the introduction, while an empty text shows its version.
  const content = project.instructions?.content ?? "";
  // Existing text is shown as it is. Without text, a user who may edit is invited to add some, and
  // the others read that there are none.
  const instructionsTitle = content !== "" ? content : canEdit ? l.projectAddInstructions : l.projectNoInstructions;
  const openInstructions = () => void navigate(AppRoutes.projectInstructions(project.id));
  // Undefined covers three cases that look the same on the page: no default set, a list not yet
  // loaded, and an id that is not in the list. All three draw the None row.
  const agent = project.defaultAgentId === null ? undefined : agents.data?.find((candidate) => candidate.id === project.defaultAgentId);
  // The last branch takes every value other than "everyone" and "selected", so an unexpected one
  // reads as shared with the owner only, the narrowest of the three.
  const sharingTitle = project.sharing === "everyone" ? l.projectSharedEveryone : project.sharing === "selected" ? l.projectSharedSelected(project.memberUserIds.length) : l.projectSharedOwnerOnly;
  const secondary = { ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8"), padding: `${t.metric("space8")}px 0` }}>
        <ProjectAvatar icon={project.icon} color={project.color} size="size72" />
        <h2 data-key="project-name-title" style={{ ...kivTextCss(t.text("profileTitle")), color: cssColor(t.color("textPrimary")), margin: 0, textAlign: "center", ...ellipsisLines(2) }}>
          {project.name}
        </h2>
        {project.summary !== "" && <p style={{ ...secondary, textAlign: "center", ...ellipsisLines(3) }}>{project.summary}</p>}
        {project.state === "archived" && <p style={secondary}>{l.projectArchivedCaption}</p>}
      </div>
      {project.state === "archived" && (
        <div data-key="project-archived-notice">
          <KivNotice tone="info" message={l.projectArchivedNotice} actionLabel={canManage ? l.projectUnarchive : undefined} onAction={canManage ? onArchive : undefined} />
        </div>
      )}
      <KivSectionHeader title={l.projectInstructions} actionLabel={canEdit ? l.projectEdit : undefined} onAction={canEdit ? openInstructions : undefined} />
      <KivListGroup>
        <KivListRow
          elementKey="project-instructions-row"
          title={instructionsTitle}
          titleLines={3}
          subtitle={project.instructions === null ? l.projectInstructionsIntro : l.projectVersion(project.instructions.version)}
          subtitleLines={null}
          showChevron={canEdit || content !== ""}
          onTap={canEdit || content !== "" ? openInstructions : undefined}
        />
      </KivListGroup>
      <ProjectFilesSection ctx={ctx} store={store} project={project} canEdit={canEdit} />
      <KivSectionHeader title={l.projectDefaultAgent} />
      <KivListGroup>
        {agent !== undefined ? (
          <KivListRow elementKey="project-default-agent" leading={AgentAvatar.of(agent, "size32")} title={agent.name} onTap={canEdit ? onChooseAgent : undefined} showChevron={canEdit} />
        ) : (
          <KivListRow elementKey="project-default-agent" leading={<KivMaterialIcon icon="person_outline" />} title={l.projectNone} subtitle={l.projectNoneSubtitle} subtitleLines={null} onTap={canEdit ? onChooseAgent : undefined} showChevron={canEdit} />
        )}
      </KivListGroup>
      {organization && (
        <>
          <KivSectionHeader title={l.projectSharing} />
          <KivListGroup>
            <KivListRow
              elementKey="project-sharing-row"
              leading={<KivGlyphIcon glyph="group" size={t.metric("iconMedium")} />}
              title={sharingTitle}
              subtitle={l.projectOwner(project.ownerName)}
              onTap={canManage && project.state === "active" ? onShare : undefined}
              showChevron={canManage && project.state === "active"}
            />
          </KivListGroup>
        </>
      )}
      <ProjectTasksSection ctx={ctx} store={store} project={project} />
    </div>
  );
}

/**
 * Lists the project's files from their own query and handles adding and removing them. Its
 * requests do not pass through the page's busy flag, and both finish in `filesChanged`, so the
 * list is read again from the service and never edited in place.
 */
function ProjectFilesSection({ ctx, store, project, canEdit }: { readonly ctx: ScreenContext; readonly store: ProductStore; readonly project: Project; readonly canEdit: boolean }) {
  const { l } = ctx;
  const files = store.projectFiles(project.id);
  useListenables([files]);
  // A file added or removed is a new version of the project: the list shows the change once the
  // page holds that version, so that the next edit is not refused as made to an older one.
  const filesChanged = async () => {
    // The project is awaited first so that its new version is held before the new list appears.
    // Each failure is swallowed separately, which lets the list refresh run even when the project
    // could not be read.
    await store.project(project.id).refresh().catch(() => undefined);
    await files.refresh().catch(() => undefined);
  };
  const add = async () => {
    // Collects the library entries already in the project and hands them to the picker. If the
    // list has not loaded, the set is empty.
    const entityIds = new Set((files.data ?? []).map((file) => file.entityId));
    const chosen = await showProjectFilePicker(l, store, entityIds);
    const entityId = chosen === undefined ? null : projectLibraryEntityId(chosen);
    // Two cases end here with null: the picker closed without a choice, or the choice has no
    // library entity id. Leaving the page during the wait stops the add as well.
    if (entityId === null || !ctx.mounted()) return;
    const key = newUuid();
    const added = await runProductAction(ctx, () => store.run((client) => client.addProjectFile(project.id, entityId, key, store.projectRequestIdentity())), { message: filesMessage });
    // The add has already succeeded, so the two reads run on without being awaited. After a failed
    // add nothing changed, and the list is left alone.
    if (added !== undefined) void filesChanged();
  };
  // Asks before sending anything. The request names the file by its `id` within the project,
  // whereas adding uses the library's entity id; the two are not interchangeable.
  const remove = async (file: ProjectFile) => {
    const confirmed = await showKivConfirm({ title: l.projectRemoveFileTitle(file.name), message: l.projectRemoveFileMessage, confirmLabel: l.projectRemove, cancelLabel: l.projectCancel, destructive: true, confirmKey: "project-file-remove-confirm" });
    if (!confirmed || !ctx.mounted()) return;
    const key = newUuid();
    const removed = await runProductAction(ctx, () => store.run((client) => client.removeProjectFile(project.id, file.id, key, store.projectRequestIdentity())), { message: filesMessage });
    if (removed !== undefined) void filesChanged();
  };
  // Data is tested before the error matters: a list already held stays on screen even if a later
  // refresh failed. Without data, no error means still loading, and an error brings the notice
  // with Retry. An empty list gets a disabled row, so it does not look like loading or failure.
  let rows;
  if (files.data === null && files.error === null) rows = <KivSkeletonList count={2} semanticLabel={l.projectLoading} />;
  else if (files.data === null)
    rows = (
      <div data-key="project-files-error">
        <KivNotice tone="warning" message={l.projectFilesError} actionLabel={l.projectRetry} onAction={() => void files.refresh().catch(() => undefined)} />
      </div>
    );
  else if (files.data.length === 0)
    rows = (
      <KivListGroup>
        <KivListRow elementKey="project-files-empty" title={l.projectFilesEmpty} titleLines={null} enabled={false} />
      </KivListGroup>
    );
  else
    rows = (
      <KivListGroup>
        {files.data.map((file) => (
          <KivListRow
            key={file.id}
            elementKey={`project-file-${file.id}`}
            leading={<KivMaterialIcon icon="insert_drive_file_outlined" />}
            title={file.name}
            subtitle={[formatProjectFileSize(l, file.sizeBytes), ...(file.isPrivate ? [l.projectFilePrivate] : [])].join("\n")}
            subtitleLines={2}
            trailing={canEdit && file.canRemove ? <KivIconButton glyph="close" tooltip={l.projectRemove} elementKey={`project-file-remove-${file.id}`} onPressed={() => void remove(file)} /> : undefined}
          />
        ))}
      </KivListGroup>
    );
  // The count comes from the project and not from the list, so it can be shown while the files are
  // loading. It also means that reading only the files again after an add would leave the old
  // number in the header.
  return (
    <>
      <KivSectionHeader title={l.projectFiles} count={project.fileCount} actionLabel={canEdit ? l.projectAdd : undefined} onAction={canEdit ? () => void add() : undefined} />
      {rows}
    </>
  );
}

/**
 * Shows the start of the project's task list, in the order the query gives it. At most three rows
 * are drawn: with five tasks the first three appear, and the All button leads to the task list
 * filtered by this project. A task without an update time shows its state alone.
 */
function ProjectTasksSection({ ctx, store, project }: { readonly ctx: ScreenContext; readonly store: ProductStore; readonly project: Project }) {
  const { l } = ctx;
  const navigate = useNavigate();
  const tasks = store.projectTasks(project.id);
  useListenables([tasks]);
  // Only a `TaskListResult` counts as a loaded list. Other data, including none at all, becomes
  // null and is handled below as loading or failed.
  const list = tasks.data instanceof TaskListResult ? tasks.data.tasks : null;
  let rows;
  // The error is compared with both null and undefined, so either one counts as no failure and
  // shows the skeleton. The cases below rely on this order, since the list is known to be present
  // only after the two null branches.
  if (list === null && (tasks.error === null || tasks.error === undefined)) rows = <KivSkeletonList count={2} semanticLabel={l.projectLoading} />;
  else if (list === null) rows = <KivNotice tone="warning" message={productErrorMessage(l, tasks.error)} actionLabel={l.projectRetry} onAction={() => void tasks.refresh().catch(() => undefined)} />;
  else if (list.length === 0)
    rows = (
      <KivListGroup>
        <KivListRow elementKey="project-tasks-empty" title={l.projectTasksEmpty} titleLines={null} enabled={false} />
      </KivListGroup>
    );
  else
    rows = (
      <>
        <KivListGroup>
          {list.slice(0, 3).map((task) => (
            <KivListRow
              key={task.id}
              elementKey={`project-task-${task.id}`}
              title={task.title}
              titleLines={2}
              subtitle={metaLine([taskStateLabel(l, task), ...(task.updatedAt === null ? [] : [relativeTime(l, task.updatedAt, store.now())])])}
              showChevron
              onTap={() => void navigate(AppRoutes.task(task.id))}
            />
          ))}
        </KivListGroup>
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <KivButton variant="text" tone="standard" compact label={l.projectAll} elementKey="project-tasks-all" onPressed={() => void navigate(AppRoutes.tasksFor({ projectId: project.id }), { replace: true })} />
        </div>
      </>
    );
  // The header stays in place through loading, failure and an empty list, so only the part beneath
  // it changes. The All button belongs to the filled list and is absent in the other cases.
  return (
    <>
      <KivSectionHeader title={l.projectRecentTasks} />
      {rows}
    </>
  );
}
