/*
 * Builds the path of a wallet history and decodes its pages into movements or bills. Both kinds
 * pass through one shared decoder, which checks the space, visibility and list shape, decodes each
 * item, then refuses duplicate ids and works out whether more follows. The record helpers treat
 * absent and null alike and throw on a wrong shape, so a single bad field fails the page. Unknown
 * type, kind, provider and status texts are the exception: they become "other". Visibility also
 * reaches the movements, where it decides whether balances are read.
 */
import { type JsonObject, isJsonInteger, isJsonObject, jsonInteger } from "@/foundation/json_value";
import { FormatError, parseDateTime } from "@/foundation/json_read";
import { pathSegment } from "../links/path_segment";
import { type SpaceWalletVisibility, _walletVisibility } from "./space_wallet";
import { isOpenableWebUrl } from "../links/uri_text";
import { exactWire } from "../wire_table";

// Ledger and bill pages are read strictly: a page decodes whole or fails naming what was wrong.

export const walletRecordsPageSize = 20;

/** The product path of a wallet history; the space id travels as one path segment. */
export function walletRecordsPath(spaceId: string, kind: "transactions" | "invoices"): string {
  return `/product/v2/spaces/${pathSegment(spaceId)}/wallet/${kind}`;
}

function recordFailure(key: string): FormatError {
  return new FormatError(`Invalid wallet record ${key}`);
}

/**
 * A blank id is refused, but an accepted one is returned untrimmed, so " a" and "a" count as
 * different ids.
 */
function recordId(json: JsonObject): string {
  const id = json["id"];
  if (typeof id === "string" && id.trim() !== "") return id;
  throw new FormatError("Invalid wallet record id");
}

/**
 * Takes JSON integers and texts of digits with an optional minus: "-25" gives -25, while "1.5",
 * "+3" and an empty text are refused. Null means the field was absent or null; each caller chooses
 * its own default.
 */
function recordInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // An integer that does not fit 64 bits is as malformed as any other.
  const integer = typeof value === "string" && /^-?\d+$/.test(value) ? jsonInteger(BigInt(value)) : jsonInteger(value);
  if (integer === null) throw recordFailure(key);
  return integer;
}

function recordText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw recordFailure(key);
  // Blank text counts as absent, which lets callers fall back with ??. Other text keeps its
  // surrounding spaces.
  return value.trim() === "" ? null : value;
}

const maxNanos = 999_999_999;

/**
 * Reads a time as text or as an object of seconds and nanos. A text that does not parse falls
 * through to the failure at the end, as do numbers and other shapes.
 */
function recordTime(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") {
    const parsed = parseDateTime(value);
    if (parsed) return parsed.date;
  } else if (isJsonObject(value)) {
    // Instants held to the millisecond: finer fractions of the nanos are dropped.
    const seconds = recordInteger(value, "seconds") ?? 0;
    const nanos = recordInteger(value, "nanos") ?? 0;
    // Seconds must be above zero, so an object without them is refused. Seconds 10 with nanos
    // 1999999 give 10001 ms, since the fraction is cut and not rounded.
    if (seconds > 0 && nanos >= 0 && nanos <= maxNanos) return new Date(seconds * 1000 + Math.trunc(nanos / 1_000_000));
  }
  throw recordFailure(key);
}

export const WalletTransactionType = [
  "subscriptionGrant",
  "debit",
  "creditPack",
  "refund",
  "signupBonus",
  "expired",
  "voided",
  "dailyGrant",
  "adminGrant",
  "other",
] as const;
export type WalletTransactionType = (typeof WalletTransactionType)[number];

/**
 * A new wire type needs an entry both here and in the list above; until then it decodes as
 * "other".
 */
const transactionTypes: Readonly<Record<string, WalletTransactionType>> = {
  subscription_grant: "subscriptionGrant",
  debit: "debit",
  credit_pack: "creditPack",
  refund: "refund",
  signup_bonus: "signupBonus",
  expired: "expired",
  voided: "voided",
  daily_grant: "dailyGrant",
  admin_grant: "adminGrant",
};

/** One movement of the ledger, in LU. */
export class WalletTransaction {
  constructor(
    readonly id: string,
    readonly type: WalletTransactionType,
    /** Signed. */
    readonly amountLu: number,
    readonly balanceAfter: number | null,
    readonly description: string | null,
    readonly taskId: string | null,
    readonly userId: string | null,
    readonly createdAt: Date,
  ) {}

