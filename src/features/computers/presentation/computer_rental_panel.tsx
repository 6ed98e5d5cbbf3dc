/*
 * Shows how long a rented computer is paid for and opens the page where the rental is renewed or
 * managed. Pressing the button asks the server for a renewal; if that brings no checkout link, the
 * billing portal's link is fetched instead. The link goes to openPaymentLink together with the
 * list of payment hosts. Failures from any of these steps end up in one notice under the button.
 */
import { AppFormats } from "@/l10n/app_formats";
import { useState } from "react";
import { paymentHosts } from "@/core/build/payment_hosts";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { openExternalUrlReported } from "@/platform/url_launcher/reported_opener";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { openPaymentLink } from "../application/computer_rental";

/** The end of the paid term: the medium date and the locale's own time of day. */
export const paidThrough = (formats: AppFormats, at: Date): string => `${formats.date(at)} ${formats.timeOfDay(at)}`;

/** A rented cloud computer's paid term and the way to its renewal or billing portal. */
export function ComputerRentalPanel({ store, computer }: { readonly store: ProductStore; readonly computer: Computer }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const manage = async () => {
    // The rental and space are read once, before the first wait, so both requests concern the same
    // pair even if the session changes meanwhile.
    const rentalId = computer.rentalId;
    const space = store.session.data?.currentSpaceId;
    if (busy || rentalId === null || space === undefined) return;
    // Checked after each request: if the panel is gone or the user has moved to another space, the
    // link must not open, because it belongs to the earlier space.
    const same = () => ctx.mounted() && store.session.data?.currentSpaceId === space;
    setBusy(true);
    try {
      const renewal = await store.run((client) => client.renewComputerRental(space, rentalId));
      if (!same()) return;
      const checkout = renewal["checkout_url"];
      // The portal is asked only when the renewal holds no usable checkout link, so a normal
      // renewal costs one request.
      const link = typeof checkout === "string" && checkout !== "" ? checkout : (await store.run((client) => client.computerRentalPortal(space, rentalId)))["url"];
      if (!same()) return;
      // The hosts, the opener and the error for an invalid link are passed in, which keeps the
      // build's settings and the platform out of the rental logic.
      await openPaymentLink(typeof link === "string" ? link : "", paymentHosts(), openExternalUrlReported, () => new ProductApiError(502, "invalid_payment_link"));
      // An earlier failure is cleared only once a link has been opened, so its notice stays
      // visible during a retry.
      setFailure(null);
    } catch (error) {
      // The wait may outlast the panel, so state is set only while it is mounted.
      if (ctx.mounted()) setFailure(error);
    } finally {
      // This also runs after the early returns above, so the button becomes usable again when the
      // space changed midway.
      if (ctx.mounted()) setBusy(false);
    }
  };
  return (
    <div data-key="computer-rental-panel" style={{ display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
      <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.rentalTitle}</p>
      {computer.paidUntil !== null && <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.rentalPaidThrough(paidThrough(new AppFormats(l.localeName), computer.paidUntil))}</p>}
      <div style={{ height: t.metric("space12") }} />
      <KivButton label={l.rentalManage} variant="secondary" tone="standard" busy={busy} onPressed={busy ? undefined : () => void manage()} elementKey="computer-rental-manage" />
      {failure !== null && <KivNotice tone="error" message={productErrorMessage(l, failure)} />}
    </div>
  );
}
