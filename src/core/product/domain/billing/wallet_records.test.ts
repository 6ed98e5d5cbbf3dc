/*
 * Checks the strict decoding of wallet histories: the request path, the page envelope, ledger
 * movements and bills. Small builders produce a valid answer, and each case overrides the one part
 * under test, so a failure points at a single rule. Refusals are compared by their exact message,
 * which makes the wording and the order of the checks part of what is pinned. Most page rules are
 * exercised through transactions, with one test for the invoice key.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue, jsonFloat } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { ProductApiError } from "../product_failures";
import { WalletInvoice, WalletRecordsPage, WalletTransaction, walletRecordsPath } from "./wallet_records";

/**
 * A minimal valid movement. The index makes the id distinct, so lists built from different indexes
 * pass the duplicate check.
 */
function transaction(index: number): JsonObject {
  return { id: `tx_${index}`, type: "debit", amount_lu: -index, created_at: "2026-05-01T10:00:00Z" };
}

/**
 * Extra page fields such as the total go beside the inner list, while the last argument overrides
 * the outer answer, visibility included.
 */
function transactions(items: JsonValue, page: JsonObject = {}, answer: JsonObject = {}): JsonObject {
  return { space_id: "sp_1", visibility: "space_total", transactions: { transactions: items, ...page }, ...answer };
}

/**
 * Returns the message of a FormatError, or undefined when nothing was thrown, so comparing it with
 * a message also fails if the input was accepted. An error of another type fails the inner
 * expectation.
 */
function failure(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return undefined;
}

const many = (count: number) => Array.from({ length: count }, (_, i) => transaction(i));

describe("walletRecordsPath", () => {
  it("puts the space id into one segment", () => {
    expect(walletRecordsPath("sp_1", "transactions")).toBe("/product/v2/spaces/sp_1/wallet/transactions");
    // Slash and question mark must be escaped, or the id would add a segment or start a query.
    expect(walletRecordsPath("a/b?c", "invoices")).toBe("/product/v2/spaces/a%2Fb%3Fc/wallet/invoices");
  });

  // URL parsing resolves dot segments, in percent-encoded form too, which would change the path.
  // The last id ends in a lone surrogate, which has no UTF-8 encoding.
  it.each(["", ".", "..", "%2E", "%2e%2E", "a\ud800"])("refuses the id %j", (id) => {
    expect(() => walletRecordsPath(id, "invoices")).toThrow(ProductApiError);
  });
});

