/*
 * Shows one order picked by id from the user's billing list, with its amount, status, facts and
 * links out to the store. The page component owns the loading: it takes the orders query from the
 * workspace store, starts a read when the query holds no data, and leaves the choice between
 * skeleton and content to the query view. Once there is a list, the order is looked up in it and
 * either the details or an empty state is drawn. The details component fetches nothing; it formats
 * the order it is given, copies its number and opens the store's help pages.
 */
import { useEffect } from "react";
import { type BillingOrder, type BillingOrderStatus } from "@/core/product/domain/billing/billing_order";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats } from "@/l10n/localizations_scope";
import { openExternalUrlReported } from "@/platform/url_launcher/reported_opener";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { luText } from "./lu_text";

/** Where the stores take receipts and refunds of their own orders. */
export const storeHelpPages = {
  appStoreRefund: "https://reportaproblem.apple.com/",
  googlePlayOrders: "https://play.google.com/store/account/orderhistory",
} as const;

/** What an order bought: the plan with its period, or the credits of a top-up. */
export function billingOrderTitle(l: AppLocalizations, formats: AppFormats, order: BillingOrder): string {
  // A null plan name marks a top-up, and only then is the credit amount used. In English a yearly
  // "Pro" order reads "Pro plan · Yearly", while a null name with 6600 credits reads "Top up 6,600
  // LU".
  return order.planName === null ? l.billTopUp(luText(formats, order.amountLu)) : l.billPlan(order.planName, order.annual ? l.plansYearly : l.plansMonthly);
}

function statusLabel(l: AppLocalizations, status: BillingOrderStatus): string {
  // The lookup needs a key for each status in the union, so under strict type checking a new
  // status fails to compile here until it has a label.
  return { paid: l.billPaid, refunded: l.billRefunded, pending: l.billPending }[status];
}

/** "/me/billing/:id": one store order of the user, its number to copy, and the store's help with receipts and refunds. */
export function BillingOrderPage({ id }: { readonly id: string }) {
  const store = useStoreOf();
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const orders = store.billingOrders();
  useEffect(() => {
    // A list the store already holds is shown without another request. The rejection is dropped
    // only to keep it from surfacing as unhandled; the view below is given the query itself. The
    // effect runs again when the store hands out a different query object.
    if (orders.data === null) void orders.refresh().catch(() => undefined);
  }, [orders]);
  const body = (
    <div style={{ padding: `${t.metric("space16")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      <QueryView
        query={orders}
        sliver
        showNotice
        loadingView={() => <KivSkeletonList count={3} semanticLabel={l.meLoading} />}
        builder={(list) => {
          // The first match wins, so a duplicate id further down the list is never shown.
          const order = list.find((entry) => entry.id === id);
          // The builder runs with a list in hand, so reaching this branch means the id is absent
          // from that list, not that loading is still under way.
          if (order === undefined) {
            return (
              <div data-key="billing-order-missing">
                <KivEmptyState glyph="receipt" title={l.billMissing} />
              </div>
            );
          }
          return <OrderDetails order={order} />;
        }}
      />
    </div>
  );
  return <KivPushPage title={l.billTitle} headerStyle="plain" body={<KivPageScrollView slivers={body} />} />;
}

function OrderDetails({ order }: { readonly order: BillingOrder }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  const clipboard = useKivClipboard();
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  // Both halves come from the creation time, for example "Dec 20 09:30" in English.
  const when = `${formats.monthDay(order.createdAt)} ${formats.clock(order.createdAt)}`;
  // This flag is the only store distinction on the page: whatever is not an App Store order is
  // worded and linked as Google Play. Another store would need its own case wherever the flag is
  // read.
  const apple = order.store === "appStore";
  const copy = async () => {
    // Copies the full order number even when the row cuts it off with an ellipsis. The mounted
    // check matters because the user can leave during the write.
    if ((await writeClipboardText(clipboard, order.orderNumber)) && ctx.mounted()) showKivToast(l.billCopied);
  };
  // The opener resolves to whether the page was opened, so a blocked window arrives here as false
  // and becomes an error toast.
  const open = (url: string) =>
    void openExternalUrlReported(url).then((opened) => {
      if (!opened) showKivToast(l.walletCannotOpen, { isError: true });
    });
  // A decorative mark that the row leads out of the app, hidden from screen readers. React
  // elements can be reused, so the same one serves both rows.
  const outward = (
    <span aria-hidden>
      <KivMaterialIcon icon="north_east" size={t.metric("iconSmall")} color={t.color("textMuted")} />
    </span>
  );
  // Title and status are computed once because each is used twice: in the group's label, and in
  // the visible lines, which are hidden from assistive technology so that nothing is read twice.
  const title = billingOrderTitle(l, formats, order);
  const status = statusLabel(l, order.status);
  // An App Store order gets a receipt row and a refund row that open the same address, since that
  // page takes both. A Google Play order gets only the refund row, which opens the order history,
  // and the closing note follows the same choice.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
      <div role="group" aria-label={`${title}, ${order.price}, ${status}`} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space4") }}>
        <span aria-hidden data-key="billing-detail-name" style={{ ...secondary, textAlign: "center", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {title}
        </span>
        <span aria-hidden data-key="billing-detail-amount" style={{ ...kivTextCss(t.text("figure")), fontVariantNumeric: "tabular-nums", color: cssColor(t.color("textPrimary")) }}>
          {order.price}
        </span>
        <span aria-hidden style={secondary}>
          {status}
        </span>
      </div>
      <div data-key="billing-facts">
        <KivCard color={t.color("bgSurface")}>
          <div data-key="billing-order-number">
            <KivKeyValueRow
              label={l.billOrderNumber}
              valueChild={
                <span style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), minWidth: 0 }}>
                  <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{order.orderNumber}</span>
                  <KivIconButton elementKey="billing-order-copy" glyph="copy" tooltip={l.billCopy} onPressed={() => void copy()} />
                </span>
              }
            />
          </div>
          <KivDivider inset={0} />
          <KivKeyValueRow label={l.billTime} value={when} />
          <KivDivider inset={0} />
          <KivKeyValueRow label={l.billPaidWith} value={apple ? "App Store" : "Google Play"} />
          <KivDivider inset={0} />
          <KivKeyValueRow label={l.billBoughtFor} value={order.spaceName} />
        </KivCard>
      </div>
      <KivListGroup>
        {apple && <KivListRow elementKey="billing-receipt" title={l.billAppleReceipt} trailing={outward} onTap={() => open(storeHelpPages.appStoreRefund)} />}
        <KivListRow
          elementKey="billing-refund"
          title={apple ? l.billAppleRefund : l.billGoogleRefund}
          trailing={outward}
          onTap={() => open(apple ? storeHelpPages.appStoreRefund : storeHelpPages.googlePlayOrders)}
        />
      </KivListGroup>
      <p style={{ margin: 0, ...secondary }}>{apple ? l.billAppleNote : l.billGoogleNote}</p>
    </div>
  );
}
