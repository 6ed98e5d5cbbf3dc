/*
 * Walks the user through deleting the account: the consequences, a typed word, a final dialog, the
 * request, and then leaving the workspace. What is shown follows from the session: loading, not
 * available, owned organizations to settle first, or the word field with its button. Pressing the
 * button runs confirm, which hands over to remove; the Retry button calls remove directly. Both
 * share the deleting and done flags and a single request key. When the answer asks for Apple
 * access to be removed, the guidance comes after the exit and the success message after the
 * guidance.
 */
import { useAtomValue } from "jotai";
import { showOrganizationManagement } from "@/features/organization/presentation/organization_management";
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { deleteWordMatches } from "@/features/account/domain/account_rules";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { AccountPoint } from "@/features/common/presentation/shared_rows";
import { useStoreOf, useWorkspaceExitAction } from "@/features/common/presentation/workspace_exit";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { showAppleRevocationPage } from "./apple_revocation_page";
import { isRetryable, useSessionAndNetwork } from "./profile_page";

/** The bar under an account page: one action, with a caption above it when there is one. */
export function AccountBottomBar({ action, caption }: { readonly action: React.ReactNode; readonly caption?: string }) {
  return <KivBottomBar caption={caption}>{action}</KivBottomBar>;
}

/**
 * Counts as needed on a literal true alone. An answer without the object, such as { request_id:
 * "del_1", status: "pending" }, gives false.
 */
const appleRevocationNeeded = (answer: JsonObject) => {
  const apple = answer["apple_revocation"];
  return isJsonObject(apple) && apple["reauthorization_required"] === true;
};

/** Asks the service to delete the account, after its consequences are shown and the word is typed. */
export function DeleteAccountPage() {
  const store = useStoreOf();
  return <DeleteAccountBody store={store} />;
}

/**
 * Holds the state of one deletion attempt and its retries. The key and the text controller come
 * from state initializers, so they survive re-renders and are lost when the page unmounts.
 */
