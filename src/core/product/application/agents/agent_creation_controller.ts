/*
 * Drives the creation of an agent from a draft and publishes its progress as one immutable state
 * at a time. A new start captures the access check, request identity and idempotency key, then
 * sends the create request; once an agent comes back, a second phase binds a computer and applies
 * the rest of the draft. Retries re-enter whichever phase failed and reuse the held key. A run
 * number ties asynchronous work to the run that began it, so late answers are dropped after an
 * identity change or disposal. Finished states stay for a visible page or go out through the
 * broadcast.
 */
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AgentComputerStep } from "@/core/product/wire/agent_results";
import { type AgentDraft } from "./agent_draft";
import { bindPersistentComputer } from "./bind_persistent_computer";
import { Broadcast } from "@/core/product/application/runtime/broadcast";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime, newUuid } from "@/core/product/application/runtime/product_runtime";
import { type AgentCreationArgs, type ReadAccessCheck } from "@/core/product/application/store/store_ports";

// After this long the create page says the request is taking a while.
const slowAfterMs = 2000;

/**
 * The array gives the values at run time, and the type of the same name is derived from it, so a
 * new status is added in one place.
 */
export const AgentCreationStatus = ["running", "checking", "succeeded", "configurationFailed", "failed", "unknown"] as const;
export type AgentCreationStatus = (typeof AgentCreationStatus)[number];

/**
 * Input for a state. Omitted optional fields become null or false in the constructor, so readers
 * of the state need not handle undefined.
 */
type CreationFields = {
  readonly draft: AgentDraft;
  readonly status: AgentCreationStatus;
  readonly agent?: Agent | null;
  readonly error?: unknown;
  readonly computer?: Computer | null;
  readonly resumable?: boolean;
  readonly notice?: string | null;
  readonly slow?: boolean;
};

/** The state of the current creation run. */
export class AgentCreation {
  readonly draft: AgentDraft;
  readonly status: AgentCreationStatus;
  readonly agent: Agent | null;
  readonly error: unknown;
  readonly computer: Computer | null;
  /** The service's computer step stopped with a retryable code: sending again resumes it. */
  readonly resumable: boolean;
  /** On success only: a computer was asked for and none came. */
  readonly notice: string | null;
  readonly slow: boolean;
  /**
   * Live check behind the frozen state. It is null for the interim running states, which then
   * count as current.
   */
  private readonly _isCurrent: (() => boolean) | null;

  constructor(fields: CreationFields, isCurrent: (() => boolean) | null = null) {
    this.draft = fields.draft;
    this.status = fields.status;
    this.agent = fields.agent ?? null;
    this.error = fields.error ?? null;
    this.computer = fields.computer ?? null;
    this.resumable = fields.resumable ?? false;
    this.notice = fields.notice ?? null;
    this.slow = fields.slow ?? false;
    this._isCurrent = isCurrent;
    // Freezing lets the controller compare states by identity: a change means a new object, not an
    // edited one.
    Object.freeze(this);
  }

  /** The run and access that produced this state still hold. */
  get currentIdentity(): boolean {
    // Evaluated at each read, so a held state can turn stale later although its fields do not
    // change.
    return this._isCurrent?.() ?? true;
  }

  /**
   * Copies the state under another check. The instance itself fits the constructor's field type,
   * so the values carry over unchanged.
   */
  bound(isCurrent: () => boolean): AgentCreation {
    return new AgentCreation(this, isCurrent);
  }
}

/**
 * Turns a stopped computer step into the error shown with a resumable state. A step without a code
 * gives an empty code, and the error is marked retryable.
 */
function resumeFailure(step: AgentComputerStep): ProductApiError {
  return new ProductApiError(503, step.errorCode ?? "", { retryable: true });
}

/**
 * Creates one AI Employee at a time for the open workspace: a lost answer is re-sent under the
 * same idempotency key, never as a second agent; once the agent exists the rest of the draft
 * is applied to it. The state outlives the create page.
 */
export class AgentCreationController extends ChangeNotifier {
  private readonly _runtime: ProductRuntime;
  private readonly _args: AgentCreationArgs;
  private _creation: AgentCreation | null = null;
  /**
   * Idempotency key of the current request. Together with the key draft and request context it
   * describes what a re-send must repeat, so the three are reset together.
   */
  private _requestKey = "";
  private _keyDraft: AgentDraft | null = null;
  private _requestContext: JsonObject | null = null;
  private _access: ReadAccessCheck | null = null;
  /**
   * The computer part of the last create answer. It is kept because a later configuration retry
   * sends no create request and still has to know how that step ended.
   */
  private _computerStep: AgentComputerStep | null = null;
  /**
   * Number of the current run. Each send and each identity change raises it, which makes the work
   * of older runs stale.
   */
  private _generation = 0;
  private _identityGeneration = 0;
  private _slowTimer: ReturnType<typeof setTimeout> | null = null;
  private _offline: boolean;
  private _disposed = false;
  /**
   * Visibility callbacks of the registered pages, asked when a phase ends.
   */
  private readonly _viewers = new Set<() => boolean>();
  private _knownAgentIds = new Set<string>();
  /** Every announced state, from the moment a listener subscribes. */
  readonly outcomes = new Broadcast<AgentCreation>();

