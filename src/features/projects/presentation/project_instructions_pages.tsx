/*
 * Lets a user edit a project's instructions, browse their saved versions and bring an old one
 * back. The editor copies the record's text once and then works on its own copy; the history opens
 * a panel that reads the text of one version. Both save through the same helper, which sends the
 * project's version and a request key and returns the number of the version saved. Whether a user
 * may change anything is decided by one shared check on the project's permission and state.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Project, type ProjectInstructionVersion } from "@/core/product/domain/workspace/project";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { metaLine } from "@/features/common/presentation/meta_line";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { QueryView } from "@/features/common/presentation/query_view";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { projectErrorMessage } from "./project_copy";

/** The most characters instructions may have, counted in UTF-16 code units as the counter shows them. */
export const projectInstructionsLimit = 8000;

/**
 * A project that hasn't loaded counts as not editable, so the editing controls stay off until its
 * permissions are known.
 */
const editable = (project: Project | null) => project !== null && project.permissions.edit && project.state === "active";

/** Saves instructions as the project's next version; the answer's number, or undefined after a refusal. */
async function saveInstructions(ctx: ScreenContext, store: ProductStore, project: Project, content: string, key: string): Promise<number | undefined> {
  // Two different numbers are involved: the call sends the version of the project record, while
  // the result is the version of the instructions inside the answer.
  const saved = await runProductAction(ctx, () => store.run((client) => client.saveProjectInstructions(project.id, content, key, store.projectRequestIdentity(), project.version)), {
    message: projectErrorMessage,
  });
  // An answer without instructions gives 0, which still means the save succeeded. Callers must
  // compare with undefined, because a plain truth test would take 0 for a refusal.
  return saved === undefined ? undefined : (saved.instructions?.version ?? 0);
}

/** The editor of a project's instructions. */
export function ProjectInstructionsPage({ projectId }: { readonly projectId: string }) {
  const store = useStoreOf();
  return <InstructionsEditor store={store} projectId={projectId} />;
}