describe("WalletRecordsPage", () => {
  // With a positive total the end of this page decides: 20 + 20 is below 45, while 40 + 5 is not.
  // With a total that is absent, null or 0, a full page of 20 items means there may be more.
  it.each<[string, JsonObject[], JsonObject, number, boolean]>([
    ["20 items without a total", many(20), {}, 0, true],
    ["19 items without a total", many(19), {}, 0, false],
    ["20 of 45 from offset 20", many(20), { total: 45 }, 20, true],
    ["5 of 45 from offset 40", many(5), { total: 45 }, 40, false],
    ["20 items with a total of 0", many(20), { total: 0 }, 0, true],
    ["20 items with a null total", many(20), { total: null }, 0, true],
  ])("%s has more: %s", (_, items, page, offset, hasMore) => {
    expect(WalletRecordsPage.transactions(transactions(items, page), "sp_1", offset).hasMore).toBe(hasMore);
  });

  // Only the inner list may be missing; the page object around it is still required.
  it("a page without its list is empty", () => {
    const page = WalletRecordsPage.transactions({ space_id: "sp_1", visibility: "own_usage", transactions: {} }, "sp_1", 0);
    expect(page).toMatchObject({ visibility: "ownUsage", items: [], hasMore: false });
  });

  // The first case is wrong in three ways and expects the space error, which pins that check as
  // the first. The other cases start from a valid answer and break one thing each.
  it.each<[string, JsonObject, string]>([
    ["another space, before anything else", { space_id: "sp_2", visibility: "nobody", transactions: 3 }, "Wallet records of another space"],
    ["an unknown visibility", transactions([], {}, { visibility: "all" }), "Invalid wallet visibility"],
    ["a page that is no object", { space_id: "sp_1", visibility: "space_total", transactions: [] }, "Invalid wallet transactions page"],
    ["a list that is no list", transactions({}), "Invalid wallet transactions"],
    ["a list with a text in it", transactions(["tx_1"]), "Invalid wallet transactions"],
    ["two items with one id", transactions([transaction(1), transaction(1)]), "Duplicate wallet transactions"],
    ["a negative total", transactions([], { total: -1 }), "Invalid wallet transactions total"],
    ["a text total", transactions([], { total: "5" }), "Invalid wallet transactions total"],
    ["a blank id", transactions([{ ...transaction(1), id: " " }]), "Invalid wallet record id"],
    ["no creation time", transactions([{ id: "tx_1" }]), "Missing wallet record created_at"],
    ["an unparsable time", transactions([{ ...transaction(1), created_at: "yesterday" }]), "Invalid wallet record created_at"],
    ["a time as a number", transactions([{ ...transaction(1), created_at: 1777629600 }]), "Invalid wallet record created_at"],
    ["a decimal amount", transactions([{ ...transaction(1), amount_lu: "1.5" }]), "Invalid wallet record amount_lu"],
    ["a float amount", transactions([{ ...transaction(1), amount_lu: jsonFloat(2) }]), "Invalid wallet record amount_lu"],
    ["a description that is no text", transactions([{ ...transaction(1), description: 3 }]), "Invalid wallet record description"],
    ["seconds 0", transactions([{ ...transaction(1), created_at: { seconds: 0, nanos: 1 } }]), "Invalid wallet record created_at"],
    ["a billion nanos", transactions([{ ...transaction(1), created_at: { seconds: 1, nanos: 1_000_000_000 } }]), "Invalid wallet record created_at"],
    ["text seconds", transactions([{ ...transaction(1), created_at: { seconds: "x" } }]), "Invalid wallet record seconds"],
  ])("refuses %s", (_, answer, message) => {
    expect(failure(() => WalletRecordsPage.transactions(answer, "sp_1", 0))).toBe(message);
  });

  it("reads invoices under their own key", () => {
    // One item from offset 0 with a total of 1 reaches the end, so there is no further page. The
    // negative total below shows that the message names the key being read.
    const answer = { space_id: "sp_1", visibility: "space_total", invoices: { invoices: [{ id: "inv_1", created_at: "2026-05-01T10:00:00Z" }], total: 1 } };
    const page = WalletRecordsPage.invoices(answer, "sp_1", 0);
    expect(page.items.map((item) => item.id)).toEqual(["inv_1"]);
    expect(page.hasMore).toBe(false);
    expect(failure(() => WalletRecordsPage.invoices({ ...answer, invoices: { invoices: [], total: -2 } }, "sp_1", 0))).toBe("Invalid wallet invoices total");
  });
});

describe("WalletTransaction", () => {
  it("reads a movement", () => {
    // Amounts arrive as texts here and come out as numbers. The blank description becomes null,
    // and 500000 nanos are half a millisecond, which is dropped from the time.
    const read = WalletTransaction.fromJson(
      { id: "tx_1", type: "credit_pack", amount_lu: "-25", balance_after: "100", description: " ", task_id: "tsk_1", user_id: "usr_1", created_at: { seconds: 1777629600, nanos: 500_000 } },
      true,
    );
    expect(read).toEqual(new WalletTransaction("tx_1", "creditPack", -25, 100, null, "tsk_1", "usr_1", new Date(1777629600000)));
  });

  // The same malformed balance is ignored or refused depending on the flag alone, which shows that
  // the field is not even looked at on an own-usage page.
  it("reads no balance on an own-usage page, even a malformed one", () => {
    expect(WalletTransaction.fromJson({ ...transaction(1), balance_after: "lots" }, false).balanceAfter).toBeNull();
    expect(failure(() => WalletTransaction.fromJson({ ...transaction(1), balance_after: "lots" }, true))).toBe("Invalid wallet record balance_after");
  });

  // Matching is exact, so upper case "DEBIT" is not a debit. Unknown or null types become "other"
  // and do not refuse the record.
  it.each([["DEBIT", "other"], [null, "other"], ["admin_grant", "adminGrant"], ["daily_grant", "dailyGrant"]])("type %s is %s", (type, expected) => {
    expect(WalletTransaction.fromJson({ ...transaction(1), type }, true).type).toBe(expected);
  });
});

