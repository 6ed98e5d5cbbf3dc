/*
 * Shows one space's bills or credit ledger as a paged list that can be pulled down to refresh. The
 * exported pages only pick the store and the kind of record; RecordsPage then holds the list back
 * until the session is a fresh one and mounts Records under a key built from session, space and
 * role. Records keeps just the number of pages on screen and asks the store for one query per
 * offset, which QueryView turns into rows. Refreshing and drawing meet through those store
 * queries, so both must use the same offsets.
 */
import { useEffect, useState } from "react";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { WalletInvoice, type WalletInvoiceProvider, type WalletInvoiceStatus, type WalletRecordsPage, type WalletTransaction, type WalletTransactionType } from "@/core/product/domain/billing/wallet_records";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats } from "@/l10n/localizations_scope";
import { openExternalUrlReported } from "@/platform/url_launcher/reported_opener";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { luText } from "./lu_text";
import { MeCaption } from "./me_parts";

/**
 * Offsets are multiples of this number: pages 0, 1 and 2 start at 0, 20 and 40. Only the offset is
 * passed to the store, so this has to equal the number of records a read returns, or pages would
 * overlap or leave gaps.
 */
const pageSize = 20;

export function transactionLabel(l: AppLocalizations, type: WalletTransactionType): string {
  // The Record type covers the whole union, so adding a transaction type without a label fails to
  // compile. The table is built per call because its texts depend on the current language.
  const labels: Readonly<Record<WalletTransactionType, string>> = {
    subscriptionGrant: l.walletTypeSubscriptionGrant,
    debit: l.walletTypeDebit,
    creditPack: l.walletTypeCreditPack,
    refund: l.walletTypeRefund,
    signupBonus: l.walletTypeSignupBonus,
    expired: l.walletTypeExpired,
    voided: l.walletTypeVoided,
    dailyGrant: l.walletTypeDailyGrant,
    adminGrant: l.walletTypeAdminGrant,
    other: l.walletTypeOther,
  };
  return labels[type];
}

/** A bill's name by its kind: the plan with its interval, the top-up's credits, seats, or a bill. */
export function billName(l: AppLocalizations, formats: AppFormats, invoice: WalletInvoice): string {
  switch (invoice.kind) {
    case "subscription": {
      // A missing plan and an empty one are treated alike and get the plain subscription name.
      const plan = invoice.plan ?? "";
      if (plan === "") return l.walletBillSubscription;
      // Only the first letter is raised and the rest stays as received, so "pro" becomes "Pro".
      const named = plan.charAt(0).toUpperCase() + plan.slice(1);
      // The interval has three states. Comparing with true and false separately leaves a bill of
      // unknown interval with the plan name alone, where a plain truth test would call it monthly.
      if (invoice.annual === true) return `${named} ${l.walletBillAnnual}`;
      if (invoice.annual === false) return `${named} ${l.walletBillMonthly}`;
      return named;
    }
    case "topUp":
      // Tested against null and not for truth, so a top-up of 0 still goes through the text with
      // an amount.
      return invoice.topUpLu === null ? l.walletBillTopUpPlain : l.walletBillTopUp(luText(formats, invoice.topUpLu));
    case "seats":
      return l.walletBillSeats;
    default:
      return l.walletBillOther;
  }
}

function providerName(l: AppLocalizations, provider: WalletInvoiceProvider): string | null {
  // Null means there is no name to show; BillRows then leaves the provider out of its line.
  const names: Readonly<Record<WalletInvoiceProvider, string | null>> = { stripe: "Stripe", appStore: "App Store", playStore: "Google Play", testStore: l.walletTestStore, other: null };
  return names[provider];
}

function statusLabel(l: AppLocalizations, status: WalletInvoiceStatus): string {
  // An unrecognised status still gets a text, unlike an unrecognised provider, so the status part
  // of a bill's line is present whatever the service sent.
  const labels: Readonly<Record<WalletInvoiceStatus, string>> = { paid: l.walletPaid, failed: l.walletFailed, refunded: l.walletRefunded, other: l.walletStatusUnknown };
  return labels[status];
}