function InstructionsEditor({ store, projectId }: { readonly store: ProductStore; readonly projectId: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const query = store.project(projectId);
  useListenables([query]);
  const [text] = useState(() => new KivTextController());
  const value = useKivTextValue(text).text;
  // The record the text was taken from. Saving uses its version and not that of a later refresh,
  // so the request states which project state the edit started from.
  const [loaded, setLoaded] = useState<Project | null>(null);
  const [busy, setBusy] = useState(false);
  // The text last sent and its key. It lives in a ref because changing it needn't render anything.
  const attempt = useRef<{ text: string; key: string } | null>(null);
  const latest = query.data;
  // Runs its copy once, since `loaded` is set at the end. Without that check, each refreshed
  // record would replace what the user is typing. A project without instructions starts with empty
  // text.
  useEffect(() => {
    if (loaded !== null || latest === null) return;
    text.text = latest.instructions?.content ?? "";
    setLoaded(latest);
  }, [latest, loaded, text]);

  // The limit itself is allowed: 8000 passes and 8001 doesn't. Most emoji take two UTF-16 units,
  // so they count as 2 or more.
  const tooLong = value.length > projectInstructionsLimit;
  const canEdit = editable(latest);
  const save = async () => {
    // The null check covers the render in which the record has arrived but its text hasn't been
    // copied yet; saving then would send an empty text.
    if (loaded === null || busy || tooLong) return;
    // Pressing save again after a failure keeps the key as long as the text is the same. One
    // changed character makes it a new request with a new key. Unlike the project form, the text
    // is compared untrimmed, because it is also sent untrimmed.
    if (attempt.current?.text !== value) attempt.current = { text: value, key: newUuid() };
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    const version = await saveInstructions(ctx, store, loaded, value, attempt.current.key);
    if (!ctx.mounted()) return;
    setBusy(false);
    // The refused text stays in the field, so the user can correct it or try again.
    if (version === undefined) return;
    showKivToast(l.projectSavedAsVersion(version));
    if (route?.canPop === true) route.maybePop();
  };

  let body;
  // Spinner and error notice appear only while there is no record at all. Once the text has been
  // loaded, a failing refresh can't take the editor and the unsaved text off the screen.
  if (latest === null && loaded === null) {
    body =
      query.error === null || query.error === undefined ? (
        <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space32") }}>
          <KivSpinner />
        </div>
      ) : (
        <div style={{ padding: t.metric("space16") }}>
          <KivNotice tone="warning" message={productErrorMessage(l, query.error)} actionLabel={l.projectRetry} onAction={() => void query.refresh().catch(() => undefined)} />
        </div>
      );
  } else {
    // The version label follows the latest record, while the field keeps the text that was loaded
    // or typed. For a user who may not edit, the field is disabled and the save button is left
    // out, but the text and the history stay within reach.
    const instructions = latest?.instructions ?? null;
    const small = { ...kivTextCss(t.text("footnote")), margin: 0 };
    body = (
      <KivFormBody>
        <p style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.projectInstructionsIntro}</p>
        <KivTextField
          elementKey="project-instructions-text"
          controller={text}
          multiline
          minLines={8}
          maxLines={20}
          textCapitalization="none"
          hint={l.projectInstructionsPlaceholder}
          enabled={canEdit && !busy}
          error={tooLong ? l.projectErrorInstructionsTooLong : undefined}
        />
        <div style={{ display: "flex", justifyContent: "space-between", gap: t.metric("space8") }}>
          <span data-key="project-instructions-version" style={{ ...small, color: cssColor(t.color("textSecondary")) }}>
            {instructions === null ? l.projectNoInstructions : l.projectVersion(instructions.version)}
          </span>
          <span data-key="project-instructions-count" style={{ ...small, color: cssColor(t.color(tooLong ? "statusError" : "textSecondary")) }}>
            {`${value.length}/${projectInstructionsLimit}`}
          </span>
        </div>
        <KivListGroup>
          <KivListRow
            elementKey="project-instructions-history"
            leading={<KivGlyphIcon glyph="history" size={t.metric("iconMedium")} />}
            title={l.projectMenuHistory}
            showChevron
            onTap={() => void navigate(AppRoutes.projectInstructionHistory(projectId))}
          />
        </KivListGroup>
        {canEdit && <KivButton variant="primary" tone="standard" expand label={l.projectSave} elementKey="project-instructions-save" busy={busy} onPressed={busy || tooLong ? undefined : () => void save()} />}
      </KivFormBody>
    );
  }
  return <KivPushPage title={l.projectInstructions} body={body} />;
}

/** The saved versions of a project's instructions, newest first. */
export function ProjectInstructionHistoryPage({ projectId }: { readonly projectId: string }) {
  const store = useStoreOf();
  return <InstructionHistory store={store} projectId={projectId} />;
}

