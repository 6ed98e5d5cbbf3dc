/*
 * Lets the user choose the connected account whose events start an automation, and answers the
 * choice through a promise. The pushed page loads webhook sources, connector apps and accounts,
 * pairs accounts with sources, and closes with the source of the row tapped. Rows can also connect
 * or reconnect an account; the lists are then loaded again, and the page closes by itself if that
 * account has become usable. Loading and connecting are tracked both in state, for drawing, and in
 * a ref, for guards, and a load's result is kept only while the page is mounted and the access
 * captured at its start still holds.
 */
import { useEffect, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ConnectorAccount, type ConnectorApp } from "@/core/product/domain/agents/connector";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { runProductAction } from "@/features/common/presentation/product_action";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { GitHubTokenPage } from "@/features/connectors/presentation/connector_key_page";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type EventSourceGroup, type EventSourceMap, type WebhookSource, eventSourceGroupOf, eventSourceGroups, readyGmailEventSource, webhookSourcesOf } from "../application/event_sources";

/** Opens the page on its own history entry; answers the chosen event source, or nothing. */
export function pickAutomationEventSource(store: ProductStore): Promise<EventSourceMap | undefined> {
  return pushKivPageRoute<EventSourceMap>((close) => <AutomationEventSourcePage store={store} onClose={close} />, { takesBack: true });
}

/**
 * The lists are replaced together, so an account from one load is never paired with sources from
 * another.
 */
interface Listed {
  readonly apps: readonly ConnectorApp[];
  readonly accounts: readonly ConnectorAccount[];
  readonly sources: readonly WebhookSource[];
}

const nothingListed: Listed = { apps: [], accounts: [], sources: [] };