  constructor(runtime: ProductRuntime, args: AgentCreationArgs) {
    super();
    this._runtime = runtime;
    this._args = args;
    this._offline = runtime.network.offline;
    // The handler is an arrow function field, so the same reference is removed again on disposal.
    runtime.network.addListener(this._onNetwork);
  }

  get creation(): AgentCreation | null {
    return this._creation;
  }

  /** Moves at every identity change; the create page clears its form when it does. */
  get identityGeneration(): number {
    return this._identityGeneration;
  }

  get requestKey(): string {
    return this._requestKey;
  }

  /** The agents the caller of the last new `start` had loaded. */
  get knownAgentIds(): ReadonlySet<string> {
    return this._knownAgentIds;
  }

  /** Registers a page that shows the creation while `visible` says so; returns the remover. */
  show(visible: () => boolean): () => void {
    this._viewers.add(visible);
    return () => this._viewers.delete(visible);
  }

  /**
   * Asked before a request leaves and after the awaits that follow. A result counts while the
   * controller lives, the runtime's access holds, no newer run has begun and the captured access
   * check still passes. With no captured check, that last condition passes.
   */
  private _isCurrent(run: number): boolean {
    return !this._disposed && this._runtime.accessCurrent && run === this._generation && (this._access?.() ?? true);
  }

  /**
   * A check that was never captured does not count as lost; a captured one that now fails does.
   */
  private get _accessLost(): boolean {
    return this._access !== null && !this._access();
  }

  private _busy(): boolean {
    const status = this._creation?.status;
    return status === "running" || status === "checking";
  }

  /**
   * Listeners run inside this call and may start, dismiss or dispose, so callers that go on
   * afterwards check their run again.
   */
  private _set(state: AgentCreation | null): void {
    if (this._disposed) return;
    this._creation = state;
    this.notifyListeners();
  }

  /** Ends a phase: a visible page keeps the state; otherwise it is announced and a success clears itself. */
  private _end(fields: CreationFields): void {
    this._cancelSlow();
    const run = this._generation;
    const state = new AgentCreation(fields, () => this._isCurrent(run));
    // Visibility is read before the state is set, because listeners notified by the change could
    // show or hide a page.
    const seen = [...this._viewers].some((visible) => visible());
    // The visibility callbacks are outside code too; if one of them moved the run on, this result
    // must not replace the newer state.
    if (this._disposed || this._generation !== run) return;
    this._set(state);
    // Stops if a listener replaced the state, or if a page already saw it. Otherwise the outcome
    // is broadcast below.
    if (this._disposed || this._generation !== run || this._creation !== state || seen) return;
    this.outcomes.add(state);
    // An unseen success has nobody to dismiss it, so it is removed after the broadcast. Unseen
    // failures stay and can still be retried.
    if (state.status === "succeeded" && this._creation === state) this._set(null);
  }

  /**
   * Chooses between continuing the earlier request and making a new one. A failed configuration
   * continues with the existing agent, an equal draft is re-sent under the held key, and a
   * different draft gets a new key. Calls during a running phase are ignored.
   */
  start(draft: AgentDraft, agents: readonly Agent[] = []): void {
    if (this._disposed || this._busy()) return;
    const creation = this._creation;
    if (creation?.status === "configurationFailed") {
      // The held draft is sent instead of the argument: equal drafts may differ in spaces around
      // the name, and a re-send should carry the body that belongs to the key.
      if (creation.resumable && creation.draft.sameRequest(draft) && draft.withComputer) this._send(creation.draft);
      else if (creation.agent === null) this.retry();
      else this.retryConfiguration(draft);
      return;
    }
    // Here a missing access check does count against reuse, unlike in the current-run test: a key
    // is reused only under the access it was made for. The key outlives a dismissal, so the same
    // draft started again reaches the same request.
    if (this._requestKey !== "" && this._keyDraft?.sameRequest(draft) && this._access?.()) {
      this._send(this._keyDraft);
      return;
    }
    if ((creation?.status === "unknown" || creation?.status === "failed") && creation.draft.sameRequest(draft)) {
      this.retry();
      return;
    }
    this._requestKey = "";
    this._computerStep = null;
    this._keyDraft = null;
    this._requestContext = null;
    // Captured before the request identity, and then used by every later step of this request to
    // notice that access has changed.
    this._access = this._args.readAccess();
    if (!this._runtime.accessCurrent || !this._access()) {
      this._end({ draft, status: "failed", error: new ProductApiError(503, "request_context_unavailable") });
      return;
    }
    try {
      // A frozen copy, so re-sends carry the identity of the first send.
      this._requestContext = Object.freeze({ ...this._args.requestIdentity() });
    } catch (error) {
      this._end({ draft, status: "failed", error });
      return;
    }
    // Replaced for a new request only; re-sends return earlier and keep the set from before the
    // first send.
    this._knownAgentIds = new Set(agents.map((agent) => agent.id));
    // Made once per new request. Re-sends reuse it, and the binding step receives it as well.
    this._requestKey = newUuid();
    this._keyDraft = draft;
    this._send(draft);
  }