function InstructionHistory({ store, projectId }: { readonly store: ProductStore; readonly projectId: string }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const project = store.project(projectId);
  const versions = store.projectVersions(projectId);
  // The list comes from `versions`; `project` is needed for the panel, which checks the permission
  // and takes the project version from it.
  useListenables([project, versions]);
  // `current` is fixed when the row is tapped and stays the same for as long as the panel is open.
  const open = (version: ProjectInstructionVersion, current: boolean) =>
    void showKivPanel<void>({ title: l.projectVersion(version.version), builder: (close) => <VersionPanel store={store} projectId={projectId} project={project} version={version} current={current} onDone={close} /> });
  // The list is shown in the order it arrives, without sorting. It must come newest first, because
  // the row at index 0 is labelled as current and its panel offers no restore. The subtitle leaves
  // out an empty author and a missing date, so an older version with neither shows just its
  // character count.
  return (
    <KivPushPage
      title={l.projectMenuHistory}
      body={
        <KivPageScrollView
          onRefresh={() => versions.refresh().catch(() => undefined)}
          slivers={
            <div style={{ padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <QueryView
                query={versions}
                sliver
                fillEmpty
                isEmpty={(list) => list.length === 0}
                emptyView={() => (
                  <div data-key="project-history-empty">
                    <KivEmptyState glyph="history" title={l.projectHistoryEmpty} />
                  </div>
                )}
                builder={(list) => (
                  <KivListGroup>
                    {list.map((version, index) => (
                      <KivListRow
                        key={version.versionId}
                        elementKey={`project-version-${version.version}`}
                        title={l.projectVersion(version.version)}
                        subtitle={metaLine([
                          ...(index === 0 ? [l.projectCurrent] : []),
                          ...(version.createdByName === "" ? [] : [version.createdByName]),
                          ...(version.createdAt === null ? [] : [relativeTime(l, version.createdAt, store.now())]),
                          l.projectCharacters(version.length),
                        ])}
                        showChevron
                        onTap={() => open(version, index === 0)}
                      />
                    ))}
                  </KivListGroup>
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
 * `project` is the query and not its record, so the panel reads the data at the time it renders
 * instead of keeping the record from the moment of the tap.
 */
interface VersionPanelProps {
  readonly store: ProductStore;
  readonly projectId: string;
  readonly project: PathQuery<Project>;
  readonly version: ProjectInstructionVersion;
  readonly current: boolean;
  readonly onDone: () => void;
}

/** One saved version: its text, and for an editor a way to save it again as the newest. */
function VersionPanel({ store, projectId, project, version, current, onDone }: VersionPanelProps) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // Null means the text hasn't been read, while an empty string is a version that was read and has
  // no text. The checks below depend on that difference.
  const [content, setContent] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // One key is enough for the whole panel, since the text of a saved version can't be edited here.
  // A second try after a refusal sends the same key.
  const [key] = useState(() => newUuid());
  // The count itself is never shown. Raising it reruns the effect below, which is how a retry
  // reads the version again.
  const [reads, reread] = useState(0);
  useEffect(() => {
    // The cleanup clears this flag when the panel closes or the effect reruns, so a late answer or
    // failure from the earlier read is dropped.
    let live = true;
    store.runtime
      .guard(() => store.runtime.client.projectInstructionVersion(projectId, version.versionId))
      .then((read) => live && setContent(read.content ?? ""))
      .catch((failure: unknown) => live && setError(failure));
    return () => {
      live = false;
    };
  }, [store, projectId, version, reads]);
  const latest = project.data;
  const restore = async () => {
    // An empty text passes this check on purpose of the strict null test, so a version without
    // text can be restored as well.
    if (latest === null || content === null || busy) return;
    const confirmed = await showKivConfirm({ title: l.projectUseVersionTitle(version.version), message: l.projectUseVersionMessage, confirmLabel: l.projectUseVersion, cancelLabel: l.projectCancel });
    // The confirmation waits for the user, and the panel may have been closed by then; nothing is
    // saved in that case.
    if (!confirmed || !ctx.mounted()) return;
    setBusy(true);
    // Restoring doesn't reactivate the old version: its text is saved again as a new one on top of
    // the latest project record. The toast therefore shows the number from the answer and not
    // `version.version`.
    const saved = await saveInstructions(ctx, store, latest, content, key);
    if (!ctx.mounted()) return;
    setBusy(false);
    if (saved === undefined) return;
    showKivToast(l.projectSavedAsVersion(saved));
    onDone();
  };
  // The error has to be tested before the content. After a failed first read `content` is still
  // null, and the other order would show the spinner for good. Retrying clears the error first,
  // which brings the spinner back while the text is read again.
  if (error !== null)
    return (
      <KivNotice
        tone="warning"
        message={productErrorMessage(l, error)}
        actionLabel={l.projectRetry}
        onAction={() => {
          setError(null);
          reread((count) => count + 1);
        }}
      />
    );
  if (content === null)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space24") }}>
        <KivSpinner />
      </div>
    );
  // `pre-wrap` keeps the line breaks of the saved text, and `anywhere` breaks long unspaced
  // strings that would overflow the panel. The restore button needs an active project, the edit
  // permission and a version that isn't the current one.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
      <p data-key="project-version-content" style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")), margin: 0, whiteSpace: "pre-wrap", userSelect: "text", overflowWrap: "anywhere" }}>
        {content === "" ? l.projectNoInstructions : content}
      </p>
      {editable(latest) && !current && (
        <KivButton variant="primary" tone="standard" expand label={l.projectUseVersion} elementKey="project-version-restore" busy={busy} onPressed={busy ? undefined : () => void restore()} />
      )}
    </div>
  );
}
