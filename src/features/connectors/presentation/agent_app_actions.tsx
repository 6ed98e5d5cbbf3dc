/*
 * Runs the steps that give an agent an app, reconnect it or remove it, along with the account
 * request that connecting shares with the user's own apps. usesConnectorAccounts picks one of two
 * models: a versioned list of account selections written as a whole, or client calls that act on
 * one connector. Access is captured before the first wait and checked again after later ones, so a
 * result that arrives once the screen is gone or the session has changed is not announced. The
 * agent actions then refresh the store's queries, which is how lists showing the same data catch
 * up.
 */
import type { AbilityState } from "@/core/product/domain/agents/agent_abilities";
import { AgentAccountSelection, type ConnectorAccount, type ConnectorApp } from "@/core/product/domain/agents/connector";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import type { AgentApp, CatalogApp } from "@/features/connectors/domain/agent_app";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import type { ConnectorScreen } from "./connector_screen";

/**
 * Marked as not retryable, because repeating the call under a changed session would not be the
 * same action.
 */
const sessionChanged = () => new ProductApiError(401, "session_changed", { retryable: false });

function readAccess(screen: ConnectorScreen): () => boolean {
  // The result is a check to call later, not an answer for now. Capture it before the first await;
  // captured afterwards, it would describe whatever space is current by then. "-" fills in while
  // the session has no data.
  return screen.store.captureReadAccess(screen.store.session.data?.currentSpaceId ?? "-");
}

/** Asks which way to connect GitHub when it takes both a sign-in and a key; none when dismissed. */
function chooseMethod(screen: ConnectorScreen): Promise<string | undefined> {
  const { l } = screen;
  // Resolves with "oauth" or "token". The caller tests only for "token", so any other answer leads
  // to the browser sign-in.
  return showKivPanel<string>({
    title: l.connectorsMethodTitle,
    builder: (close) => (
      <KivListGroup>
        <KivListRow title={l.connectorsMethodOauth} elementKey="connector-method-oauth" onTap={() => close("oauth")} />
        <KivListRow title={l.connectorsApiKey} elementKey="connector-method-key" onTap={() => close("token")} />
      </KivListGroup>
    ),
  });
}

/** Obtains an account of the app for the user, in the browser or by key; none when nothing came of it. */
export async function requestAppAccount(screen: ConnectorScreen, app: ConnectorApp, onRetry: () => void, { agentId }: { agentId?: string } = {}): Promise<ConnectorAccount | null> {
  const current = readAccess(screen);
  let method = app.authKind;
  // Only this connector asks, and only when a key is accepted but is not already the app's own
  // method. For every other app authKind decides alone.
  if (app.connectorId === "github" && app.supportsToken && app.authKind !== "token") {
    const chosen = await chooseMethod(screen);
    // The panel can stay open for a long time, so a dismissal, an unmounted screen and lost access
    // all end here with null and no toast.
    if (chosen === undefined || !screen.mounted() || !current()) return null;
    method = chosen;
  }
  if (!screen.mounted() || !current()) return null;
  // The key page hands back the account as its route result. agentId is left out of the options
  // altogether when there is none, not passed as undefined.
  if (method === "token") return screen.push<ConnectorAccount>(AppRoutes.connectorKey(app.connectorId, agentId === undefined ? {} : { agentId }));
  const account = await screen.flow.authorize(screen.store, app.providerKey);
  // A null account is announced only while the user is still here; after leaving, the attempt ends
  // silently.
  if (account === null && screen.mounted() && current()) {
    showKivToast(screen.l.connectorsCouldNotConnect(app.name), {
      actionLabel: screen.l.connectorsRetry,
      onAction: () => {
        // A toast can outlive the moment it was shown in, so everything is checked again at the
        // tap: screen, access, network and whether this route is still the one in front.
        if (screen.mounted() && current() && !screen.store.runtime.network.offline && screen.routeCurrent()) onRetry();
      },
    });
  }
  return account;
}

/** Connects an account of the app for the user alone. */
export async function authorizeUserApp(screen: ConnectorScreen, app: ConnectorApp, onRetry: () => void): Promise<ConnectorAccount | null> {
  const current = readAccess(screen);
  const live = () => screen.mounted() && current();
  // An undefined result from runProductAction is folded into null, so callers have one value for
  // "no account".
  const account = (await runProductAction(screen, () => requestAppAccount(screen, app, onRetry), { isCurrent: current })) ?? null;
  if (!live()) return null;
  // Runs after an attempt without an account too, so the list is reloaded whatever the outcome
  // was.
  await screen.store.connectorAccounts().refresh();
  if (account !== null && live()) showKivToast(screen.l.connectorsConnected(app.name), { showCheck: true });
  // Access may be lost during the refresh; the caller then gets null even though an account was
  // obtained.
  return live() ? account : null;
}