describe("WalletInvoice", () => {
  const created = { id: "inv_1", created_at: "2026-05-01T10:00:00Z" };

  it("reads a bill", () => {
    const read = WalletInvoice.fromJson({
      id: "inv_1",
      kind: "top_up",
      product: "500lu",
      order_id: "ord_1",
      currency: "eur",
      interval: "annual",
      provider: "app_store",
      status: "refunded",
      amount_cents: 499,
      invoice_url: "https://billing.example.com/r/1",
      created_at: "2026-05-01T10:00:00Z",
      period_start: "2026-04-01T00:00:00Z",
    });
    // The product fills in for the absent plan and also yields the 500 LU, as no grant was sent.
    // Without a payment time, the creation time wins over the earlier period start.
    expect(read).toMatchObject({
      kind: "topUp",
      plan: "500lu",
      currency: "EUR",
      annual: true,
      grantedLu: null,
      topUpLu: 500,
      provider: "appStore",
      status: "refunded",
      amountCents: 499,
      paidAt: new Date("2026-05-01T10:00:00Z"),
    });
    expect(read.receiptUrl?.href).toBe("https://billing.example.com/r/1");
  });

  // The subscription id matters only while the kind is absent or null. An unknown kind such as
  // "refund" stays "other" even with an id beside it, and a blank id counts as none.
  it.each<[JsonObject, string]>([
    [{ subscription_id: "sub_1" }, "subscription"],
    [{ subscription_id: " " }, "other"],
    [{ kind: null, subscription_id: "sub_1" }, "subscription"],
    [{ kind: "refund", subscription_id: "sub_1" }, "other"],
    [{ kind: "seats" }, "seats"],
  ])("kind of %j is %s", (json, kind) => {
    expect(WalletInvoice.fromJson({ ...created, ...json }).kind).toBe(kind);
  });

  // Plain http, a user name in the address, an empty text and a missing scheme each lose the link,
  // but the bill itself still decodes.
  it.each(["http://billing.example.com/r/1", "https://me@billing.example.com/r/1", "", "billing.example.com"])("has no receipt at %j", (url) => {
    expect(WalletInvoice.fromJson({ ...created, invoice_url: url }).receiptUrl).toBeNull();
  });

  it("dates a bill by payment, creation, then period start", () => {
    expect(WalletInvoice.fromJson({ id: "i", paid_at: "2026-05-02T00:00:00Z", created_at: "2026-05-01T00:00:00Z" }).paidAt).toEqual(new Date("2026-05-02T00:00:00Z"));
    expect(WalletInvoice.fromJson({ id: "i", period_start: "2026-04-01T00:00:00Z" }).paidAt).toEqual(new Date("2026-04-01T00:00:00Z"));
    // A bill may have no date at all, whereas a movement without a creation time is refused.
    expect(WalletInvoice.fromJson({ id: "i" }).paidAt).toBeNull();
    // The period end is not kept on the bill, yet a malformed one still refuses it.
    expect(failure(() => WalletInvoice.fromJson({ ...created, period_end: "later" }))).toBe("Invalid wallet record period_end");
  });

  it("refuses a negative grant, and takes a grant over the product code", () => {
    // Created with a valid date so that the negative grant is the sole reason for refusal.
    expect(failure(() => WalletInvoice.fromJson({ ...created, granted_lu: -1 }))).toBe("Invalid invoice granted_lu");
    // Both sources are present and differ, 300 against 500, so the result shows which one wins.
    expect(WalletInvoice.fromJson({ ...created, granted_lu: 300, plan: "500lu" }).topUpLu).toBe(300);
    expect(WalletInvoice.fromJson({ ...created, plan: "Pro" }).topUpLu).toBeNull();
  });
});