  /**
   * Repeats the phase that failed. A resumable computer step needs the create request again even
   * though the agent exists; another configuration failure repeats the configuration alone; the
   * remaining cases re-send the create request.
   */
  retry(): void {
    const creation = this._creation;
    if (this._disposed || creation === null || this._busy() || this._accessLost) return;
    if (creation.resumable && creation.agent !== null) this._send(creation.draft);
    else if (creation.status === "configurationFailed" && creation.agent !== null) void this._configure(creation.draft, creation.agent);
    else this._send(creation.draft);
  }

  /** Applies the page's current draft to the agent that exists; never creates another one. */
  retryConfiguration(draft: AgentDraft): void {
    const creation = this._creation;
    // The configuration sets the running state before its first await, so a second call made right
    // after the first stops at the status test.
    if (this._disposed || creation?.status !== "configurationFailed" || creation.agent === null || this._accessLost) return;
    void this._configure(draft, creation.agent);
  }

  /** An unknown outcome is looked up by sending the same request again. */
  recheck(): void {
    if (this._disposed || this._creation === null || this._accessLost) return;
    // Other states are left alone, so regaining the network does not repeat a request whose
    // failure is already certain.
    if (this._creation.status === "unknown") this.retry();
  }

  /**
   * Refused while a phase runs. The request key and its draft are kept, but the integration
   * secrets in them are wiped.
   */
  dismiss(): void {
    if (this._disposed || this._busy()) return;
    this._clearIntegrationSecrets();
    this._set(null);
  }

  /**
   * Drops everything tied to the old identity. Secrets go first, since wiping them needs the
   * drafts that are released below. The raised run number makes answers still under way count as
   * stale.
   */
  identityChanged(): void {
    if (this._disposed) return;
    this._clearIntegrationSecrets();
    this._identityGeneration += 1;
    this._generation += 1;
    this._cancelSlow();
    // Assigned directly instead of through the setter, so listeners are told once, after all
    // fields have been reset.
    this._creation = null;
    this._access = null;
    this._requestContext = null;
    this._keyDraft = null;
    this._computerStep = null;
    this._knownAgentIds = new Set();
    this._requestKey = "";
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._clearIntegrationSecrets();
    // From here on state changes are ignored, and requests still under way find their run no
    // longer current.
    this._disposed = true;
    this._cancelSlow();
    this._runtime.network.removeListener(this._onNetwork);
    this.outcomes.close();
    super.dispose();
  }

  private readonly _onNetwork = () => {
    if (this._disposed) return;
    const offline = this._runtime.network.offline;
    // Acts on the change from offline to online only; repeated notices in the same condition do
    // nothing. An unknown outcome is then looked up without the user asking.
    if (this._offline && !offline) this.recheck();
    this._offline = offline;
  };

  private _cancelSlow(): void {
    if (this._slowTimer !== null) clearTimeout(this._slowTimer);
    this._slowTimer = null;
  }

  private _clearIntegrationSecrets(): void {
    // Both drafts are covered because a configuration retry can run with a newer draft than the
    // one the key was made for. Wiping a shared integration twice does no harm.
    for (const integration of [...(this._keyDraft?.integrations ?? []), ...(this._creation?.draft.integrations ?? [])]) integration.clearSecret();
  }

