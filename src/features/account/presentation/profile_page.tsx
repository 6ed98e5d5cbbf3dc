/*
 * Lets users change their own name, shows their sign-in e-mail read-only and leads to account
 * deletion. The typed text lives in a text controller, while the `baseline` ref holds the name,
 * version and user id the edit started from. Saving sends the trimmed name with that version. A
 * 412 answer offers a reload, which takes over the fresh name and version as the new baseline. The
 * page's Back button and the phone's both go through `back`, which asks first when a change would
 * be lost. After every await the code checks `mounted()` before it touches the screen.
 */
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProfileNameProblem, profileNameProblem } from "@/features/account/domain/account_rules";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivTextController, lengthLimit, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Caps the text as it is entered. The name rules have a `tooLong` problem of their own, which is
 * shown independently of this limit.
 */
const nameLimit = 32;

/** The session and the network state, re-rendering on every change of either. */
export function useSessionAndNetwork(store: ProductStore) {
  useListenables([store.session, store.runtime.network]);
  // `session` is null until there is session data, so callers need a state for that.
  return { session: store.session.data, offline: store.runtime.network.offline };
}

/** A network failure or a server error: worth trying again as it is. */
export const isRetryable = (error: unknown) => error instanceof ProductNetworkError || (error instanceof ProductApiError && error.status >= 500);

/**
 * The version sent with the save is no longer the current one. Sending the same version again
 * can't help, which is why this case leads to a reload and not to a plain retry.
 */
const isConflict = (error: unknown) => error instanceof ProductApiError && error.status === 412;

function problemText(l: AppLocalizations, problem: ProfileNameProblem | null): string | undefined {
  if (problem === null) return undefined;
  // A new kind of ProfileNameProblem needs its text in this table, or the field would show no
  // message for it.
  return { empty: l.profileNameEmpty, tooLong: l.profileNameTooLong, controlCharacter: l.profileNameControl }[problem];
}

/**
 * What the edit is measured against. `name` decides whether anything changed, while `version` and
 * `userId` travel with the save, so a name changed elsewhere in the meantime is reported as a
 * conflict instead of being overwritten.
 */
interface Baseline {
  readonly name: string;
  readonly version: number;
  readonly userId: string;
}

/** The user's own name as others see it, with the way to account deletion. */
export function ProfilePage() {
  const store = useStoreOf();
  return <ProfileBody store={store} />;
}

