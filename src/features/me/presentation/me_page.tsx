/*
 * Draws the Me tab from the signed-in session and the product store. MePage finds the store and
 * hands it to MeBody, which turns the session's capabilities into the cards, rows and tap handlers
 * that are offered. The count of restorable organizations has its own request cycle in
 * useDissolved, which filters the reply through restorableCount and ties the number to the space
 * it was asked for. Signing out follows a fixed order: confirm, request the local discard, then
 * leave, with one flag blocking a second run meanwhile.
 */
import { applicationId } from "@/core/build/application_id";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { OrganizationRestoreList } from "@/features/organization/presentation/organization_management";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type BuildInfo } from "@/core/build/build_info";
import { ChannelCapabilities } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHomeTabReselect } from "@/features/common/presentation/screen_hooks/home_tab_reselect";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useShowSpaceSwitcher } from "@/features/common/presentation/space_switcher";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useLeaveWorkspace, useStoreOf } from "@/features/common/presentation/workspace_exit";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { showModelSettings, spaceModelsEnabled } from "@/features/models/presentation/model_settings_page";
import { modelSourcesAvailable } from "@/features/models/presentation/model_sources_page";
import { AIConsentFocus } from "@/features/privacy/application/ai_consent_off";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { MeAIConsentSwitch } from "./me_ai_consent_switch";
import { MeAccountCard, MeSpaceCard, MeWalletCard, useSession } from "./me_cards";

