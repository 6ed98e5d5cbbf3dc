/*
 * Lets a user edit, upgrade, dissolve or restore an organization in a panel, shows a notice while
 * such changes are still running, and lists dissolved organizations for restoring. One form serves
 * the four actions: the action picks the wording, the text that permits sending and the client
 * call. An edit ends with its call, while the other three return a session that may replace the
 * store's. The restore list opens the same form and loads again once it closes. The notice polls
 * on its own and refreshes the session when the running changes drop to none.
 */
import { useEffect, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SpaceSummary } from "@/core/product/domain/workspace/session";
import { type JsonObject } from "@/foundation/json_value";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton, type KivButtonVariant } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgBodyText } from "./org_common";
import { OrgEmblemPicker } from "./org_emblem_picker";
import { orgNameProblem } from "../domain/org_rules";

/**
 * Every value but "edit" is passed unchanged to the client's organizationLifecycle call, so
 * renaming one changes what is sent.
 */
export type ManagementAction = "edit" | "upgrade" | "dissolve" | "restore";

const maxNameLength = 40;
/**
 * Both waits start after an answer or failure has been handled, so a slow service never gets
 * overlapping polls from one mounted component.
 */
const pollMs = 3_000;
const pollAfterFailureMs = 5_000;

interface ActionLook {
  readonly title: string;
  readonly body: string | null;
  readonly submit: string;
  readonly variant: KivButtonVariant;
}

/**
 * Each case returns and there is no default, so under strict checking a new action without a case
 * here fails type checking.
 */
function actionLook(l: AppLocalizations, action: ManagementAction): ActionLook {
  switch (action) {
    case "edit":
      return { title: l.orgEditTitle, body: null, submit: l.orgSave, variant: "primary" };
    case "upgrade":
      return { title: l.orgUpgradeTitle, body: l.orgUpgradeBody, submit: l.orgUpgrade, variant: "primary" };
    case "dissolve":
      return { title: l.orgDissolveTitle, body: l.orgDissolveBody, submit: l.orgDissolve, variant: "destructiveFilled" };
    case "restore":
      return { title: l.orgRestoreTitle, body: null, submit: l.orgRestore, variant: "primary" };
  }
}

/** Whether the form may be sent with this name text: dissolving asks for the exact name. */
export function managementSubmitAllowed(action: ManagementAction, text: string, spaceName: string): boolean {
  if (action === "restore") return true;
  // The comparison is exact, with no trimming or case folding: for a space named Acme, both "acme"
  // and "Acme " are refused.
  if (action === "dissolve") return text === spaceName;
  return orgNameProblem(text) === null;
}

/** The in-progress sentence for a change the service still carries out, else the shared wording. */
export function managementFailureMessage(l: AppLocalizations, failure: unknown): string {
  // A rejected promise can carry any value, so the class is checked before the code is read.
  if (failure instanceof ProductApiError && failure.code === "organization_operation_pending") return l.orgChangePending;
  return productErrorMessage(l, failure);
}

export interface ManagementOptions {
  readonly l: AppLocalizations;
  readonly store: ProductStore;
  readonly space: SpaceSummary;
  readonly action: ManagementAction;
  /**
   * Only the edit form uses this, as the starting emblem; the other actions neither show the
   * picker nor send an emblem.
   */
  readonly avatar?: string;
}

/** Edits, upgrades, dissolves or restores an organization in a panel; completes when it closes. */
export async function showOrganizationManagement({ l, store, space, action, avatar = "" }: ManagementOptions): Promise<void> {
  await showKivPanel<void>({
    title: actionLook(l, action).title,
    builder: (close) => <ManagementForm store={store} space={space} action={action} avatar={avatar} close={close} />,
  });
}

/** Sends the form's change; a lifecycle answer is applied only while the acted space is current. */
async function submitManagement(store: ProductStore, space: SpaceSummary, action: ManagementAction, text: string, emblem: string): Promise<void> {
  if (action === "edit") {
    await store.run((client) => client.editOrganization(space.id, text.trim(), emblem));
    return;
  }
  // At most one of the two is filled. Dissolving Acme sends "Acme" as confirmation and a null
  // name; upgrading with " Acme " sends a null confirmation and the name "Acme"; restoring sends
  // null for both.
  const confirmation = action === "dissolve" ? text : null;
  const name = action === "upgrade" ? text.trim() : null;
  const session = await store.run((client) => client.organizationLifecycle(action, space.id, confirmation, name));
  // The current space is read after the call, because the user may have switched while it ran, and
  // applying the answer then would replace another space's session. With no session loaded, the
  // dash matches no ordinary id and the answer is dropped.
  if ((store.session.data?.currentSpaceId ?? "-") === space.id) store.applySession(session);
}