/** A bill's amount in its currency, from minor units; none without a currency. */
export function billAmount(formats: AppFormats, invoice: Pick<WalletInvoice, "currency" | "amountCents">): string | null {
  if (invoice.currency === null || invoice.currency === "") return null;
  let digits: number;
  try {
    // The number of minor digits depends on the currency, so it is asked of Intl: 999 in USD has
    // two digits and becomes 9.99, while 999 in JPY has none and stays 999. Dividing by a fixed
    // 100 would be wrong for the second.
    digits = new Intl.NumberFormat("en", { style: "currency", currency: invoice.currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    // Intl throws on a malformed currency code such as "us". The bill then shows without an amount
    // instead of breaking the whole page.
    return null;
  }
  return formats.currency(invoice.currency, invoice.amountCents / 10 ** digits);
}

/** When a ledger entry was made: the date in figures, then the 24-hour time. */
export const ledgerEntryTime = (formats: AppFormats, at: Date): string => `${formats.numericDate(at)} ${formats.clock(at)}`;

/** Every change of the space's credits, twenty at a time. */
export function SpaceLuLedgerPage() {
  const store = useStoreOf();
  return <RecordsPage store={store} bills={false} />;
}

/** The space's bills, twenty at a time. */
export function SpaceBillsPage({ store }: { readonly store: ProductStore }) {
  return <RecordsPage store={store} bills />;
}

/** "/me/billing": the space's bills. */
export function BillingPage() {
  const store = useStoreOf();
  return <SpaceBillsPage store={store} />;
}

/**
 * Gate in front of the list: until the session is live it shows a loading notice, so Records and
 * its queries are not mounted for a session that came from the cache.
 */
function RecordsPage({ store, bills }: { readonly store: ProductStore; readonly bills: boolean }) {
  const { l } = useScreenContext();
  // Subscribes to the session so that the page draws again when the fresh one arrives; without it
  // the loading notice would stay.
  useListenables([store.session]);
  const session = store.session.data;
  const title = bills ? l.walletBills : l.walletLedger;
  const live = session !== null && !store.session.fromCache;
  // Asks for a fresh session while the current one is missing or cached. When `live` turns true
  // the effect runs again and does nothing. The rejection is swallowed because nobody awaits this
  // call.
  useEffect(() => {
    if (!live) void store.session.refresh().catch(() => undefined);
  }, [store, live]);
  if (session === null || !live) return <KivPushPage title={title} body={<div style={{ padding: 16 }}><KivNotice tone="info" message={l.meLoading} /></div>} />;
  const space = session.currentSpace;
  // A new session, space or role starts the list again from its first page.
  const scope = [session.sessionId, session.currentSpaceId || "-", space?.role ?? ""].join(":");
  // A changed key makes React discard the old Records together with its page count, while a
  // session refresh that leaves all three parts alone keeps the user's loaded pages. The space can
  // be undefined, in which case the label is empty.
  return <Records key={scope} store={store} bills={bills} title={title} label={space === undefined ? "" : OwnershipLabel.displayLabel(l, space)} />;
}

function Records({ store, bills, title, label }: { readonly store: ProductStore; readonly bills: boolean; readonly title: string; readonly label: string }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // How many pages are shown, starting at one. Page `index` reads offset 20 × index, so a value of
  // 3 covers the records from 0 to 59.
  const [pages, setPages] = useState(1);
  // Nothing is held here: each render and each refresh asks the store again by offset. A refresh
  // reaches the view only because both go through the same store call.
  const query = (index: number): ProductQuery<WalletRecordsPage<WalletInvoice | WalletTransaction>> =>
    bills ? store.spaceWalletInvoices(pageSize * index) : store.spaceWalletTransactions(pageSize * index);
  // Falls back to one page first and then rereads only that page; later pages are reread by
  // loadMore when asked for. The failure is swallowed so that the promise given to the scroll view
  // resolves, and the user learns of it from the notice in QueryView.
  const refresh = async () => {
    setPages(1);
    await query(0).refresh().catch(() => undefined);
  };
  // A page kept from before a refresh was cut from an older list: read it again, or rows that
  // moved across the page boundary would show twice or not at all.
  const loadMore = (next: number) => {
    void query(next).refresh().catch(() => undefined);
    // `next` counts from zero and the state is a count. With one page shown, loadMore(1) rereads
    // offset 20 and sets the count to 2.
    setPages(next + 1);
  };
  return (
    <KivPushPage
      title={title}
      headerStyle="plain"
      body={
        <KivPageScrollView
          onRefresh={refresh}
          slivers={
            <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <MeCaption text={l.walletOf(label)} />
              {Array.from({ length: pages }, (_, index) => (
                <QueryView
                  key={`wallet-records-page-${index}`}
                  query={query(index)}
                  sliver
                  showNotice
                  loadingView={() => <KivSkeletonList count={3} semanticLabel={l.meLoading} />}
                  builder={(page) => (
                    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
                      {index === 0 && page.items.length === 0 && (
                        <p data-key="wallet-records-empty" style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
                          {bills ? l.walletNoBills : l.walletNoLedger}
                        </p>
                      )}
                      {page.items.length > 0 && (
                        <KivListGroup>
                          {page.items.map((item) =>
                            item instanceof WalletInvoice ? <BillRows key={item.id} invoice={item} /> : <LedgerRow key={item.id} store={store} entry={item} />,
                          )}
                        </KivListGroup>
                      )}
                      {index === pages - 1 && page.hasMore && (
                        <KivListGroup>
                          <KivListRow elementKey="wallet-records-more" title={l.walletLoadMore} onTap={() => loadMore(index + 1)} />
                        </KivListGroup>
                      )}
                    </div>
                  )}
                />
              ))}
            </div>
          }
        />
      }
    />
  );
}

/**
 * One ledger entry, named after the task it belongs to when that task is in the store's list, and
 * after its transaction type otherwise.
 */
function LedgerRow({ store, entry }: { readonly store: ProductStore; readonly entry: WalletTransaction }) {
  const { l } = useScreenContext();
  const formats = useAppFormats();
  const tasks = store.tasks();
  // Tasks may load after the ledger; subscribing lets a row swap its type label for the task title
  // when they do.
  useListenables([tasks]);
  // Until the tasks have loaded the data is no TaskListResult, and the empty list sends the title
  // to its fallback.
  const list = tasks.data instanceof TaskListResult ? tasks.data.tasks : [];
  // An empty string stands for three cases alike: an entry without a task, a task absent from the
  // list, and a task with an empty title.
  const taskTitle = entry.taskId === null ? "" : (list.find((task) => task.id === entry.taskId)?.title ?? "");
  const when = ledgerEntryTime(formats, entry.createdAt);
  // A balance of 0 is still printed; only a null one is left out, which leaves the time alone on
  // the line.
  const first = entry.balanceAfter === null ? when : `${when} · ${l.walletBalance(luText(formats, entry.balanceAfter))}`;
  // The sign is written by hand in front of the absolute amount, so credits carry a plus: -3 gives
  // "-3 LU" and 500 gets "+". An amount of 0 also counts as a plus.
  return (
    <KivListRow
      elementKey={`wallet-ledger-${entry.id}`}
      title={taskTitle !== "" ? taskTitle : transactionLabel(l, entry.type)}
      subtitle={entry.description ? `${first}\n${entry.description}` : first}
      subtitleLines={null}
      value={`${entry.amountLu < 0 ? "-" : "+"}${luText(formats, Math.abs(entry.amountLu))}`}
    />
  );
}

/**
 * One bill gives one row, or two when it has a receipt, returned as a fragment so that both sit
 * directly in the surrounding list group.
 */
function BillRows({ invoice }: { readonly invoice: WalletInvoice }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  // Missing parts are dropped before joining, so no stray separator appears: an unpaid bill from
  // an unnamed provider shows its status alone.
  const first = [invoice.paidAt === null ? null : formats.numericDate(invoice.paidAt), providerName(l, invoice.provider), statusLabel(l, invoice.status)].filter((part) => part !== null).join(" · ");
  // Bills that granted nothing, whether null or 0, get no second line.
  const added = invoice.grantedLu !== null && invoice.grantedLu > 0 ? l.walletBillAdded(luText(formats, invoice.grantedLu)) : null;
  // Held in a constant so that the null check below still counts for TypeScript inside the tap
  // callback.
  const receipt = invoice.receiptUrl;
  return (
    <>
      <KivListRow elementKey={`wallet-bill-${invoice.id}`} title={billName(l, formats, invoice)} subtitle={added === null ? first : `${first}\n${added}`} subtitleLines={null} value={billAmount(formats, invoice) ?? undefined} />
      {receipt !== null && (
        <KivListRow
          elementKey={`wallet-bill-receipt-${invoice.id}`}
          title={l.walletBillReceipt}
          trailing={
            <span aria-hidden>
              <KivMaterialIcon icon="north_east" size={t.metric("iconSmall")} color={t.color("textMuted")} />
            </span>
          }
          onTap={() =>
            void openExternalUrlReported(receipt.href).then((opened) => {
              // A refused window arrives as a false result, not as an exception; without this
              // message the tap would seem to do nothing.
              if (!opened) showKivToast(l.walletCannotOpen, { isError: true });
            })
          }
        />
      )}
    </>
  );
}