/** Gives apps to one AI Employee, renews them and takes them away, in either app model. */
export class AgentAppActions {
  private readonly _access: () => boolean;

  constructor(
    readonly agentId: string,
    readonly screen: ConnectorScreen,
  ) {
    // Captured once per instance, so an instance belongs to the space that was current when it was
    // made and must not be kept for another one.
    this._access = readAccess(screen);
  }

  get isCurrent(): boolean {
    return this.screen.mounted() && this._access();
  }

  private get _hub(): boolean {
    return usesConnectorAccounts(this.screen.store);
  }

  /**
   * For use in the middle of a sequence: throwing stops the steps that follow, above all a write,
   * where a returned false could be overlooked.
   */
  private _requireCurrent(): void {
    if (!this.isCurrent) throw sessionChanged();
  }

  private get _client() {
    return this.screen.store.runtime.client;
  }

  /**
   * True means the app ended up "ready" and the screen is still current. A dismissed account
   * request, any other state and lost access all give false.
   */
  async connect(app: CatalogApp, { account = null, onRetry }: { account?: ConnectorAccount | null; onRetry?: () => void } = {}): Promise<boolean> {
    if (!this.isCurrent) return false;
    // The default retry repeats the whole connect with the same account argument, so an attempt
    // that began without an account asks for one again.
    const retry = onRetry ?? (() => void this.connect(app, { account }));
    const work = async (): Promise<AbilityState> => {
      if (this._hub) {
        const catalog = app.app;
        if (catalog === null) throw new ProductApiError(404, "not_found", { retryable: false });
        let chosen = account;
        // Apps with authKind "none" are bound without an account, and an account supplied by the
        // caller skips the request.
        if (catalog.authKind !== "none" && chosen === null) {
          chosen = await requestAppAccount(this.screen, catalog, retry, { agentId: this.agentId });
          // Not an error: the user dismissed the request or has already been told by its toast, so
          // this state only makes connect return false.
          if (chosen === null) return "missingAccount";
        }
        await this._bind(catalog, chosen);
        return "ready";
      }
      const abilities = await this._client.connectAgentApp(this.agentId, app.id);
      // A connector missing from the answer counts as ready. One listed as "expired", for
      // instance, makes connect return false without the success toast.
      return abilities.connectors.find((connector) => connector.appId === app.id)?.state ?? "ready";
    };
    let state: AbilityState | undefined;
    try {
      state = await runProductAction(this.screen, work, { isCurrent: () => this.isCurrent });
    } finally {
      // In finally so that the lists are reloaded after a thrown error as well, when the server's
      // state may differ from what is shown.
      await this.refresh();
    }
    if (state !== "ready") return false;
    if (this.isCurrent) showKivToast(this.screen.l.connectorsConnected(app.name), { showCheck: true });
    return this.isCurrent;
  }

  /**
   * Reads the agent's whole selection list, swaps one entry and writes the list back. With x using
   * account 1 and y using account 2, binding x to account 3 writes y with 2, then x with 3.
   */
  private async _bind(app: ConnectorApp, account: ConnectorAccount | null): Promise<void> {
    this._requireCurrent();
    const connections = await this._client.agentAccountConnections(this.agentId);
    // Checked again between read and write, so selections read under one session are not written
    // under another.
    this._requireCurrent();
    // Dropping the old entry first keeps one selection per connector. An empty account id records
    // an app used without an account.
    const selections = [...connections.selections.filter((s) => s.connectorId !== app.connectorId), new AgentAccountSelection(app.connectorId, account?.id ?? "")];
    // The version belongs to the list just read; send the two together and never pair the version
    // with a list from another read.
    const written = await this.screen.store.setAgentAccounts(this.agentId, connections.version, selections);
    if (written.state !== "ready") throw new ProductApiError(409, "connector_association_unconfirmed", { retryable: false });
  }