  /** The balance is read only on a page that covers the whole space. */
  static fromJson(json: JsonObject, wholeSpace: boolean): WalletTransaction {
    const id = recordId(json);
    const type = exactWire(transactionTypes, json["type"]) ?? "other";
    const amountLu = recordInteger(json, "amount_lu") ?? 0;
    // On an own-usage page the field is skipped entirely, so a balance sent by mistake neither
    // reaches the member nor fails the page.
    const balanceAfter = wholeSpace ? recordInteger(json, "balance_after") : null;
    const description = recordText(json, "description");
    const taskId = recordText(json, "task_id");
    const userId = recordText(json, "user_id");
    const createdAt = recordTime(json, "created_at");
    // recordTime returns null for an absent time, but a movement must have one, hence a message
    // distinct from a malformed time.
    if (createdAt === null) throw new FormatError("Missing wallet record created_at");
    return new WalletTransaction(id, type, amountLu, balanceAfter, description, taskId, userId, createdAt);
  }
}

export const WalletInvoiceKind = ["subscription", "topUp", "seats", "other"] as const;
export type WalletInvoiceKind = (typeof WalletInvoiceKind)[number];

export const WalletInvoiceProvider = ["stripe", "appStore", "playStore", "testStore", "other"] as const;
export type WalletInvoiceProvider = (typeof WalletInvoiceProvider)[number];

export const WalletInvoiceStatus = ["paid", "failed", "refunded", "other"] as const;
export type WalletInvoiceStatus = (typeof WalletInvoiceStatus)[number];

const invoiceKinds: Readonly<Record<string, WalletInvoiceKind>> = { subscription: "subscription", top_up: "topUp", seats: "seats" };
const invoiceProviders: Readonly<Record<string, WalletInvoiceProvider>> = {
  stripe: "stripe",
  app_store: "appStore",
  play_store: "playStore",
  test_store: "testStore",
};
const invoiceStatuses: Readonly<Record<string, WalletInvoiceStatus>> = { paid: "paid", failed: "failed", refunded: "refunded" };
/**
 * Any other interval finds no entry and becomes null on the bill, which keeps "unknown" apart from
 * monthly, stored as false.
 */
const intervals: Readonly<Record<string, boolean>> = { annual: true, monthly: false };

/**
 * Falls back on the subscription id when no kind was sent. A kind that is present but unknown does
 * not use that fallback.
 */
function invoiceKind(json: JsonObject): WalletInvoiceKind {
  const kind = json["kind"];
  if (kind === undefined || kind === null) {
    const subscriptionId = json["subscription_id"];
    return typeof subscriptionId === "string" && subscriptionId.trim() !== "" ? "subscription" : "other";
  }
  return exactWire(invoiceKinds, kind) ?? "other";
}

function receiptUrl(json: JsonObject): URL | null {
  const value = json["invoice_url"];
  // A link that may not be opened is dropped without failing the bill, unlike the other malformed
  // fields.
  return typeof value === "string" && isOpenableWebUrl(value) ? URL.parse(value) : null;
}

/** One bill, in the minor unit of its currency. */
export class WalletInvoice {
  constructor(
    readonly id: string,
    readonly kind: WalletInvoiceKind,
    /** The plan name, or the product code of a top-up. */
    readonly plan: string | null,
    readonly orderId: string | null,
    readonly currency: string | null,
    readonly userId: string | null,
    readonly annual: boolean | null,
    readonly grantedLu: number | null,
    readonly provider: WalletInvoiceProvider,
    readonly status: WalletInvoiceStatus,
    readonly amountCents: number,
    readonly receiptUrl: URL | null,
    readonly paidAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): WalletInvoice {
    const id = recordId(json);
    const kind = invoiceKind(json);
    // The product is looked at only when the plan is absent or blank, so a malformed product
    // beside a usable plan goes unnoticed.
    const plan = recordText(json, "plan") ?? recordText(json, "product");
    const orderId = recordText(json, "order_id");
    const currency = recordText(json, "currency")?.toUpperCase() ?? null;
    const userId = recordText(json, "user_id");
    const annual = exactWire(intervals, json["interval"]) ?? null;
    const grantedLu = recordInteger(json, "granted_lu");
    const provider = exactWire(invoiceProviders, json["provider"]) ?? "other";
    const status = exactWire(invoiceStatuses, json["status"]) ?? "other";
    const amountCents = recordInteger(json, "amount_cents") ?? 0;
    const receipt = receiptUrl(json);
    // The dates are all read before one is chosen, so a malformed period start refuses the bill
    // even when a payment time exists.
    const paidAt = recordTime(json, "paid_at");
    const createdAt = recordTime(json, "created_at");
    const periodStart = recordTime(json, "period_start");
    // The result is dropped; the call is there for its refusal of a malformed period end.
    recordTime(json, "period_end");
    if (grantedLu !== null && grantedLu < 0) throw new FormatError("Invalid invoice granted_lu");
    return new WalletInvoice(
      id,
      kind,
      plan,
      orderId,
      currency,
      userId,
      annual,
      grantedLu,
      provider,
      status,
      amountCents,
      receipt,
      paidAt ?? createdAt ?? periodStart,
    );
  }

