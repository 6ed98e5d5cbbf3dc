import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type LocalNotifier } from "@/platform/local_notifications/local_notifier";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

const offeredKey = "notifications:offered";
const offerDelayMs = 800;

/**
 * After a task was handed over: when the system blocks the app's notices, offers once per cache
 * scope to turn them on. `shown` tells whether the screen that sent the task is still there.
 */
export async function offerNotifications(l: AppLocalizations, shown: () => boolean, notifier: LocalNotifier, store: ProductStore): Promise<void> {
  const runtime = store.runtime;
  try {
    if ((await runtime.localStore.readCache(runtime.cacheScope, offeredKey)) !== null) return;
    if ((await notifier.permission()) !== "denied") return;
    // Written before anything shows, so a panel that never opens still counts as the offer.
    await runtime.writeCacheRequired(offeredKey, new Date().toISOString());
  } catch {
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, offerDelayMs));
  if (!shown()) return;
  const allow = await showKivPanel<boolean>({ builder: (close) => <NotificationOfferPanel l={l} close={close} /> });
  if (allow === true) await notifier.requestPermission();
}

/** The offer itself: true to turn notices on, false for not now. */
export function NotificationOfferPanel({ l, close }: { readonly l: AppLocalizations; readonly close: (allow: boolean) => void }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="notify-offer" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space12"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space16")}px`, textAlign: "center" }}>
      <KivIconTile icon={<KivMaterialIcon icon="notifications_outlined" />} size="space56" />
      <h2 style={{ margin: 0, ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>{l.notifyOfferTitle}</h2>
      <p style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.notifyOfferBody}</p>
      <KivButton elementKey="notify-offer-allow" label={l.notifyOfferAllow} variant="primary" tone="standard" expand onPressed={() => close(true)} />
      <KivButton elementKey="notify-offer-later" label={l.notifyOfferLater} variant="text" tone="standard" expand onPressed={() => close(false)} />
    </div>
  );
}