  private _send(draft: AgentDraft): void {
    // A re-send that never leaves the device tells nothing new: the agent may still exist.
    const unconfirmed = this._creation?.status === "unknown";
    // The earlier status was read just above, before the running state replaces it. Raising the
    // number here retires the previous run.
    const run = (this._generation += 1);
    this._set(new AgentCreation({ draft, status: "running" }));
    // Listeners were just notified and may have ended this run; without the test a timer and a
    // request would start for it anyway.
    if (!this._isCurrent(run)) return;
    this._cancelSlow();
    this._slowTimer = setTimeout(() => {
      this._slowTimer = null;
      // Announces the same running state with the slow flag. The configuration phase cancels this
      // timer before it shows the agent, so this state without an agent cannot overwrite that one.
      if (this._isCurrent(run) && this._creation?.status === "running") this._set(new AgentCreation({ draft, status: "running", slow: true }));
    }, slowAfterMs);
    void this._create(draft, run, unconfirmed);
  }

  /**
   * Sends the create request for one run and sorts its result: stale, failed, unknown, resumable,
   * or ready for configuration.
   */
  private async _create(draft: AgentDraft, run: number, unconfirmed: boolean): Promise<void> {
    let sent = false;
    let answer;
    try {
      answer = await this._runtime.guard(
        () => {
          // The guard may call this after the run has ended, so the run is tested once more before
          // anything leaves. The sent flag is set after that test and records that a request was
          // really attempted.
          if (!this._isCurrent(run)) throw new ProductApiError(409, "request_cancelled");
          sent = true;
          return this._runtime.client.createAgent({
            name: draft.name,
            duty: draft.duty,
            icon: draft.icon,
            color: draft.color === null ? null : String(draft.color),
            templateId: draft.templateId,
            computerId: draft.computerId,
            withComputer: draft.withComputer,
            computerName: draft.withComputer ? draft.computerName : null,
            key: this._requestKey,
            requestIdentity: this._requestContext,
          });
        },
        { attempts: 1 },
      );
    } catch (error) {
      if (!this._isCurrent(run)) return;
      // The request left and no usable answer came: the agent may exist.
      const unknown = sent ? error instanceof ProductNetworkError || (error instanceof ProductApiError && error.status >= 500) : unconfirmed;
      // Example: a 400 after sending ends as failed, while a 503 or a network error ends as
      // unknown. If nothing was sent, an earlier unknown stays unknown and a first try ends as
      // failed.
      this._end({ draft, status: unknown ? "unknown" : "failed", error });
      return;
    }
    if (!this._isCurrent(run)) return;
    this._computerStep = answer.computer;
    const step = answer.computer;
    // The agent exists but its computer step can be continued by the same create request, so
    // configuration waits for that.
    if (draft.withComputer && step?.resumeCreate) {
      this._end({ draft, status: "configurationFailed", agent: answer.agent, computer: step.device, resumable: true, error: resumeFailure(step) });
      return;
    }
    this._args.refreshLists();
    // Checked again because refreshing the lists runs outside code that may have ended the run.
    if (this._isCurrent(run)) await this._configure(draft, answer.agent);
  }

  /** Applies the rest of the draft to the created agent under the current run. */
  private async _configure(draft: AgentDraft, agent: Agent): Promise<void> {
    // Takes the current run number without raising it, so a configuration retry belongs to the run
    // that created the agent.
    const run = this._generation;
    this._cancelSlow();
    this._set(new AgentCreation({ draft, status: "running", agent }));
    const step = this._computerStep;
    // Reached when a changed draft is retried while the stored step still asks for a resumed
    // create. A draft that no longer wants a computer passes on.
    if (draft.withComputer && step?.resumeCreate) {
      this._end({ draft, status: "configurationFailed", agent, computer: step.device, resumable: true, error: resumeFailure(step) });
      return;
    }
    const isCurrent = () => this._isCurrent(run);
    try {
      const persistent = draft.persistentComputerId ?? "";
      const client = this._runtime.client;
      // A computer chosen in the draft takes precedence. Otherwise, a device that came with a
      // final, non-retryable error is bound from here.
      if (persistent !== "") {
        await bindPersistentComputer(client, agent.id, persistent, isCurrent, this._requestKey);
      } else if (draft.withComputer && step?.device != null && step.errorCode !== null && !step.retryable) {
        await bindPersistentComputer(client, agent.id, step.device.id, isCurrent, this._requestKey);
      }
      // Runs after the binding, and gets the run check so that it can stop when the run is over.
      await this._args.configureNewAgent(draft, agent, isCurrent);
    } catch (error) {
      if (isCurrent()) this._end({ draft, status: "configurationFailed", agent, error });
      return;
    }
    if (!isCurrent()) return;
    const device = step?.device ?? null;
    // Example: a computer was asked for, the step is null and the agent has no default computer,
    // so the notice is "computer_missing". A step with its own error code supplies that code
    // instead.
    const missing = draft.withComputer && device === null && agent.defaultComputerId === null;
    this._end({ draft, status: "succeeded", agent, computer: device, notice: missing ? (step?.errorCode ?? "computer_missing") : null });
  }
}