  /** The LU a top-up bought: the grant, else the amount in a product code such as "500lu". */
  get topUpLu(): number | null {
    if (this.grantedLu !== null) return this.grantedLu;
    // The whole text must match in lower case: "500lu" gives 500, while "Pro" or "500LU" gives
    // null. A missing plan is matched as empty text and gives null too.
    const match = /^(\d+)lu$/.exec(this.plan ?? "");
    return match ? Number(match[1]) : null;
  }
}

type RecordsKey = "transactions" | "invoices";

/** One page of a wallet history. */
export class WalletRecordsPage<T> {
  constructor(
    readonly visibility: SpaceWalletVisibility,
    readonly items: readonly T[],
    readonly hasMore: boolean,
  ) {}

  static transactions(answer: JsonObject, spaceId: string, offset: number): WalletRecordsPage<WalletTransaction> {
    // The balance after each movement is read only under "spaceTotal"; this is where visibility
    // turns into the wholeSpace flag.
    return WalletRecordsPage.decode(answer, spaceId, offset, "transactions", (json, visibility) =>
      WalletTransaction.fromJson(json, visibility === "spaceTotal"),
    );
  }

  static invoices(answer: JsonObject, spaceId: string, offset: number): WalletRecordsPage<WalletInvoice> {
    return WalletRecordsPage.decode(answer, spaceId, offset, "invoices", (json) => WalletInvoice.fromJson(json));
  }

  /**
   * The key names both the page object and the list inside it, as in invoices.invoices, and
   * appears in the error texts. Items need an id for the duplicate check.
   */
  private static decode<T extends { id: string }>(
    answer: JsonObject,
    spaceId: string,
    offset: number,
    key: RecordsKey,
    decodeItem: (json: JsonObject, visibility: SpaceWalletVisibility) => T,
  ): WalletRecordsPage<T> {
    // Checked before anything else, so an answer for a different space is refused whatever else it
    // holds.
    if (answer["space_id"] !== spaceId) throw new FormatError("Wallet records of another space");
    const visibility = _walletVisibility(answer["visibility"]);
    const page = answer[key];
    if (!isJsonObject(page)) throw new FormatError(`Invalid wallet ${key} page`);
    // An absent or null list is an empty page, while any other value that is not an array of
    // objects is refused.
    const list = page[key] ?? [];
    if (!Array.isArray(list) || !list.every(isJsonObject)) throw new FormatError(`Invalid wallet ${key}`);
    const items = list.map((item) => decodeItem(item, visibility));
    // A set keeps each id once, so a smaller size than the list means a repeat. This covers one
    // page; ids repeated across pages are not detected here.
    if (new Set(items.map((item) => item.id)).size !== items.length) throw new FormatError(`Duplicate wallet ${key}`);
    const total = page["total"] ?? null;
    if (total !== null && !(isJsonInteger(total) && total >= 0)) throw new FormatError(`Invalid wallet ${key} total`);
    // From offset 40 with 5 items and a total of 60, 45 is below 60 and more follows. A total of 0
    // is treated like a missing one, and then a page of at least 20 items counts as having more.
    const hasMore =
      total !== null && total > 0 ? offset + items.length < Number(total) : items.length >= walletRecordsPageSize;
    return new WalletRecordsPage(visibility, Object.freeze(items), hasMore);
  }
}
