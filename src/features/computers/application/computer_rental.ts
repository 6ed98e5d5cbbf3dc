/*
 * Runs the order of a rented cloud computer from the choice of plan to the finished machine.
 * restore reads a saved draft, start saves one and opens the payment page, and a timer then calls
 * check until the rental is paid and the computer can be handed over. The draft's key is stored
 * before the service is asked, so an order cut off midway can be sent again under the same key.
 * busy keeps start and check from overlapping, and _check stops work once the account, login or
 * space has changed.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PaymentHosts } from "@/core/build/payment_hosts";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";

export interface RentalPlan {
  readonly id: string;
  readonly cpus: number;
  readonly memoryGb: number;
  readonly usdPerMonth: number;
}

export const rentalPlans: readonly RentalPlan[] = [
  { id: "2c4g", cpus: 2, memoryGb: 4, usdPerMonth: 29 },
  { id: "2c8g", cpus: 2, memoryGb: 8, usdPerMonth: 49 },
  { id: "8c32g", cpus: 8, memoryGb: 32, usdPerMonth: 199 },
];
/**
 * Has to be an id from rentalPlans.
 */
export const defaultRentalPlan = "2c4g";

/** The payment page was not opened by the system; the user can try again. */
export class PaymentPageNotOpened extends Error {
  override readonly name = "PaymentPageNotOpened";
}

const invalidLink = () => new ProductApiError(502, "invalid_payment_link");

/** Opens a payment link only when it is https to one of the provider's two hosts, without user or port. */
export async function openPaymentLink(text: string, hosts: PaymentHosts, open: (url: string) => Promise<boolean>, notOpened: () => Error = () => new PaymentPageNotOpened()): Promise<void> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalidLink();
  }
  const hostOk = url.hostname === hosts.checkout || url.hostname === hosts.portal;
  if (url.protocol !== "https:" || !hostOk || url.username !== "" || url.password !== "" || url.port !== "" || /^https:\/\/[^/]*:\d*(\/|$)/i.test(text.trim())) throw invalidLink();
  // Opens url.href, the parsed form that the tests above looked at, not the raw text.
  if (!(await open(url.href))) throw notOpened();
}

/**
 * A missing key, a null object and a value of another type read as "", so callers need to test for
 * empty only.
 */
const text = (json: JsonObject | null, key: string): string => {
  const value = json?.[key];
  return typeof value === "string" ? value : "";
};

const paid = (rental: JsonObject): boolean => ["paid", "active"].includes(text(rental, "status"));

/**
 * Stored as JSON under draftKey. key stays the same for the life of the order, and rental is added
 * once the service has answered.
 */
interface Draft {
  readonly key: string;
  readonly agent_id: string;
  readonly name: string;
  readonly plan: string;
  readonly rental?: JsonObject;
}

/**
 * One pending cloud-computer order: the choice, its draft kept in the device's preferences under
 * the member's space, the rental the service opened for it and the watch until it is paid. A
 * change of account, service login or space ends every step without writing anything.
 */
export class ComputerRentalOrder extends ChangeNotifier {
  agentId: string | null;
  plan = defaultRentalPlan;
  draft: Draft | null = null;
  rental: JsonObject | null = null;
  loaded = false;
  busy = false;
  failure: unknown = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  readonly draftKey: string;
  private readonly _identity: string;

  constructor(
    private readonly store: ProductStore,
    private readonly drafts: PlainPreferences,
    private readonly hosts: PaymentHosts,
    private readonly open: (url: string) => Promise<boolean>,
    /** Hands the created computer, and the name of its AI Employee, over to the page that follows its set-up. */
    private readonly done: (computer: Computer, agentName: string) => void,
    agentId: string | null,
    private readonly name: string | null,
  ) {
    super();
    this.agentId = agentId;
    const session = store.session.data;
    // Uses the member's id and not the session's, so the draft is found again after a new login;
    // _identity holds the session id and does change then.
    this.draftKey = `computer-rental:${store.runtime.cacheScope}:${session?.me.id ?? ""}:${session?.currentSpaceId ?? ""}`;
    this._identity = this._identityNow();
  }

  private _identityNow(): string {
    const session = this.store.session.data;
    return `${this.store.runtime.cacheScope}:${session?.sessionId ?? ""}:${session?.currentSpaceId ?? ""}`;
  }

  /**
   * Belongs after a wait whose result is about to be kept or sent on, as the user may have
   * switched meanwhile. It throws a 409, which the calling method keeps as its failure.
   */
  private _check(): void {
    if (this._disposed || this._identityNow() !== this._identity) throw new ProductApiError(409, "request_identity_changed");
  }