/** The space's connected accounts that can start an automation, with their connect rows. */
export function AutomationEventSourcePage({ store, onClose }: { readonly store: ProductStore; readonly onClose: (source?: EventSourceMap) => void }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const flow = useAtomValue(connectorAuthorizationFlowProvider);
  // `offline` is read during render, so the page has to render again when the network changes;
  // otherwise rows would stay blocked or tappable by an outdated value.
  useListenables([store.runtime.network]);
  const [listed, setListed] = useState<Listed>(nothingListed);
  // True before the load has begun, so the first frame shows the skeleton and not groups that look
  // empty.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // Taps arrive between renders: the guards read what is true now.
  const live = useRef({ loading: true, busy: false });

  // Returns a check to be asked again after waiting, which tells whether the access taken now
  // still holds. A missing or empty space id is passed as `-`.
  const captureAccess = () => store.captureReadAccess(store.session.currentSpaceId || "-");

  // Sets the lists and also returns them: `connect` needs the fresh ones at once, while `listed`
  // in its closure still holds those of an earlier render.
  const load = async (): Promise<{ ok: boolean; listed: Listed }> => {
    const access = captureAccess();
    live.current.loading = true;
    setLoading(true);
    setFailure(null);
    const kept = () => ctx.mounted() && access();
    // The error is shown and the lists are cleared only if the result still counts, but loading
    // ends whenever the page is mounted, or its rows would stay blocked. A null error is replaced,
    // because null in `failure` means that nothing failed.
    const failed = (error: unknown) => {
      if (kept()) {
        setFailure(error ?? new Error("event sources"));
        setListed(nothingListed);
      }
      if (ctx.mounted()) stopLoading();
      return { ok: false, listed: nothingListed };
    };
    try {
      const sources = webhookSourcesOf(await store.runtime.client.automationWebhookSources());
      // Without the capability the load ends like any other failure, with the notice and its
      // retry, and the app and account requests are not sent.
      if (store.session.data?.capabilities.has("connectors.accounts") !== true) return failed(new ProductCapabilityUnavailable("connectors.accounts"));
      const appsQuery = store.connectorApps();
      await appsQuery.refresh();
      // The query keeps its failure in `error`, so it is read after the refresh settles; a thrown
      // error goes to the catch below.
      if (appsQuery.error !== null) return failed(appsQuery.error);
      const apps = appsQuery.data ?? [];
      const accounts = await store.runtime.client.connectorAccounts();
      // Checked before anything is stored, so lists fetched under an access that has ended do not
      // appear.
      if (!kept()) {
        if (ctx.mounted()) stopLoading();
        return { ok: false, listed: nothingListed };
      }
      const next = { apps, accounts, sources };
      setListed(next);
      stopLoading();
      return { ok: true, listed: next };
    } catch (error) {
      return failed(error);
    }
  };
  // Declared below `load` but called only when a load runs, after the render has finished and this
  // constant is set.
  const stopLoading = () => {
    live.current.loading = false;
    setLoading(false);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (ctx.mounted()) void load();
    });
    // Cancelling the pending frame means that an effect set up twice in a row, as in React's
    // strict mode, still loads once.
    return () => cancelAnimationFrame(frame);
    // Loaded once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one connection at a time, reloads the lists, and closes the page if the connected account
  // now has a source. For example, reconnecting `acc_old` gives back an account with that id; if
  // the reloaded lists show it ready with a source, the page closes with it, and otherwise it
  // stays open on the new lists.
  const connect = async (app: ConnectorApp, { account = null, token = false }: { account?: ConnectorAccount | null; token?: boolean } = {}) => {
    if (live.current.busy || live.current.loading) return;
    const access = captureAccess();
    live.current.busy = true;
    setBusy(true);
    try {
      const connected = await connectAccount(ctx, store, flow, app, account, token);
      // `load` captures an access of its own, so the one taken before connecting must be checked
      // here, and again after the reload.
      if (!ctx.mounted() || !access()) return;
      // Reloads even when `connected` is null: the token page can add a new GitHub account without
      // naming it, and this is how it gets into the list.
      const reloaded = await load();
      if (!reloaded.ok || !ctx.mounted() || !access() || connected === null) return;
      // Looked up in the reloaded list, since whether the account is usable is judged from what
      // the service lists now and not from the connect result.
      const found = reloaded.listed.accounts.find((item) => item.id === connected.id && item.providerKey === connected.providerKey);
      const source = found === undefined ? null : readyGmailEventSource(found, reloaded.listed.sources);
      if (source !== null) onClose(source);
    } finally {
      // Cleared on every way out, early returns and errors included; a flag left set would refuse
      // further connects and keep the page from going back. The state is touched only while
      // mounted.
      live.current.busy = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  const blocked = loading || busy || store.runtime.network.offline || store.disposed;
  // Back is ignored while a connection is running, so its result still finds the page. During a
  // plain load, back closes the page with no source.
  useKivBackHandler(true, () => {
    if (!live.current.busy) onClose();
  });

  const group = (key: EventSourceGroup) => {
    // Matched by group and not by raw key, because keys within a group may differ: a
    // `github_oauth` account belongs beside the `github` app.
    const accounts = listed.accounts.filter((account) => eventSourceGroupOf(account.providerKey) === key);
    const app = listed.apps.find((item) => eventSourceGroupOf(item.providerKey) === key) ?? null;
    // Every key except `github` is named and drawn as Gmail, so a further group would need its own
    // case here.
    const name = key === "github" ? "GitHub" : "Gmail";
    const icon = <KivMaterialIcon icon={key === "github" ? "code" : "mail_outline_rounded"} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
    const rows = accounts.map((account) => {
      const source = readyGmailEventSource(account, listed.sources);
      const reconnect = !account.ready && app !== null;
      // Readiness is judged first: an expired account asks for a reconnect even if its source is
      // listed, and a ready account without a source reads as unavailable.
      const subtitle = !account.ready ? l.automationSourceReconnect : source === null ? l.automationSourceUnavailable : l.automationWhenNewEmail;
      // A usable source wins over reconnecting. A ready account without a source gets no tap, and
      // neither does any row while `blocked`.
      const onTap = blocked ? undefined : source !== null ? () => onClose(source) : reconnect ? () => void connect(app, { account }) : undefined;
      return (
        <KivListRow
          key={account.id}
          elementKey={`automation-source-${account.id}`}
          title={`${name} · ${account.displayLabel}`}
          subtitle={subtitle}
          leading={icon}
          showChevron={source !== null || reconnect}
          onTap={onTap}
        />
      );
    });
    // Keeps the section from being a header over an empty list when there is neither an app nor an
    // account.
    if (app === null && accounts.length === 0) rows.push(<KivListRow key="none" title={l.automationSourceUnavailable} />);
    if (app !== null) {
      rows.push(
        <KivListRow
          key="connect"
          elementKey={`automation-connect-${key}`}
          title={l.automationConnectApp(app.name)}
          leading={<KivMaterialIcon icon="add" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
          showChevron
          onTap={blocked ? undefined : () => void connect(app)}
        />,
      );
      // When the app itself connects by token, the plain connect row already opens the token page,
      // so a second row would lead to the same place.
      if (key === "github" && app.supportsToken && app.authKind !== "token") {
        rows.push(
          <KivListRow
            key="token"
            elementKey="automation-connect-github-token"
            title={l.automationConnectGitHubToken}
            leading={<KivMaterialIcon icon="key_outlined" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
            showChevron
            onTap={blocked ? undefined : () => void connect(app, { token: true })}
          />,
        );
      }
    }
    return (
      <div key={key}>
        <KivSectionHeader title={name} />
        <KivListGroup>{rows}</KivListGroup>
        {key === "github" && (
          <div style={{ paddingTop: t.metric("space8") }}>
            <KivNotice tone="info" message={l.automationGitHubNoEvents} compact />
          </div>
        )}
      </div>
    );
  };

  const anyListed = listed.accounts.length > 0;
  // A load with no accounts shows the skeleton; a reload with, say, two accounts listed shows this
  // spinner and hides the rows until it ends. While connecting, the rows stay visible below the
  // spinner.
  const spinner = failure === null && (busy || (loading && anyListed));
  const offline = store.runtime.network.offline;
  const body =
    loading && !anyListed ? (
      <KivSkeletonList count={3} semanticLabel={l.automationSourceLoading} />
    ) : failure !== null ? (
      <KivNotice tone="error" message={l.automationSourcesFailed} actionLabel={blocked || offline ? undefined : l.automationSourcesRetry} onAction={blocked || offline ? undefined : () => void load()} />
    ) : loading ? null : (
      eventSourceGroups.map(group)
    );
  return (
    <KivPushPage
      title={l.automationEventSourceTitle}
      headerStyle="plain"
      leading={<KivBarButton kind="back" onPressed={() => !live.current.busy && onClose()} />}
      body={
        <KivPageScrollView
          slivers={
            <div data-key="automation-event-source-page" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space32")}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
              {spinner && (
                <div style={{ display: "flex", justifyContent: "center" }}>
                  <KivSpinner semanticLabel={l.automationSourceLoading} />
                </div>
              )}
              {body}
            </div>
          }
        />
      }
    />
  );
}

/** Connects or reconnects an account; the connected account, or none when it did not happen. */
async function connectAccount(
  ctx: { readonly l: AppLocalizations; mounted(): boolean },
  store: ProductStore,
  flow: ConnectorAuthorizer,
  app: ConnectorApp,
  account: ConnectorAccount | null,
  token: boolean,
): Promise<ConnectorAccount | null> {
  // The browser flow needs all three conditions. With no account, `authType` is undefined and
  // passes, so a new connection is decided by `token` and the app's kind.
  if (!token && account?.authType !== "AUTH_TYPE_TOKEN" && app.authKind !== "token") {
    // An id reconnects that account, and null asks for a new one. An action that gave no result
    // and an authorization that connected nothing both become null for the caller.
    return (await runProductAction(ctx, () => flow.authorize(store, app.providerKey, { accountId: account?.id ?? null }))) ?? null;
  }
  // The wait ends when the page closes, whether or not a token was saved, so the account returned
  // is no proof of renewal; the caller's reload settles that.
  await pushKivPageRoute<void>(() => <GitHubTokenPage store={store} account={account} />);
  // The token page renews the account it was given; a new token connects a GitHub account,
  // which never starts an automation.
  return account;
}
