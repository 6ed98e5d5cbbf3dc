/*
 * Opens a form panel in which a task's sharing is edited as a set of ticked people. The opener
 * captures the identity once, builds the source from it and waits for the panel to close with a
 * count or with nothing. The panel loads the people, starts with the shared ones ticked, and on
 * save hands the source the loaded state together with the full selection. A failed save reloads
 * the people but keeps the ticks, so the user can go on from the sharing as it now stands.
 */
import { sameSet } from "@/core/product/application/runtime/sets";
import { useEffect, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { GrantShares, type SharePerson, type ShareState } from "@/features/task_page/presentation/sheets/task_share_source";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFormBody, KivFormPanel, KivFormText, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The source of the people a share panel lists; the admin sheet and tests give their own. */
export interface ShareSource {
  /**
   * Called when the panel opens, on a retry of a failed load, and again after a failed save, so it
   * must be repeatable.
   */
  load(): Promise<ShareState>;
  /**
   * Takes the last loaded state and everyone who should end up shared, and works out the changes
   * itself. A rejection keeps the panel open.
   */
  save(state: ShareState, selection: ReadonlySet<string>): Promise<void>;
}

/** Lets the task's starter choose the colleagues who may read it; a save answers how many were chosen. */
export async function showTaskSharePanel(ctx: ScreenContext, store: ProductStore, summary: TaskSummary, openInvite: () => void): Promise<void> {
  const session = store.session.data;
  if (session === null || !session.capabilities.shareTasks) return;
  // The identity of the task's own space; a session id names no space.
  const spaceId = summary.spaceId || session.currentSpaceId || "-";
  let identity;
  try {
    // Capturing the identity can throw, so it happens before the panel opens and a failure ends in
    // a toast.
    identity = store.captureRequestIdentity(spaceId);
  } catch (error) {
    showKivToast(productErrorMessage(ctx.l, error), { isError: true });
    return;
  }
  const source = new GrantShares(store, summary.id, identity, store.captureReadAccess(spaceId));
  const invite = session.capabilities.organizations ? openInvite : null;
  const count = await showKivFormPanel<number>((close) => <TaskSharePanel source={source} agentName={summary.agentName} onInvite={invite} close={close} />);
  // Undefined means the panel was left without saving. A count of 0 is a real save that left
  // nobody chosen, so a plain falsy test would lose its message and the refresh.
  if (count === undefined) return;
  // The sharing is already saved here, so a failed refresh is swallowed and the confirmation still
  // appears.
  await store.taskDetail(summary.id).refresh().catch(() => undefined);
  if (ctx.mounted()) showKivToast(count === 0 ? ctx.l.shareStopped : ctx.l.shareDone(count));
}

/**
 * The code becomes part of the notice's data-key. A filter block is the one failure without a
 * retry; errors that are not a ProductApiError get the general message and a retry.
 */
function saveFailureText(l: AppLocalizations, error: unknown): { readonly code: string; readonly text: string; readonly retry: boolean } {
  const code = error instanceof ProductApiError ? error.code : "";
  if (code === "content_filter_blocked") return { code, text: l.shareBlockedByFilter, retry: false };
  if (code === "content_filter_unavailable") return { code, text: l.shareFilterUnavailable, retry: true };
  return { code, text: productErrorMessage(l, error), retry: true };
}

/**
 * A pending confirmation takes the place of the role. A person with a null role gets no subtitle.
 */
function roleText(l: AppLocalizations, person: SharePerson): string | undefined {
  if (person.needsConfirmation) return l.shareNeedsConfirmation;
  if (person.role === "owner") return l.shareRoleOwner;
  if (person.role === "admin") return l.shareRoleAdmin;
  if (person.role === "member") return l.shareRoleMember;
  return undefined;
}


export interface TaskSharePanelProps {
  readonly source: ShareSource;
  readonly agentName: string;
  readonly onInvite: (() => void) | null;
  /**
   * Called with a count after a save and without one when the panel is left unsaved; the opener
   * tells the two apart by this.
   */
  readonly close: (count?: number) => void;
}

export function TaskSharePanel({ source, agentName, onInvite, close }: TaskSharePanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Null until a load first succeeds. A reload that fails later leaves the earlier people in
  // place.
  const [loaded, setLoaded] = useState<ShareState | null>(null);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const [saveFailure, setSaveFailure] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState("");
  // Turns false on unmount. Code that resumes after an await checks it before setting state or
  // calling close.
  const shown = useRef(true);
  // Lets a running load read the ticks as they are when its answer arrives; the selection captured
  // by its closure may be older. It is updated on every render.
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  const load = async (keepSelection: boolean) => {
    setLoadFailure(null);
    try {
      const state = await source.load();
      if (!shown.current) return;
      setLoaded(state);
      const listed = new Set(state.people.map((person) => person.membershipId));
      // A kept selection is cut down to people still listed: with m1 and m2 ticked and a reload
      // listing m1 and m3, only m1 stays ticked. Without the cut, an id with no row would be
      // counted and could not be unticked.
      setSelection(keepSelection ? new Set([...selectionRef.current].filter((id) => listed.has(id))) : new Set(state.people.filter((person) => person.shared).map((person) => person.membershipId)));
    } catch (error) {
      // A failed reload after a failed save stays quiet, since the save's own notice is showing
      // and the earlier list is still usable.
      if (shown.current && !keepSelection) setLoadFailure(error);
    }
  };

  useEffect(() => {
    // The ref outlives the cleanup, so it must be set again when React reruns the effect, as
    // Strict Mode does in development.
    shown.current = true;
    void load(false);
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- One load when the panel opens; later loads follow the user's actions.
  }, []);

  const save = async () => {
    if (loaded === null || saving) return;
    setSaving(true);
    setSaveFailure(null);
    try {
      await source.save(loaded, selection);
      // Saving is left on after success, so the panel stays busy until it is gone.
      if (shown.current) close(selection.size);
    } catch (error) {
      if (!shown.current) return;
      // Released before the reload, so rows can be toggled while it runs; such late ticks survive
      // because the reload reads selectionRef.
      setSaving(false);
      setSaveFailure(error);
      // A save may be several changes, and some can have gone through before the failure.
      // Reloading shows who is shared now, so a retry sends only what is still missing.
      await load(true);
    }
  };

  const sharedIds = new Set(loaded?.people.filter((person) => person.shared).map((person) => person.membershipId) ?? []);
  // Compares contents, not clicks: with m1 shared, ticking m2 enables saving and unticking m2
  // disables it again.
  const canSave = loaded !== null && !sameSet(selection, sharedIds);
  const query = search.trim().toLowerCase();
  // The search only narrows the rows. People hidden by it keep their ticks and are still saved.
  const matching = loaded?.people.filter((person) => query === "" || person.name.toLowerCase().includes(query)) ?? [];
  const failure = saveFailure === null ? null : saveFailureText(l, saveFailure);
  const toggle = (id: string) => {
    const next = new Set(selection);
    // Set.delete answers true when the id was present, so a failed delete means the person must be
    // added. It works on a copy because React would not see a change made inside the same set.
    if (!next.delete(id)) next.add(id);
    setSelection(next);
  };

  return (
    <KivFormPanel title={l.shareTitle} saveLabel={l.shareSave} onSave={canSave ? () => void save() : undefined} busy={saving}>
      <KivFormBody>
        <KivFormText text={l.taskPanelShareHint(agentName)} muted />
        {failure !== null && (
          <div data-key={`task-share-failed-${failure.code}`}>
            <KivNotice tone="error" message={failure.text} actionLabel={failure.retry ? l.shareRetry : undefined} onAction={failure.retry ? () => void save() : undefined} />
          </div>
        )}
        {loaded !== null && !loaded.canGrant && (
          <div data-key="task-share-limited">
            <KivNotice tone="info" message={l.shareLimited} />
          </div>
        )}
        {loaded === null && loadFailure === null && (
          <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), justifyContent: "center", padding: t.metric("space16") }}>
            <KivSpinner size={18} />
            <KivFormText text={l.shareLoading} muted />
          </div>
        )}
        {loaded === null && loadFailure !== null && <KivNotice tone="error" message={productErrorMessage(l, loadFailure)} actionLabel={l.shareRetry} onAction={() => void load(false)} />}
        {loaded !== null && loaded.people.length > 0 && (
          <>
            <div data-key="task-share-search">
              <KivSearchField hint={l.shareSearch} onChanged={setSearch} />
            </div>
            {matching.length === 0 ? (
              <div data-key="task-share-no-match" style={{ textAlign: "center" }}>
                <KivFormText text={l.shareNoMatch} muted />
              </div>
            ) : (
              <KivListGroup>
                {matching.map((person) => (
                  <KivListRow
                    key={person.membershipId}
                    elementKey={`task-share-${person.membershipId}`}
                    title={person.name}
                    subtitle={roleText(l, person)}
                    leading={<MemberAvatar name={person.name} colorIndex={0} size="medium" />}
                    selected={selection.has(person.membershipId)}
                    enabled={!saving && (person.shared || loaded.canGrant)}
                    onTap={() => toggle(person.membershipId)}
                  />
                ))}
              </KivListGroup>
            )}
          </>
        )}
        {loaded !== null && loaded.people.length === 0 && (
          <div data-key="task-share-empty">
            <KivEmptyState
              glyph="group"
              title={l.shareEmpty}
              actionLabel={onInvite === null ? undefined : l.shareInvite}
              onAction={
                onInvite === null
                  ? undefined
                  : () => {
                      // Closes without a count, so the opener sees an unsaved exit and shows no
                      // sharing toast before the invitation opens.
                      close();
                      onInvite();
                    }
              }
            />
          </div>
        )}
      </KivFormBody>
    </KivFormPanel>
  );
}