function DeleteAccountBody({ store }: { store: ProductStore }) {
  const ctx = useScreenContext();
  const { l, mounted } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const contacts = useAtomValue(accountContactsProvider);
  const exitAction = useWorkspaceExitAction();
  const { session, offline } = useSessionAndNetwork(store);
  const [word] = useState(() => new KivTextController());
  const typed = useKivTextValue(word).text;
  // One key for every attempt, so that a retried request is the same request to the service.
  const [requestKey] = useState(() => newUuid());
  const [error, setError] = useState<unknown>(null);
  const [deleting, setDeleting] = useState(false);
  const [done, setDone] = useState(false);
  // A ref and not state, because a second click can arrive before React renders again and would
  // still see the old state value.
  const confirming = useRef(false);

  // Organizations the user owns block deletion. After a successful request the list is forced
  // empty, so the owner cards can't come back while the page is being left.
  const owned = done ? [] : (session?.spaces ?? []).filter((space) => space.kind === "organization" && space.role === "owner");
  const inOrganization = (session?.spaces ?? []).some((space) => space.kind === "organization");
  // All conditions must hold together: nothing owned, the word matches, online, and no request
  // running or finished.
  const enabled = owned.length === 0 && deleteWordMatches(typed, l.deleteWord) && !offline && !deleting && !done;
  const capable = session?.capabilities.has("account.delete") ?? false;

  // Sends the deletion and follows it through to the exit. Reached from the final dialog and from
  // Retry, so it checks the flags itself.
  const remove = async () => {
    if (deleting || done) return;
    // Taken before the request, so that the checks after the wait concern the workspace the
    // deletion was started in.
    const exit = exitAction();
    setDeleting(true);
    setError(null);
    let answer: JsonObject;
    try {
      answer = await store.run((client) => client.deleteAccount(requestKey));
    } catch (failure) {
      // If that workspace is no longer current, the outcome belongs to a page the user has left,
      // so no state is touched.
      if (!exit.isCurrent) return;
      // This refusal means the session shown is out of date about ownership. Refreshing it lets
      // the owner cards appear, which tell the user more than an error would; a failed refresh is
      // ignored. Other failures are shown in the notice.
      if (failure instanceof ProductApiError && failure.code === "owner_must_transfer") void store.session.refresh().catch(() => undefined);
      else if (mounted()) setError(failure);
      if (mounted()) setDeleting(false);
      return;
    }
    if (!exit.isCurrent) return;
    // Requested only after the service has accepted the deletion, and before the exit runs. A
    // failed request returns earlier and so leaves local data alone.
    store.discardLocalDataOnClose();
    if (mounted()) setDone(true);
    const apple = appleRevocationNeeded(answer);
    // Without an Apple step the message is shown now, before the exit can take this page away.
    // With one, it waits until the guidance is closed.
    if (!apple && mounted()) showKivToast(l.accountDeleteDone);
    const left = await exit.run();
    if (!left || !apple) return;
    // Lets a frame go by after the exit before the signed-out state is read, and skips the
    // guidance if the user isn't signed out by then.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (!exit.isSignedOut) return;
    await showAppleRevocationPage();
    if (mounted()) showKivToast(l.accountDeleteDone);
  };

  const confirm = async () => {
    if (deleting || done || confirming.current) return;
    // Takes the focus off the word field before the dialog opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set before the wait, so that a second press returns at the top and opens no second dialog.
    confirming.current = true;
    const yes = await showKivConfirm({
      title: l.deleteConfirmTitle,
      message: l.deleteConfirmMessage,
      confirmLabel: l.accountDeleteConfirm,
      cancelLabel: l.settingsCancel,
      confirmKey: "delete-final",
      destructive: true,
    });
    confirming.current = false;
    // The page may have gone away while the dialog was open, so a yes counts only if it is still
    // mounted.
    if (yes && mounted()) await remove();
  };

  // The flight key includes the space id, so repeated presses for one organization share a run
  // while another organization has its own.
  const goTransfer = (spaceId: string) =>
    singleFlight(["account-go-transfer", spaceId], async () => {
      await runProductAction(ctx, () => store.session.switchSpace(spaceId));
      // Navigates only when the switch took effect. Otherwise the organization page would open on
      // a different space.
      if (mounted() && store.session.currentSpaceId === spaceId) void navigate(AppRoutes.organization);
    });

  const gap = t.metric("space16");
  const text = { ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textPrimary")), margin: 0 };
  let body;
  // The missing session is tested first: the capability also reads as false then, and the page
  // would say deletion is unavailable while it is still loading.
  if (session === null) {
    body = (
      <div style={{ padding: `${t.metric("space12")}px ${gap}px` }}>
        <KivSkeletonList count={3} semanticLabel={l.settingsLoading} />
      </div>
    );
  } else if (!capable) {
    body = (
      <div data-key="delete-unavailable" style={{ padding: gap }}>
        <KivNotice tone="info" message={l.deleteUnavailable} />
      </div>
    );
  } else {
    // Owned organizations replace the word field, and the consequences stay visible either way.
    // Editing the word clears the error and with it the Retry button, so a retry can't follow a
    // changed word. Retry is offered for retryable errors while online and idle.
    body = (
      <div style={{ padding: `${t.metric("space12")}px ${gap}px`, display: "flex", flexDirection: "column", gap }}>
        {owned.map((space) => (
          <div key={space.id} data-key={`delete-owner-${space.id}`} role="status" aria-live="polite">
            <KivCard>
              <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.deleteOwnerHeading}</p>
              <p style={{ ...text, marginTop: t.metric("space4") }}>{l.accountDeleteOwnerBody(space.name)}</p>
              <div style={{ display: "flex", gap: t.metric("space8"), marginTop: t.metric("space12") }}>
                <KivButton elementKey="delete-owner-transfer" label={l.deleteOwnerTransfer} variant="secondary" tone="standard" size="small" onPressed={() => void goTransfer(space.id)} />
                <KivButton
                  elementKey="delete-owner-dissolve"
                  label={l.deleteOwnerDissolve}
                  variant="secondary"
                  tone="standard"
                  size="small"
                  onPressed={() => void showOrganizationManagement({ l, store, space, action: "dissolve" })}
                />
              </div>
            </KivCard>
          </div>
        ))}
        <div>
          <KivSectionHeader title={l.deleteWhatHappens} />
          <KivCard>
            <AccountPoint>{l.deletePointAccount}</AccountPoint>
            <AccountPoint>{l.deletePointPersonal}</AccountPoint>
            {inOrganization && <AccountPoint>{l.deletePointOrganizations}</AccountPoint>}
          </KivCard>
        </div>
        <div>
          <KivSectionHeader title={l.deleteRetention} />
          <KivCard>
            <p style={text}>{l.deleteRetentionText(contacts.privacyEmail)}</p>
          </KivCard>
        </div>
        {owned.length === 0 && (
          <div data-key="delete-word">
            <KivTextField
              controller={word}
              label={l.deleteWordLabel(l.deleteWord)}
              autocorrect={false}
              enableSuggestions={false}
              textCapitalization="none"
              textInputAction="done"
              enabled={!deleting && !done}
              onChanged={() => setError(null)}
            />
          </div>
        )}
        {error !== null && (
          <div data-key="delete-error">
            <KivNotice
              tone="error"
              message={productErrorMessage(l, error)}
              actionLabel={isRetryable(error) && !offline && !deleting ? l.settingsRetry : undefined}
              onAction={isRetryable(error) && !offline && !deleting ? () => void remove() : undefined}
            />
          </div>
        )}
      </div>
    );
  }
  // The bar is left out when deletion can't be started from here. A missing onPressed disables the
  // button, and busy stays on after success until the page is left, so the button doesn't come
  // back to life in between.
  const bar =
    session !== null && capable && owned.length === 0 ? (
      <AccountBottomBar
        caption={offline ? l.deleteOffline : undefined}
        action={
          <KivButton
            elementKey="delete-confirm"
            label={l.accountDeleteTitle}
            variant="destructiveFilled"
            tone="standard"
            expand
            busy={deleting || done}
            onPressed={enabled ? () => void confirm() : undefined}
          />
        }
      />
    ) : undefined;
  return <KivPushPage title={l.accountDeleteTitle} body={<div style={{ height: "100%", overflowY: "auto" }}>{body}</div>} bottom={bar} />;
}