function ManagementForm({ store, space, action, avatar, close }: { store: ProductStore; space: SpaceSummary; action: ManagementAction; avatar: string; close: () => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const look = actionLook(l, action);
  // The initializer runs once per mounted form, so a later change of space.name doesn't overwrite
  // typed text. Dissolving doesn't start from the name, because typing it is the confirmation.
  const [name] = useState(() => new KivTextController(action === "dissolve" ? "" : space.name));
  const text = useKivTextValue(name).text;
  const [emblem, setEmblem] = useState(avatar);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const submit = async () => {
    // Setting busy first takes the button's handler away and disables the inputs, so the change
    // isn't sent twice.
    setBusy(true);
    setFailure(null);
    try {
      await submitManagement(store, space, action, name.text, emblem);
      // Busy stays set on success, since closing removes the form. After a failure it is cleared
      // instead, and the typed text is still there for another try.
      if (ctx.mounted()) close();
    } catch (error) {
      setFailure(error);
      if (ctx.mounted()) setBusy(false);
    }
  };
  const allowed = managementSubmitAllowed(action, text, space.name);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      {look.body !== null && <OrgBodyText text={look.body} />}
      {action !== "restore" && (
        <KivTextField
          controller={name}
          label={l.orgNameLabel}
          fill="panel"
          elementKey="org-management-name"
          maxLength={maxNameLength}
          autocorrect={false}
          enableSuggestions={false}
          enabled={!busy}
        />
      )}
      {action === "edit" && <OrgEmblemPicker l={l} name={text.trim() === "" ? space.name : text.trim()} seed={space.id} value={emblem} onChanged={setEmblem} enabled={!busy} />}
      {failure !== null && <KivNotice tone="warning" message={managementFailureMessage(l, failure)} announce />}
      <KivButton
        label={look.submit}
        variant={look.variant}
        tone="standard"
        expand
        busy={busy}
        elementKey="org-management-submit"
        onPressed={busy || !allowed ? undefined : () => void submit()}
      />
    </div>
  );
}

/** While the service still carries out organization changes: says so, and refreshes the session once they end. */
export function OrganizationOperations({ store }: { readonly store: ProductStore }) {
  const l = useScreenContext().l;
  const [running, setRunning] = useState<readonly JsonObject[]>([]);
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Kept inside the effect because poll would see only the value of running from the render that
    // started the effect.
    let previous: readonly JsonObject[] = [];
    const poll = async () => {
      try {
        const operations = await store.runtime.client.organizationOperations();
        if (!alive) return;
        // True only on the step from some to none: two operations and then zero counts, while an
        // empty first answer doesn't.
        const finished = previous.length > 0 && operations.length === 0;
        previous = operations;
        setRunning(operations);
        if (finished) await store.session.refresh();
        // Checked again because the component may have gone during the refresh, and the cleanup
        // can't clear a timer created after it ran.
        if (alive) timer = setTimeout(() => void poll(), pollMs);
      } catch {
        if (alive) timer = setTimeout(() => void poll(), pollAfterFailureMs);
      }
    };
    void poll();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [store]);
  if (running.length === 0) return null;
  return (
    <div data-key="org-operations">
      <KivNotice tone="info" message={l.orgChangePending} />
    </div>
  );
}

/** A dissolved organization as a space the restore form can act on. */
export function dissolvedSpace(entry: JsonObject): SpaceSummary | null {
  const { id, name } = entry;
  // An entry without a usable id or name gives null, which the restore list filters out instead of
  // failing as a whole.
  if (typeof id !== "string" || id === "" || typeof name !== "string") return null;
  return new SpaceSummary(id, "organization", name, "owner", "", 1, 0, "");
}

/**
 * Null means the first answer is still awaited; otherwise the key that is present tells a list
 * from a failure.
 */
type RestoreLoad = { readonly entries: readonly SpaceSummary[] } | { readonly failure: unknown } | null;

/** The user's dissolved organizations that can still be restored; a tap opens the restore form. */
export function OrganizationRestoreList({ store }: { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const [load, setLoad] = useState<RestoreLoad>(null);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let alive = true;
    // The alive check drops an answer that arrives after unmounting or after a newer generation
    // has started its own request.
    store.runtime.client.dissolvedOrganizations().then(
      (list) => alive && setLoad({ entries: list.map(dissolvedSpace).filter((space) => space !== null) }),
      (failure: unknown) => alive && setLoad({ failure }),
    );
    return () => {
      alive = false;
    };
  }, [store, generation]);
  if (load === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space24") }}>
        <KivSpinner semanticLabel={l.orgLoading} />
      </div>
    );
  }
  if ("failure" in load) return <KivNotice tone="warning" message={productErrorMessage(l, load.failure)} />;
  const restore = async (space: SpaceSummary) => {
    await showOrganizationManagement({ l, store, space, action: "restore" });
    // The panel's promise doesn't tell a restore from a dismissal, so the list reloads after both.
    // The old entries stay visible meanwhile, as load isn't reset to null.
    if (ctx.mounted()) setGeneration((n) => n + 1);
  };
  return (
    <div data-key="org-restore-list" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <OrgBodyText text={l.orgRestoreNote} />
      {load.entries.length === 0 && <OrgBodyText text={l.orgRestoreEmpty} />}
      {load.entries.length > 0 && (
        <KivListGroup>
          {load.entries.map((space) => (
            <KivListRow key={space.id} elementKey={`org-restore-${space.id}`} title={space.name} titleLines={2} showChevron onTap={() => void restore(space)} />
          ))}
        </KivListGroup>
      )}
    </div>
  );
}
