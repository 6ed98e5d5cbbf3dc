/*
 * Loads the message channels of the session's current space and keeps the result for listeners,
 * with one shared query per store. A refresh fixes the space and a read guard first, announces
 * loading, then runs the request through the store; the answer is kept only if the guard still
 * holds. Listeners are notified at the start and at the end of a read. A separate function
 * condenses a list of connections into one line and a colour.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type ChannelConnection, type MessageChannels } from "@/core/product/domain/workspace/message_channels";

/** The current space's message channels, one query per store, read through the store's guard. */
export class MessageChannelsQuery extends ChangeNotifier {
  /**
   * The weak key lets a store be collected together with its query once nothing else refers to it.
   */
  private static readonly held = new WeakMap<ProductStore, MessageChannelsQuery>();
  data: MessageChannels | null = null;
  error: unknown = null;
  loading = false;
  /**
   * Set while a read is in flight; callers that arrive meanwhile get this same promise instead of
   * starting another request.
   */
  private running: Promise<void> | null = null;

  private constructor(private readonly store: ProductStore) {
    super();
  }

  static of(store: ProductStore): MessageChannelsQuery {
    let query = MessageChannelsQuery.held.get(store);
    if (query === undefined) {
      query = new MessageChannelsQuery(store);
      MessageChannelsQuery.held.set(store, query);
    }
    return query;
  }

  /** One read at a time; an answer that comes back under another space is dropped. */
  refresh(): Promise<void> {
    if (this.running !== null) return this.running;
    // Read once, so the request keeps its space even if the session moves on while it waits.
    const space = this.store.session.currentSpaceId ?? "";
    const access = this.store.captureReadAccess(space === "" ? "-" : space);
    this.loading = true;
    this.notifyListeners();
    this.running = (async () => {
      try {
        const channels = await this.store.run((client) => client.messageChannels(space));
        // Returning here still runs the finally block, so a dropped answer also ends the loading
        // state.
        if (!access()) return;
        this.data = channels;
        this.error = null;
      } catch (error) {
        // Data is left alone, so a failed reload keeps the previous channels beside the new error.
        if (access()) this.error = error;
      } finally {
        this.loading = false;
        this.running = null;
        this.notifyListeners();
      }
    })();
    return this.running;
  }
}

export type ChannelSummaryColor = "success" | "error" | "muted" | "waiting";

/** How an AI Employee's bots stand, in one line and a colour. */
export function channelSummary(
  l: AppLocalizations,
  connections: readonly ChannelConnection[],
): { readonly color: ChannelSummaryColor; readonly line: string } {
  const on = connections.filter((connection) => connection.state === "active").length;
  // One active bot outweighs any broken ones: active plus reauthRequired gives success with a
  // count of 1.
  if (on > 0) return { color: "success", line: l.channelsBotsOn(on) };
  if (connections.some((connection) => connection.state === "reauthRequired")) return { color: "error", line: l.channelsNeedReconnect };
  if (!connections.some((connection) => connection.state === "awaitingIdentity" || connection.state === "identityVerified")) return { color: "muted", line: l.channelsNotConnected };
  return { color: "waiting", line: l.channelsWaitingVerify };
}