// The app's listing in the store, where a rating is given.
const storeListing = `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;

/** How many dissolved organizations can still be restored: those without a valid deadline, or before it. */
export function restorableCount(entries: readonly Record<string, unknown>[], now: Date): number {
  // An entry is dropped only when its deadline can be read and has been reached, so a missing or
  // malformed deadline errs on the side of offering the restore.
  return entries.filter((entry) => {
    // A value that is not a string becomes NaN, the same result Date.parse gives for unreadable
    // text, so one check below covers both.
    const until = typeof entry["restore_until"] === "string" ? Date.parse(entry["restore_until"]) : Number.NaN;
    // The comparison is strict: with now at 1000 ms, a deadline of 1001 counts and one of exactly
    // 1000 does not.
    return Number.isNaN(until) || until > now.getTime();
  }).length;
}

/** The Me tab: who is signed in, the open space and its wallet, the ways to the rest of the workspace, settings, support and signing out. */
export function MePage({ build }: { readonly build: BuildInfo }) {
  const store = useStoreOf();
  return <MeBody store={store} build={build} />;
}

/**
 * Restorable dissolved organizations of the personal space, asked once per space and again after
 * `askAgain`: the restore list may have restored one meanwhile.
 */
function useDissolved(store: ProductStore, asked: boolean, spaceId: string): { readonly count: number; readonly askAgain: () => void } {
  // The count is stored with its space, because the open space can change while an older answer is
  // still in state.
  const [result, setResult] = useState<{ readonly space: string; readonly count: number } | null>(null);
  // The number itself means nothing; it is an effect dependency, so raising it sends the request
  // again for the same space.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Without the need to ask, no request goes out. An earlier result stays in state, and the
    // return value below hides it.
    if (!asked) return;
    let live = true;
    // Deadlines are compared with the store's clock when the answer arrives, not when it was
    // requested. A failure of the request or of the counting ends as 0 for this space, so the page
    // shows no error for it.
    store.runtime
      .guard(() => store.runtime.client.dissolvedOrganizations())
      .then((entries) => live && setResult({ space: spaceId, count: restorableCount(entries, store.now()) }))
      .catch(() => live && setResult({ space: spaceId, count: 0 }));
    // Runs on unmount and before the next round or space, so a late answer of an older request
    // can't overwrite a newer one.
    return () => {
      live = false;
    };
  }, [store, asked, spaceId, round]);
  // A result for another space reads as 0: with { space: "a", count: 2 } in state and "b" open,
  // the count is 0 until the answer for "b" arrives. After askAgain the old count of the same
  // space stays until the new one replaces it. The updater form counts up correctly even from a
  // callback kept since an earlier render.
  return { count: asked && result?.space === spaceId ? result.count : 0, askAgain: () => setRound((n) => n + 1) };
}

function MeBody({ store, build }: { readonly store: ProductStore; readonly build: BuildInfo }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const go = (to: string) => void navigate(to);
  const session = useSession(store);
  // Called for its subscription alone: the inbox count and unread counts are read straight from
  // the store while rendering, so without it they would go stale on screen.
  useListenables([store.inbox, store.outbox, store.unreadSummary]);
  const switchSpace = useShowSpaceSwitcher(store);
  const leave = useLeaveWorkspace();
  // True from the confirmed sign-out until leaving ends; it makes the card busy and takes its tap
  // handler away.
  const [leaving, setLeaving] = useState(false);
  const scroll = useRef<HTMLDivElement | null>(null);
  const reduced = useKivMotionReduced();
  useHomeTabReselect("me", () => scroll.current?.scrollTo({ top: 0, behavior: reduced ? "auto" : "smooth" }));
  const consentRow = useRef<HTMLDivElement | null>(null);
  const [highlight, setHighlight] = useState(false);

  // Another screen asked for the AI data-sharing switch: bring it into view for a second.
  useEffect(() => {
    // take() decides whether there is a request to serve; when it returns false, nothing is
    // highlighted or scrolled.
    const show = () => {
      if (!AIConsentFocus.take()) return;
      setHighlight(true);
      // Scrolling waits for the next frame, and the row may be gone by then, hence the optional
      // call.
      requestAnimationFrame(() => consentRow.current?.scrollIntoView({ block: "center", behavior: reduced ? "auto" : "smooth" }));
    };
    // A request made before this page was mounted found no listener here, so it is looked for once
    // now, and later ones come through the listener.
    show();
    AIConsentFocus.addListener(show);
    // Removal needs the very function that was added. The effect runs again when the motion
    // setting changes, so that show scrolls in the current manner.
    return () => AIConsentFocus.removeListener(show);
  }, [reduced]);
  // The highlight clears itself after 1000 ms. A further request during that time sets true on
  // true, which does not restart the timer.
  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(false), 1000);
    return () => clearTimeout(timer);
  }, [highlight]);

  const capabilities = session?.capabilities;
  // Without a session this is false for every name, so what depends on a capability stays hidden
  // until the session is there.
  const has = (name: string) => capabilities?.has(name) ?? false;
  const space = session?.currentSpace;
  const personal = space?.kind === "personal";
  // The "-" only fills the parameter when there is no session; personal is false then, so no
  // request is made under it.
  const dissolved = useDissolved(store, personal && has("organizations"), session?.currentSpaceId ?? "-");
  const inboxOn = has("notifications.inbox");
  // Looks at the current space alone. Counts not read yet, or no entry for this space, count as 0
  // and show no dot.
  const unread = (store.unreadSummary.counts?.get(session?.currentSpaceId ?? "") ?? 0) >= 1;

  // The bell's dot needs the counts read, not only forgotten.
  const inboxRefreshes = () => [store.notificationInbox().refresh().catch(() => undefined), store.unreadSummary.refresh().catch(() => undefined)];
  // Each call swallows its own failure, so Promise.all waits for all of them and one that fails
  // does not end the refresh early. inboxOn is the value of this render: if the refreshed session
  // turns the inbox on, the effect below fetches it.
  const refresh = () => Promise.all([store.session.refresh().catch(() => undefined), ...(inboxOn ? inboxRefreshes() : [])]);
  // inboxRefreshes is a new function on each render, so naming it as a dependency would send these
  // requests after every render.
  useEffect(() => {
    if (inboxOn) void Promise.all(inboxRefreshes());
    // When the page opens, or the inbox becomes available; the store keeps them fresh afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inboxOn, store]);

  // Asks first, then discards and leaves. Nothing is changed before the confirmation, so
  // cancelling leaves the page as it was.
  const signOut = async () => {
    if (leaving) return;
    // Counted once, before the dialog opens. With 0 the plain question is asked; with 3 the title
    // names 3 unsent records, a warning message is added and the button reads as leaving anyway.
    const unsent = store.outbox.records.length;
    const confirmed = await showKivConfirm({
      title: unsent === 0 ? l.meSignOutTitle : l.meUnsentTitle(unsent),
      message: unsent === 0 ? undefined : l.meUnsentMessage,
      confirmLabel: unsent === 0 ? l.meSignOut : l.meLeaveAnyway,
      cancelLabel: l.meCancel,
      destructive: true,
      confirmKey: "me-confirm-ok",
      cancelKey: "me-confirm-cancel",
    });
    // The page may have been unmounted while the dialog was open; a confirmation that arrives then
    // is dropped.
    if (!confirmed || !ctx.mounted()) return;
    setLeaving(true);
    // The discard is requested before leave() starts, and it has its own try so that an error here
    // can't keep anyone signed in.
    try {
      store.discardLocalDataOnClose();
    } catch {
      // Signing out goes on without the discard.
    }
    try {
      await leave();
    } finally {
      // Reached on success and on failure, so a failed attempt leaves the card ready for another
      // tap. After a successful one the page may already be gone, hence the check.
      if (ctx.mounted()) setLeaving(false);
    }
  };

  const icon = (name: KivMaterialIconName) => <KivMaterialIcon icon={name} color={t.color("textSecondary")} />;
  // The glyph type is taken from the icon component's own props, so an unknown name fails to
  // compile.
  const glyph = (name: Parameters<typeof KivGlyphIcon>[0]["glyph"]) => <KivGlyphIcon glyph={name} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  // One string is both the React key, needed because rows are placed in arrays, and the element
  // key. The value is optional text, such as the version in the about row.
  const row = (key: string, title: string, leading: ReactNode, to: string, value?: string) => (
    <KivListRow key={key} elementKey={key} title={title} leading={leading} value={value} showChevron onTap={() => go(to)} />
  );
  // Projects is the only entry here tied to a capability; the others are there whenever the group
  // is drawn.
  const quick = [
    row("me-automations", l.meAutomations, icon("schedule"), AppRoutes.automations),
    ...(has("projects.v1") ? [row("me-projects", l.meProjects, icon("folder_copy_outlined"), AppRoutes.projects)] : []),
    row("me-files", l.meFiles, glyph("folder"), AppRoutes.files()),
    row("me-computers", l.meComputers, glyph("computers"), AppRoutes.computers),
  ];
  // Can end up empty, in which case the page leaves out the section's header too. The models row
  // has two gates: modelSourcesAvailable decides whether it appears, spaceModelsEnabled whether it
  // can be tapped.
  const abilities = [
    ...(capabilities !== undefined && ChannelCapabilities.messageChannels(capabilities) ? [row("me-message-channels", l.meMessageChannels, glyph("chat"), AppRoutes.channels)] : []),
    ...(has("agents.skills") ? [row("me-skills", l.meSkills, icon("extension_outlined"), AppRoutes.skills)] : []),
    ...(usesConnectorAccounts(store) ? [row("me-connected-accounts", l.meConnectedApps, glyph("connect"), AppRoutes.connectedAccounts)] : []),
    ...(modelSourcesAvailable(store)
      ? [<KivListRow key="me-space-models" elementKey="me-space-models" title={l.meModels} leading={icon("auto_awesome")} showChevron enabled={spaceModelsEnabled(store)} onTap={() => void showModelSettings(store)} />]
      : []),
  ];
  const gap = <div style={{ height: t.metric("space16") }} />;
  // Used as the key of the consent switch, so a change of member mounts a new switch instead of
  // carrying over the state of the previous one.
  const memberId = session?.me.id ?? "";
  // The cards and quick access need both a session and a current space. Settings, support and the
  // sign-out card are outside that condition, so it stays possible to sign out without a loaded
  // session.
  return (
    <KivPage
      title={l.meTitle}
      scrollRef={scroll}
      onRefresh={refresh}
      actions={
        inboxOn
          ? [
              <span key="inbox" data-key="me-inbox">
                <KivBarButton icon={<KivMaterialIcon icon="notifications_outlined" />} label={unread ? l.meInboxUnread : l.meInbox} dot={unread} onPressed={() => go(AppRoutes.inbox)} />
              </span>,
            ]
          : []
      }
    >
      <div style={{ paddingBottom: t.metric("space24"), display: "flex", flexDirection: "column" }}>
        {session !== null && space !== undefined && (
          <>
            <MeAccountCard member={session.me} onTap={has("account.edit") || has("account.delete") ? () => go(AppRoutes.profile) : undefined} />
            <div style={{ height: t.metric("space12") }} />
            <MeSpaceCard
              session={session}
              inboxCount={store.inbox.count}
              onOrganization={space.kind === "organization" ? () => go(AppRoutes.organization) : undefined}
              onSwitch={session.spaces.length > 1 || has("organizations") ? () => void switchSpace() : undefined}
              onInvitations={() => go(AppRoutes.organization)}
              dissolved={dissolved.count}
              onDissolved={() =>
                void showKivPanel<void>({ title: l.orgRestoreTitle, builder: () => <OrganizationRestoreList store={store} /> }).then(() => {
                  // Runs when the panel's promise resolves, whether or not something was restored,
                  // and only if the page is still mounted.
                  if (ctx.mounted()) dissolved.askAgain();
                })
              }
            />
            <div style={{ height: t.metric("space12") }} />
            <MeWalletCard store={store} session={session} navigate={go} />
            <KivSectionHeader title={l.meQuickAccess} />
            <KivListGroup>{quick}</KivListGroup>
          </>
        )}
        {abilities.length > 0 && (
          <>
            <KivSectionHeader title={l.meCapabilities} />
            <KivListGroup>{abilities}</KivListGroup>
          </>
        )}
        <KivSectionHeader title={l.meSettings} />
        <KivListGroup>
          {row("me-notifications", l.meNotifications, icon("notifications_outlined"), AppRoutes.notifications)}
          <div
            ref={consentRow}
            style={{ background: highlight ? cssColor(t.color("statusWaitingSubtle")) : "transparent", transition: reduced ? undefined : "background-color 250ms" }}
          >
            <MeAIConsentSwitch key={memberId} store={store} icon={icon("shield_outlined")} elementKey={`me-ai-consent-${memberId}`} />
          </div>
          {row("me-appearance", l.meAppearance, icon("dark_mode_outlined"), AppRoutes.appearance)}
          {row("me-privacy", l.mePrivacy, glyph("lock"), AppRoutes.privacy)}
        </KivListGroup>
        <KivSectionHeader title={l.meSupport} />
        <KivListGroup>
          {has("feedback") && row("me-help", l.meHelp, icon("help_outline"), AppRoutes.help)}
          <KivListRow elementKey="me-rate" title={l.meRate} leading={glyph("star")} trailing={glyph("external")} onTap={() => openExternalUrl(storeListing)} />
          {row("me-about", l.meAbout, icon("info_outline"), AppRoutes.about, build.version)}
        </KivListGroup>
        {gap}
        <div data-key="me-leave-workspace">
          <KivCard actionLabel={l.meSignOut} tone="error" busy={leaving} busyLabel={l.meLoading} onTap={leaving ? undefined : () => void signOut()} />
        </div>
        {gap}
        <p data-key="me-version" style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
          {l.meVersion(build.version, build.buildNumber)}
        </p>
      </div>
    </KivPage>
  );
}