function ProfileBody({ store }: { store: ProductStore }) {
  const { l, mounted } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const { session, offline } = useSessionAndNetwork(store);
  const [name] = useState(() => new KivTextController());
  const input = useKivTextValue(name).text;
  // Writing to a ref renders nothing by itself. In `reload` the state and controller updates
  // beside it are what bring the new baseline to the screen.
  const baseline = useRef<Baseline | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Rebuilt only when the address itself changes, so other session updates keep the same
  // controller. Without a session it holds an empty text.
  const email = useMemo(() => new KivTextController(session?.me.email ?? ""), [session?.me.email]);
  const emailWraps = useKivTextScale() >= t.metric("floatingBarTwoLineTitleScale");

  const me = session?.me ?? null;
  // Needs the capability and a version. With no session `me?.version` is undefined and with an
  // unversioned member it is null, so both are ruled out. A save without a version couldn't detect
  // a conflict.
  const editable = (session?.capabilities.has("account.edit") ?? false) && me?.version !== null && me?.version !== undefined;
  const deletable = session?.capabilities.has("account.delete") ?? false;
  // Runs during render, and only until the first editable session has been captured. Later session
  // updates leave both the typed text and the held version alone: if the session moves from
  // version 3 to 5 while the user types, the save still sends 3 and the service can refuse it.
  if (me !== null && editable && baseline.current === null) {
    baseline.current = { name: me.profileName ?? me.name, version: me.version, userId: me.id };
    name.text = baseline.current.name;
  }
  const trimmed = input.trim();
  // Compares the trimmed text, so added spaces around the name don't count as a change, neither
  // for the save button nor for the question on leaving.
  const changed = editable && baseline.current !== null && trimmed !== baseline.current.name;
  const problem = profileNameProblem(input);

  // Pops when there is a page beneath. A profile opened directly by its address has none, so it
  // goes to the `me` page instead.
  const leave = () => {
    if (route?.canPop) route.maybePop();
    else void navigate(AppRoutes.me);
  };

  const save = async () => {
    // Taken before the await, so the user id and the version in the request belong to the same
    // baseline.
    const held = baseline.current;
    if (held === null) return;
    // Takes the focus off the field before `busy` disables it, which also closes a phone's
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setError(null);
    try {
      await store.run((client) => client.updateProfile(trimmed, held.userId, held.version));
      // The user may have left while the request ran, as `back` doesn't hold anyone during a save.
      // In that case neither the toast nor a second navigation may happen.
      if (mounted()) {
        showKivToast(l.profileSaved);
        leave();
      }
    } catch (failure) {
      if (mounted()) setError(failure);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Reads the session anew after a conflict. On success the typed name is replaced by the stored
  // one, and on any other outcome both the text and the baseline stay as they were.
  const reload = async () => {
    const held = baseline.current;
    setBusy(true);
    try {
      // The rejection is dropped on purpose, because the outcome is read from
      // `store.session.error` below.
      await store.session.refresh().catch(() => undefined);
      // The `finally` block still runs after this return and makes its own check.
      if (!mounted()) return;
      const failure = store.session.error;
      const fresh = store.session.data;
      const member = fresh?.me;
      // A failed read keeps the old session beside its error: that is no fresh name to take.
      if (failure !== null && failure !== undefined) {
        setError(failure);
      } else if (!store.session.fromCache && fresh !== null && member !== undefined && held !== null && member.id === held.userId && fresh.capabilities.has("account.edit") && member.version !== null) {
        // Reached only with an answer that isn't from the cache, belongs to the same user and is
        // still editable. With a held version 3 and a fresh 5, the next save sends 5.
        baseline.current = { name: member.profileName ?? member.name, version: member.version, userId: member.id };
        name.text = baseline.current.name;
        setError(null);
      } else {
        // The read succeeded but gave nothing to continue from, for instance a different user or a
        // lost edit capability, so the page reports a changed identity.
        setError(requestIdentityChanged());
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const back = async () => {
    // While a save or reload is running the page is left without a question. A running save isn't
    // cancelled, but its toast is then skipped.
    if (!changed || busy) {
      leave();
      return;
    }
    const discard = await showKivConfirm({
      title: l.profileDiscardTitle,
      message: l.profileDiscardMessage,
      confirmLabel: l.profileDiscard,
      cancelLabel: l.profileKeepEditing,
      confirmKey: "profile-discard",
      cancelKey: "profile-keep",
      destructive: true,
    });
    // The dialog may outlive the page, so a late "discard" must not navigate from somewhere else.
    if (discard && mounted()) leave();
  };
  // The phone's back button asks too, instead of popping the page with the new name in it.
  useKivBackHandler(changed && !busy, () => void back());

  // Offline or busy, no action is offered. Otherwise a 412 gets the reload, a network failure or a
  // status of 500 and up repeats the save, and other errors show their message alone.
  const errorAction = offline || busy ? undefined : isConflict(error) ? { label: l.profileReload, run: reload } : isRetryable(error) ? { label: l.settingsRetry, run: save } : undefined;
  // An emptied field falls back to the session's name, so the avatar and its label don't go blank
  // while the user retypes.
  const previewName = trimmed === "" ? (me?.name ?? "") : trimmed;
  const gap = t.metric("space16");

  let body;
  // Without a session it isn't known yet whether the name may be edited, so a skeleton shows
  // instead of the not-editable notice.
  if (me === null) {
    body = <KivSkeletonList count={3} semanticLabel={l.settingsLoading} />;
  } else {
    body = (
      <div style={{ padding: `${t.metric("space12")}px ${gap}px`, display: "flex", flexDirection: "column", gap }}>
        {!editable ? (
          <div data-key="profile-unavailable">
            <KivNotice tone="info" message={l.profileUnavailable} />
          </div>
        ) : (
          <>
            {offline && (
              <div data-key="profile-offline">
                <KivNotice tone="info" message={l.profileOffline} />
              </div>
            )}
            <div style={{ display: "flex", justifyContent: "center" }}>
              <MemberAvatar name={previewName} colorIndex={me.colorIndex} size="hero" semanticLabel={l.profileAvatarLabel(previewName)} />
            </div>
            <div data-key="profile-name">
              <KivTextField
                controller={name}
                label={l.profileName}
                note={l.profileNameLine}
                error={problemText(l, problem)}
                inputFormatters={[lengthLimit(nameLimit)]}
                textCapitalization="words"
                textInputAction="done"
                enabled={!busy}
                onChanged={() => setError(null)}
              />
            </div>
            {error !== null && (
              <div data-key="profile-error">
                <KivNotice
                  tone="error"
                  message={isConflict(error) ? l.profileConflict : productErrorMessage(l, error)}
                  actionLabel={errorAction?.label}
                  onAction={errorAction && (() => void errorAction.run())}
                />
              </div>
            )}
            {me.email !== "" && (
              <div data-key="profile-email">
                <KivTextField
                  controller={email}
                  label={l.profileEmail}
                  note={l.profileEmailLine}
                  enabled={false}
                  readOnly
                  // A long address at large text wraps rather than hiding its end.
                  multiline={emailWraps}
                  minLines={1}
                  maxLines={emailWraps ? 4 : 1}
                />
              </div>
            )}
            <KivButton
              elementKey="profile-save"
              label={l.profileSave}
              variant="primary"
              tone="standard"
              expand
              busy={busy}
              onPressed={changed && problem === null && !offline && !busy ? () => void save() : undefined}
            />
          </>
        )}
        {deletable && (
          <KivListGroup>
            <KivListRow
              elementKey="profile-delete-account"
              title={l.profileDeleteRow}
              subtitle={l.profileDeleteRowLine}
              destructive
              showChevron
              onTap={() => void navigate(AppRoutes.deleteAccount)}
            />
          </KivListGroup>
        )}
      </div>
    );
  }
  // The bar button calls `back` directly, so it asks about an unsaved name just as the phone's
  // button does.
  return <KivPushPage title={l.profileTitle} leading={<KivBarButton kind="back" onPressed={() => void back()} />} body={<div style={{ height: "100%", overflowY: "auto" }}>{body}</div>} />;
}
