/*
 * Holds the setup as a small state machine: public fields say what to show, methods call the
 * service and move the step, and changed tells the listeners. A new bot goes from credentials to
 * agent, verify and enabled; a quick registration goes from credentials to quickConfirmation and
 * enabled; an existing connection opens at verify or enabled, or on the form when it is being
 * updated. Button actions run through act, which raises busy and reports failures, while the polls
 * handle errors themselves. start is called after construction, and methods that wait check live
 * before touching the page again.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ChannelBrand, ChannelCapabilities, type ChannelConnection, type ChannelQuickRegistration } from "@/core/product/domain/workspace/message_channels";
import { operationKey } from "@/features/files/application/file_panel_identity";
import { runProductAction, StateError } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { type ClipboardPort } from "@/platform/clipboard/clipboard_port";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { MessageChannelsQuery } from "../application/message_channels_query";
import { type ChannelUrlLaunch, channelBotChatUri, channelConfirmationUri, openChannelConfirmation } from "../application/channel_url_launch";
import { channelErrorMessage } from "./channel_copy";

/**
 * The array and the type share a name, and the type is taken from the array, so a step is added in
 * one place.
 */
export const SetupStep = ["credentials", "agent", "verify", "enabled", "quickConfirmation"] as const;
export type SetupStep = (typeof SetupStep)[number];

/**
 * The time between ticks, not between answers: a tick that finds the last request still open is
 * skipped.
 */
const pollMs = 3_000;

export interface ChannelSetupArgs {
  readonly brand: ChannelBrand;
  /**
   * Null for a new bot; otherwise start loads this connection.
   */
  readonly connectionId: string | null;
  /**
   * Only a suggestion: chosen still rejects it if that AI Employee cannot be used or already has a
   * bot.
   */
  readonly agentId: string | null;
  readonly update: boolean;
  readonly draftMode: boolean;
  readonly draft: AgentIntegrationDraft | null;
}

export interface ChannelSetupDeps {
  readonly store: ProductStore;
  readonly ctx: ScreenContext;
  readonly launch: ChannelUrlLaunch;
  readonly clipboard: ClipboardPort;
  readonly confirmHaptic: () => void;
  /** Closes the page; in draft mode with the draft it hands back. */
  readonly close: (draft?: AgentIntegrationDraft) => void;
}

/**
 * The state of the channel setup page: its steps, the connect and quick-registration requests and
 * the one 3-second poll behind verification and confirmation. The secret lives only in its field
 * and is cleared when the page goes.
 */