  private get _space(): string {
    return this.store.session.data?.currentSpaceId ?? "";
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  async restore(): Promise<void> {
    try {
      const stored = await this.drafts.getString(this.draftKey);
      this._check();
      if (stored !== null) {
        const json = parseJson(stored);
        // Valid JSON can still be an array or a bare value; only an object is taken as a draft.
        if (json === null || typeof json !== "object" || Array.isArray(json)) throw new ProductApiError(500, "invalid_draft");
        const draft = json as unknown as Draft;
        this.draft = draft;
        this.agentId = text(json as JsonObject, "agent_id") || this.agentId;
        this.plan = text(json as JsonObject, "plan") || this.plan;
        const rental = (json as JsonObject)["rental"];
        if (rental !== null && typeof rental === "object" && !Array.isArray(rental)) this.rental = rental as JsonObject;
      }
    } catch (error) {
      this.failure = error;
    }
    // Set after a failure too, since start refuses to run until then.
    this.loaded = true;
    this._changed();
    if (this.rental !== null) this._watch();
  }

  /** Choosing is possible only before an order exists. */
  get canChoose(): boolean {
    return !this.busy && this.draft === null;
  }

  choosePlan(plan: string): void {
    if (!this.canChoose) return;
    this.plan = plan;
    this._changed();
  }

  chooseAgent(agentId: string): void {
    if (!this.canChoose || this._identityNow() !== this._identity) return;
    this.agentId = agentId;
    this._changed();
  }

  private async _write(draft: Draft): Promise<void> {
    this.draft = draft;
    await this.drafts.setString(this.draftKey, stringifyJson(draft as unknown as JsonObject));
  }

  /** Opens (or reopens) the rental and its payment page; the draft's key makes a repeat the same order. */
  async start(defaultName: (agentName: string) => string): Promise<void> {
    if (this.busy || !this.loaded || this.agentId === null) return;
    this.busy = true;
    this.failure = null;
    this._changed();
    try {
      this._check();
      const agent = this.store.agents().data?.find((candidate) => candidate.id === this.agentId);
      if (agent === undefined) throw new ProductApiError(404, "agent_not_found");
      // An existing draft wins over the current choice, so a repeat sends the same key, name and
      // plan. In a new draft a blank name falls back to defaultName.
      const draft: Draft = this.draft ?? { key: newUuid(), agent_id: agent.id, name: this.name?.trim() || defaultName(agent.name), plan: this.plan };
      // Saved before the request: if the app stops while it runs, the next start still has the
      // key.
      await this._write(draft);
      this._check();
      const rental = await this.store.run((client) => client.beginComputerRental(this._space, { agent_id: draft.agent_id, name: draft.name, plan: draft.plan }, draft.key));
      this._check();
      this.rental = rental;
      await this._write({ ...draft, rental });
      const checkout = text(rental, "checkout_url");
      // Without a checkout_url there are two cases: a rental already paid needs no page, and an
      // unpaid one gets the portal's link.
      if (checkout !== "") await openPaymentLink(checkout, this.hosts, this.open);
      else if (!paid(rental)) {
        const portal = await this.store.run((client) => client.computerRentalPortal(this._space, text(rental, "id")));
        this._check();
        await openPaymentLink(text(portal, "url"), this.hosts, this.open);
      }
      this._watch();
    } catch (error) {
      this.failure = error;
      // The rental exists even if its page did not open, so it is still watched.
      if (this.rental !== null) this._watch();
    }
    this.busy = false;
    this._changed();
  }

  private _watch(): void {
    this._stopTimer();
    this._timer = setInterval(() => void this.check(), 3_000);
    // When start calls this, busy is still set and the check returns at once, so the first read
    // comes with the timer after 3 seconds. From restore it reads right away.
    void this.check();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Reads the rental; once paid, finds or creates its computer and hands it over. */
  async check(): Promise<void> {
    const kept = this.rental;
    if (this.busy || kept === null || this._disposed) return;
    this.busy = true;
    this._changed();
    try {
      this._check();
      const answer = await this.store.run((client) => client.computerRental(this._space, text(kept, "id")));
      this._check();
      // Fields that the answer leaves out keep their earlier value.
      const rental = { ...kept, ...answer };
      this.rental = rental;
      if (paid(answer)) {
        this._stopTimer();
        const deviceId = text(answer, "device_id");
        // The draft's key goes along here too, so a second try after a failure sends the same key.
        const key = this.draft?.key ?? newUuid();
        const computer = await this.store.run((client) =>
          deviceId !== "" ? client.computer(deviceId) : client.createComputer(text(answer, "agent_id"), key, text(answer, "name"), { plan: text(answer, "plan"), rentalId: text(answer, "id") }),
        );
        this._check();
        // Removed only once the computer is in hand; an earlier failure leaves the draft for
        // another try.
        await this.drafts.remove(this.draftKey);
        this._check();
        this._stopTimer();
        this.busy = false;
        this.done(computer, this.store.agents().data?.find((agent) => agent.id === computer.agents[0]?.id || agent.id === text(answer, "agent_id"))?.name ?? "");
        return;
      }
    } catch (error) {
      this.failure = error;
    }
    this.busy = false;
    this._changed();
  }

  /** Back from the browser: look at the payment at once. */
  resumed(): void {
    if (this.rental !== null) void this.check();
  }

  override dispose(): void {
    // Set first, so work still under way fails its next _check and _changed stays silent.
    this._disposed = true;
    this._stopTimer();
    super.dispose();
  }
}