  /**
   * The queries run one after another, with a check between them, so lost access stops the
   * remaining loads. The agent itself comes last in both models.
   */
  async refresh(): Promise<void> {
    if (!this.isCurrent) return;
    const { store } = this.screen;
    if (this._hub) {
      await store.agentAccountConnections(this.agentId).refresh();
      if (this.isCurrent) await store.connectorAccounts().refresh();
    } else {
      await store.agentAbilities(this.agentId).refresh();
    }
    if (this.isCurrent) await store.agent(this.agentId).refresh();
  }

  async reconnect(app: AgentApp): Promise<boolean> {
    // The key holds action, agent and connector, so reconnecting one app does not share a flight
    // with another. No result counts as false.
    return (await singleFlight(["agent-app-reconnect", this.agentId, app.connectorId], () => this._reconnect(app))) ?? false;
  }

  private async _reconnect(app: AgentApp): Promise<boolean> {
    if (!this.isCurrent) return false;
    // Key-based accounts are renewed on the key page instead of in the browser. The page's result
    // is not read: true here says that the screen is still current, and no toast is shown.
    if (this._hub && app.account?.authType === "AUTH_TYPE_TOKEN") {
      await this.screen.push(AppRoutes.connectorKey(app.connectorId, { agentId: this.agentId, accountId: app.account.id }));
      await this.refresh();
      return this.isCurrent;
    }
    const work = async (): Promise<boolean> => {
      if (this._hub) {
        if (app.app === null) return false;
        // Passing the existing account id asks to renew that account. Only a returned account
        // counts as renewed; null becomes false.
        return (await this.screen.flow.authorize(this.screen.store, app.app.providerKey, { accountId: app.account?.id ?? null })) !== null;
      }
      if (app.connector === null) throw new ProductApiError(404, "not_found", { retryable: false });
      await this._client.reauthorizeAgentConnector(this.agentId, app.connector.id);
      return true;
    };
    const renewed = (await runProductAction(this.screen, work, { isCurrent: () => this.isCurrent })) ?? false;
    await this.refresh();
    if (!renewed) return false;
    if (this.isCurrent) showKivToast(this.screen.l.connectorsConnectedAgain(app.name), { showCheck: true });
    return this.isCurrent;
  }

  async remove(app: AgentApp, agentName: string, { onBusy = () => undefined }: { onBusy?: (busy: boolean) => void } = {}): Promise<boolean> {
    return (await singleFlight(["agent-app-remove", this.agentId, app.connectorId], () => this._remove(app, agentName, onBusy))) ?? false;
  }

  private async _remove(app: AgentApp, agentName: string, onBusy: (busy: boolean) => void): Promise<boolean> {
    if (!this.isCurrent) return false;
    const { l, store } = this.screen;
    const offline = () => store.runtime.network.offline;
    const confirmed = await showKivConfirm({
      title: l.connectorsRemoveTitle(agentName, app.name),
      message: l.connectorsRemoveMessage,
      confirmLabel: l.connectorsRemove,
      shortConfirmLabel: l.connectorsRemove,
      cancelLabel: l.connectorsCancel,
      destructive: true,
      confirmKey: "remove-app-confirm",
      // Returning a string hands the dialog a message to show; undefined means the removal went
      // through. Errors are therefore turned into text here and not thrown.
      onConfirm: async () => {
        // Tested before the busy flag is set, so this exit has nothing to clear.
        if (offline()) return l.connectorsNeedsConnection;
        onBusy(true);
        try {
          this._requireCurrent();
          if (this._hub) {
            const connections = await this._client.agentAccountConnections(this.agentId);
            this._requireCurrent();
            // The network can drop during the read, so it is tested again before the write. This
            // return bypasses the catch block and has to clear the busy flag itself.
            if (offline()) {
              onBusy(false);
              return l.connectorsNeedsConnection;
            }
            // Writes back every selection except this connector's, under the version just read.
            // The account itself is not touched, only the agent's use of it.
            await store.setAgentAccounts(this.agentId, connections.version, connections.selections.filter((s) => s.connectorId !== app.connectorId));
          } else {
            if (app.connector === null) throw new ProductApiError(404, "not_found", { retryable: false });
            await this._client.removeAgentConnector(this.agentId, app.connector.id);
          }
          this._requireCurrent();
          onBusy(false);
          return undefined;
        } catch (error) {
          onBusy(false);
          return productErrorMessage(l, error);
        }
      },
    });
    if (!confirmed || !this.isCurrent) return false;
    await this.refresh();
    if (this.isCurrent) showKivToast(l.connectorsRemoved(app.name, agentName));
    return this.isCurrent;
  }
}