export class ChannelSetupState extends ChangeNotifier {
  readonly appId: KivTextController;
  readonly secret: KivTextController;
  readonly robotCode: KivTextController;
  step: SetupStep = "credentials";
  /**
   * True during an action started by a button. Polls use polling instead, so they do not block the
   * buttons.
   */
  busy = false;
  /**
   * Shared by check and checkQuick, so two poll requests never overlap, even when a retry press
   * falls between ticks.
   */
  polling = false;
  /**
   * The raw choice, which may name an AI Employee that is not available; read chosen for one that
   * can be used.
   */
  agentChoice: string | null;
  connection: ChannelConnection | null = null;
  loadError: unknown = null;
  /**
   * Set once the user types or declines quick start, and not reset afterwards.
   */
  manual = false;
  registration: ChannelQuickRegistration | null = null;
  /**
   * Captured when the registration starts and returning false once the page's right to its data
   * has lapsed. It is kept beside the registration because each later poll has to be judged by the
   * same access.
   */
  registrationAccess: (() => boolean) | null = null;
  quickError: unknown = null;
  /**
   * Kept after a failed connect so that a repeat carries the same key; typing in a field drops it.
   */
  private connectKey: string | null = null;
  /**
   * One key per AI Employee, so switching between two of them and back still repeats the first
   * request under its own key.
   */
  private readonly quickKeys = new Map<string, string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly args: ChannelSetupArgs,
    private readonly deps: ChannelSetupDeps,
  ) {
    super();
    this.agentChoice = args.agentId;
    this.appId = new KivTextController(args.draft?.appId ?? "");
    this.secret = new KivTextController(args.draft?.appSecret ?? "");
    this.robotCode = new KivTextController(args.draft?.robotCode ?? "");
    // Attached after the initial values, so they do not count as typing.
    const stops = [this.appId, this.secret, this.robotCode].map((field) => field.subscribe(() => this.onInput()));
    this.unsubscribe = () => stops.forEach((stop) => stop());
  }

  get brand(): ChannelBrand {
    return this.args.brand;
  }

  private get store(): ProductStore {
    return this.deps.store;
  }

  private get query(): MessageChannelsQuery {
    return MessageChannelsQuery.of(this.store);
  }

  get space(): string {
    return this.store.session.data?.currentSpaceId ?? "";
  }

  /**
   * False once the state is disposed or the screen is unmounted. Code after an await tests it so
   * that a late answer changes nothing.
   */
  private get live(): boolean {
    return !this.disposed && this.deps.ctx.mounted();
  }

  /**
   * True only for an existing connection with neither an answer nor an error yet, so a new bot is
   * never loading.
   */
  get loading(): boolean {
    return this.args.connectionId !== null && this.connection === null && this.loadError === null;
  }

  get credentialsReady(): boolean {
    // An update needs only the secret, since the App ID is not part of that request.
    return (this.args.update || this.appId.text.trim() !== "") && this.secret.text.trim() !== "";
  }

  /** The AI Employees the user looks after in this space that can take tasks, and those already with a bot here. */
  get candidates(): { readonly agents: readonly Agent[]; readonly taken: ReadonlySet<string> } {
    const me = this.store.session.data?.me.id;
    // An agent list that has not arrived counts as empty, so nothing can be chosen until it does.
    const agents = (this.store.agents().data ?? []).filter((agent) => agent.ownerId === me && agent.spaceId === this.space && agent.canUse);
    const taken = new Set((this.query.data?.of(this.brand) ?? []).map((connection) => connection.agentId));
    return { agents, taken };
  }

  /**
   * Worked out on each read, so a choice becomes invalid by itself. With agt_atlas chosen, a query
   * refresh that lists a bot for agt_atlas turns this to null.
   */
  get chosen(): string | null {
    const { agents, taken } = this.candidates;
    return this.agentChoice !== null && agents.some((agent) => agent.id === this.agentChoice) && !taken.has(this.agentChoice) ? this.agentChoice : null;
  }

  /**
   * False while the channels query has no data, so the form shows first and the offer may replace
   * it. Text typed in the meantime sets manual and keeps the form in place.
   */
  get showQuickStart(): boolean {
    const { args } = this;
    return (
      this.step === "credentials" &&
      !this.manual &&
      args.connectionId === null &&
      !args.draftMode &&
      !args.update &&
      (this.brand === "feishu" || this.brand === "lark") &&
      this.query.data?.quickRegistration === true
    );
  }

  get currentSpace(): SpaceSummary | undefined {
    return this.store.session.data?.currentSpace;
  }

  /**
   * Null both when the list is not loaded and when it has no such AI Employee.
   */
  agentNamed(agentId: string): string | null {
    return this.store.agents().data?.find((agent) => agent.id === agentId)?.name ?? null;
  }

  errorText(error: unknown): string {
    return channelErrorMessage(this.deps.ctx.l, error, this.brand);
  }

  get reconnect(): boolean {
    const capabilities = this.store.session.data?.capabilities;
    return capabilities !== undefined && ChannelCapabilities.channelReconnect(capabilities);
  }

  get registrationCurrent(): boolean {
    return this.registrationAccess?.() ?? false;
  }

  changed(): void {
    // A request that ends after disposal may still get here, and must not notify.
    if (!this.disposed) this.notifyListeners();
  }

  private setStep(step: SetupStep): void {
    this.step = step;
    this.changed();
  }

  /** Leaves the quick start offer for the credentials form, for good. */
  typeInstead(): void {
    this.manual = true;
    this.changed();
  }

  choose(agentId: string): void {
    this.agentChoice = agentId;
    this.changed();
  }

  private onInput(): void {
    // Changed credentials make a different request, which must not go out under the key of the
    // earlier one.
    this.connectKey = null;
    // Clearing the fields again does not undo this, so the form does not give way to the offer
    // while the user is editing.
    if ([this.appId, this.secret, this.robotCode].some((field) => field.text !== "")) this.manual = true;
    this.changed();
  }

  async start(): Promise<void> {
    // Draft mode needs no agents, catalog or connection, because it only hands back what was
    // typed.
    if (!this.live || this.args.draftMode) return;
    // Not awaited, so a slow list does not hold up the connection. A failure is ignored here and
    // leaves the list empty.
    if (this.store.agents().data === null) void this.store.agents().refresh().catch(() => undefined);
    if (this.query.data === null) void this.query.refresh();
    const id = this.args.connectionId;
    if (id === null) return;
    try {
      const connection = await this.store.runtime.client.messageChannel(id, this.space);
      if (!this.live) return;
      this.connection = connection;
      // The App ID is filled in for display. The step stays at credentials, so no poll starts
      // below.
      if (this.args.update) this.appId.text = connection.appId;
      else this.step = connection.state === "active" ? "enabled" : "verify";
      this.changed();
      if (this.step === "verify") this.watch();
    } catch (error) {
      if (!this.live) return;
      // Ends loading, and the page shows its unavailable view instead of any step.
      this.loadError = error;
      this.changed();
    }
  }

  /** Runs one service action at a time, its outcome dropped once the page or the space changed. */
  private async act<T>(action: () => Promise<T>): Promise<T | undefined> {
    // busy is not tested here; each caller tests it before calling.
    this.busy = true;
    this.changed();
    // Captured before the request, so that an answer for the space the user has since left is not
    // taken as current.
    const access = this.store.captureReadAccess(this.space);
    try {
      // Callers read undefined as failed or dropped and leave the step as it is.
      return await runProductAction(this.deps.ctx, action, { isCurrent: access, message: (l, error) => channelErrorMessage(l, error, this.brand) });
    } finally {
      if (this.live) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * Shows a toast when offline, so callers test it last; a press that would be ignored anyway
   * gives no message.
   */
  private online(): boolean {
    if (!this.store.runtime.network.offline) return true;
    showKivToast(this.deps.ctx.l.chanNeedsConnection, { isError: true });
    return false;
  }

  private trimmed(): { appId: string; secret: string; robotCode: string | null } {
    // The robot code belongs to DingTalk alone. Other brands get null whatever the field holds.
    return { appId: this.appId.text.trim(), secret: this.secret.text.trim(), robotCode: this.brand === "dingtalk" ? this.robotCode.text.trim() : null };
  }

  async next(): Promise<void> {
    if (!this.credentialsReady || this.busy) return;
    const { appId, secret, robotCode } = this.trimmed();
    // Draft mode ends here without a request, so it works offline too.
    if (this.args.draftMode) {
      const draft = this.args.draft;
      // An existing draft is asked for a copy with the new values, and gives back itself when none
      // of them changed.
      this.deps.close(draft === null ? AgentIntegrationDraft.create(this.brand, appId, secret, robotCode) : draft.withCredentials(appId, secret, robotCode));
      return;
    }
    if (this.args.update) {
      const connection = this.connection;
      if (connection === null || !this.online()) return;
      const answer = await this.act(async () => {
        const key = operationKey(`channel-update-${connection.id}-`);
        const requestIdentity = this.store.captureRequestIdentity(this.space);
        const updated = await this.store.runtime.client.updateMessageChannelCredentials(connection.id, { appSecret: secret, robotCode, key, requestIdentity, spaceId: this.space });
        // Awaited inside the action so that busy stays up until the catalog has been refreshed as
        // well.
        await this.query.refresh();
        return updated;
      });
      if (answer === undefined || !this.live) return;
      // Only a connection that waits for the identity again needs the verify step; after any other
      // answer the page is finished.
      if (answer.state !== "awaitingIdentity") {
        this.deps.close();
        return;
      }
      this.connection = answer;
      this.setStep("verify");
      this.watch();
      return;
    }
    // A new bot sends nothing yet: the credentials go out together with the AI Employee in
    // connect.
    this.setStep("agent");
  }

  async connect(): Promise<void> {
    const agentId = this.chosen;
    if (agentId === null || this.busy || !this.online()) return;
    this.connectKey ??= operationKey(`channel-${this.brand}-${agentId}-`);
    const key = this.connectKey;
    const { appId, secret, robotCode } = this.trimmed();
    const answer = await this.act(async () => {
      const requestIdentity = this.store.captureRequestIdentity(this.space);
      const connection = await this.store.runtime.client.connectMessageChannel({ agentId, appId, appSecret: secret, brand: this.brand, key, requestIdentity, robotCode, spaceId: this.space });
      await this.query.refresh();
      return connection;
    });
    if (answer === undefined || !this.live) return;
    // Stored before the step changes, because the step notifies and the verify view reads the
    // connection.
    this.connection = answer;
    this.setStep("verify");
    this.watch();
  }

  back(): void {
    if (this.step === "agent") this.setStep("credentials");
    else this.deps.close();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startTimer(tick: () => Promise<void>): void {
    // Stopping the old interval first means verification and quick registration cannot both be
    // polling.
    this.stopTimer();
    // The first tick comes after a full interval, which is why startQuick also makes a check of
    // its own.
    this.timer = setInterval(() => void tick(), pollMs);
  }

  // ---- verification

  watch(): void {
    this.startTimer(() => this.check());
  }

  expired(): boolean {
    return this.connection?.expiredAt(new Date()) ?? false;
  }

  async check(): Promise<void> {
    const current = this.connection;
    if (current === null || this.polling || !this.live) return;
    // The expiry is judged by the local clock without a request. With a command that runs out
    // after 1 second, the tick at 3 seconds stops the poll and notifies, so the page can show it
    // as expired.
    if (current.expiredAt(new Date())) {
      this.stopTimer();
      this.changed();
      return;
    }
    this.polling = true;
    try {
      const answer = await this.store.runtime.client.messageChannel(current.id, this.space);
      if (!this.live) return;
      this.connection = answer;
      this.changed();
      // A verified identity still has to be activated, while an active connection goes straight to
      // the last step. A state not named here, such as awaitingIdentity, leaves the poll running.
      if (answer.state === "identityVerified") await this.activate();
      else if (answer.state === "active") void this.enabled();
      else if (answer.state === "reauthRequired" || answer.state === "disconnected") this.stopTimer();
    } catch {
      // A failed poll says nothing; the next tick tries again.
    } finally {
      // Reset on the early return as well; if it stayed true, every later tick would stop at the
      // guard above.
      this.polling = false;
    }
  }

  private async activate(): Promise<void> {
    this.stopTimer();
    const current = this.connection;
    if (current === null) return;
    const answer = await this.store.runtime.client.activateMessageChannel(current.id, this.store.captureRequestIdentity(this.space), this.space);
    if (!this.live) return;
    this.connection = answer;
    await this.enabled();
  }

  /**
   * The common end of verification and quick registration. The catalog refresh is not awaited, so
   * the step changes at once.
   */
  private async enabled(): Promise<void> {
    this.stopTimer();
    void this.query.refresh();
    this.deps.confirmHaptic();
    this.setStep("enabled");
    return Promise.resolve();
  }

  async copyCommand(): Promise<void> {
    const command = this.connection?.verificationCommand ?? "";
    const access = this.store.captureReadAccess(this.space);
    const copied = await writeClipboardText(this.deps.clipboard, command);
    // Says copied only when the write succeeded and the page still shows the space it was copied
    // from.
    if (copied && this.live && access()) showKivToast(this.deps.ctx.l.chanCommandCopied, { showCheck: true });
  }

  async renew(): Promise<void> {
    const current = this.connection;
    if (current === null || this.busy || !this.online()) return;
    const answer = await this.act(() => {
      const key = operationKey(`channel-renew-${current.id}-`);
      return this.store.runtime.client.renewMessageChannelCommand(current.id, key, this.store.captureRequestIdentity(this.space), this.space);
    });
    if (answer === undefined || !this.live) return;
    this.connection = answer;
    showKivToast(this.deps.ctx.l.chanNewCommandReady, { showCheck: true });
    this.changed();
    // An expired command has stopped the poll, so it has to be started again for the new one.
    this.watch();
  }

  // ---- quick registration

  /** A registration answer for this page's platform and AI Employee, with an acceptable link while pending. */
  private checkedRegistration(answer: ChannelQuickRegistration, id: string | null, agentId: string): ChannelQuickRegistration {
    const pending = answer.pendingAt(new Date());
    // The id is null for the answer to a start, when none is known yet; later answers must repeat
    // the one held. An answer for agt_nova to a request for agt_atlas fails here, and so does a
    // pending one whose link channelConfirmationUri rejects.
    const ok = answer.id !== "" && (id === null || answer.id === id) && answer.brand === this.brand && answer.agentId === agentId && (!pending || channelConfirmationUri(this.brand, answer.verificationUrl) !== null);
    // Within act this becomes a toast; within checkQuick it counts as a refusal and stops the
    // poll.
    if (!ok) throw new StateError("Invalid channel registration");
    return answer;
  }

  async startQuick(): Promise<void> {
    const agentId = this.chosen;
    if (agentId === null || this.busy || !this.online()) return;
    const access = this.store.captureReadAccess(this.space);
    // A start that failed is repeated under its earlier key. The key is dropped once its
    // registration has ended, so the next start is a new request.
    let key = this.quickKeys.get(agentId);
    if (key === undefined) {
      key = operationKey(`quick-${this.brand}-`);
      this.quickKeys.set(agentId, key);
    }
    // A constant, because TypeScript does not carry the check for undefined on a let variable into
    // the closure below.
    const started = key;
    const answer = await this.act(async () => {
      const reply = await this.store.runtime.client.startChannelRegistration(agentId, this.brand, started, this.store.captureRequestIdentity(this.space), this.space);
      return this.checkedRegistration(reply, null, agentId);
    });
    if (answer === undefined || !this.live || !access()) return;
    this.registration = answer;
    // Stored together with the registration before the step changes, since the buttons need both
    // to be current.
    this.registrationAccess = access;
    this.quickError = null;
    this.setStep("quickConfirmation");
    this.startTimer(() => this.checkQuick());
    // Asks at once instead of waiting for the first tick.
    void this.checkQuick();
  }

  async checkQuick(): Promise<void> {
    const held = this.registration;
    const access = this.registrationAccess;
    if (held === null || access === null || this.polling || !this.live) return;
    // The access no longer holds, so the poll stops and the notification lets the page take its
    // buttons away.
    if (!access()) {
      this.stopTimer();
      this.changed();
      return;
    }
    this.polling = true;
    try {
      const client = this.store.runtime.client;
      const answer = this.checkedRegistration(await client.channelRegistration(held.id, this.space), held.id, held.agentId);
      if (!this.live || !access()) return;
      this.registration = answer;
      this.quickError = null;
      this.changed();
      // The answer is either ready to complete, still pending, or ended. Only a pending one keeps
      // polling.
      if (!answer.canComplete) {
        if (answer.pendingAt(new Date())) {
          // The timer is gone when a refusal stopped it and the user pressed retry; a pending
          // answer starts it again.
          if (this.timer === null) this.startTimer(() => this.checkQuick());
        } else {
          this.stopTimer();
          this.quickKeys.delete(answer.agentId);
        }
        return;
      }
      // Runs while polling is still true, so a tick that comes during the completion returns early
      // and does not complete it twice.
      const connection = await client.completeChannelRegistration(answer.id, this.store.captureRequestIdentity(this.space), this.space);
      if (!this.live || !access()) return;
      // Checked before it is stored, so the page never shows as enabled a connection of another
      // brand, AI Employee or space, or one that is not active.
      if (connection.state !== "active" || connection.brand !== this.brand || connection.agentId !== answer.agentId || connection.spaceId !== this.space) throw new StateError("Invalid channel connection");
      this.connection = connection;
      await this.enabled();
    } catch (error) {
      if (!this.live || !access()) return;
      // A 404 or a failed check of the answer is final, while a 503 or a lost connection leaves
      // the timer running for another try.
      const refused = error instanceof StateError || (error instanceof ProductApiError && error.status >= 400 && error.status < 500);
      if (refused) this.stopTimer();
      // Set for temporary failures too, so the retry button appears while the poll goes on; the
      // next good answer clears it.
      this.quickError = error;
      this.changed();
    } finally {
      this.polling = false;
    }
  }

  /** Back to the quick start offer after an expired or failed registration. */
  retryQuick(): void {
    this.stopTimer();
    // With the old key gone, starting again for this AI Employee asks for a new registration.
    if (this.registration !== null) this.quickKeys.delete(this.registration.agentId);
    this.registration = null;
    this.setStep("credentials");
  }

  confirmationUri(): URL | null {
    return channelConfirmationUri(this.brand, this.registration?.verificationUrl);
  }

  async openQuick(browser = false): Promise<void> {
    const uri = this.confirmationUri();
    // Tested again on the press, because the registration may have run out since the button was
    // drawn.
    if (!this.registrationCurrent || uri === null || !(this.registration?.pendingAt(new Date()) ?? false)) return;
    // With browser set, the link goes to the external browser; otherwise openChannelConfirmation
    // decides how to open it for this brand.
    const opened = browser ? await this.deps.launch.openExternal(uri) : await openChannelConfirmation(this.deps.launch, this.brand, uri);
    if (!opened && this.live && this.registrationCurrent) showKivToast(this.deps.ctx.l.chanQuickOpenFailed, { isError: true });
  }

  async openBotChat(): Promise<void> {
    const connection = this.connection;
    if (connection === null) return;
    const opened = await this.deps.launch.openExternal(channelBotChatUri(this.brand, connection.appId));
    if (!opened && this.live && this.registrationCurrent) showKivToast(this.deps.ctx.l.chanBotChatFailed, { isError: true });
  }

  close(): void {
    this.deps.close();
  }

  override dispose(): void {
    // Set first, so that nothing below or still in flight notifies the listeners.
    this.disposed = true;
    this.stopTimer();
    // The fields are released before the secret is emptied, so clearing it does not count as
    // typing.
    this.unsubscribe();
    this.secret.text = "";
    super.dispose();
  }
}
