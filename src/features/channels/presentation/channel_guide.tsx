/*
 * Shows the steps for creating a bot app on a chat platform and lets the user copy the scope list,
 * share the guide as text or open the platform's console. Callers either open it for a known brand
 * or hand over a list of brands, from which a panel first asks for one when there are several. The
 * guide page itself is drawn inside a dialog, whose route is closed in place of a router
 * navigation. On-screen steps and shared text come from the same brand copy, so the two stay in
 * step.
 */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { openShareSheet } from "@/platform/share/share_sheet";
import { channelUrlLaunchProvider, openChannelConsole } from "../application/channel_url_launch";
import { ChannelBrandCopy, ChannelLogo } from "./channel_brand_copy";

/** The text sent to a computer: the title, the numbered steps and the console's address. */
export function channelGuideText(l: AppLocalizations, brand: ChannelBrand): string {
  // Numbers start at 1 as on the page's badges, so the first step reads "1. " followed by its
  // text.
  const steps = ChannelBrandCopy.guideSteps(l, brand).map((step, i) => `${i + 1}. ${step}`);
  // Every part takes its own line: three steps, for example, give five lines, with the title first
  // and the console address last.
  return [l.channelsGuideTitle(ChannelBrandCopy.title(l, brand)), ...steps, ChannelBrandCopy.console(brand).href].join("\n");
}

/**
 * Opens the guide of one platform over the current page; settles when it closes. A page, drawn
 * as a dialog so that it also stands over the draft setup: back leaves it.
 */
export function showChannelGuide(brand: ChannelBrand): Promise<void> {
  // The barrier does not close it, only back does; the dialog's answer is dropped because a guide
  // has nothing to report.
  return showKivDialog<void>({ barrierDismissible: false, backDismissible: true, placement: "free", scrim: false, builder: () => <GuideRoute brand={brand} /> }).then(() => undefined);
}

/** The guide of the only platform, or of the one picked from several. */
export async function pickChannelGuide(l: AppLocalizations, brands: readonly ChannelBrand[], mounted: () => boolean): Promise<void> {
  // With no platform there is nothing to show, so the call settles at once without opening
  // anything.
  if (brands.length === 0) return;
  if (brands.length === 1) return showChannelGuide(brands[0] as ChannelBrand);
  // Answers undefined when the panel is closed without a choice, which ends the flow below without
  // a guide.
  const brand = await showKivPanel<ChannelBrand>({
    title: l.chanChoosePlatform,
    builder: (close) => <PlatformChoice brands={brands} choose={close} />,
  });
  // The panel can stay open for a long time, so whether the caller's screen still stands is asked
  // only after the choice, just before opening a page over it.
  if (brand !== undefined && mounted()) await showChannelGuide(brand);
}

/**
 * The rows of the platform panel. `choose` is the panel's own close function, so one tap both
 * closes the panel and answers the brand to the waiting caller.
 */
function PlatformChoice({ brands, choose }: { readonly brands: readonly ChannelBrand[]; readonly choose: (brand: ChannelBrand) => void }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  return (
    <KivListGroup>
      {brands.map((brand) => (
        <KivListRow key={brand} elementKey={`channel-guide-pick-${brand}`} title={ChannelBrandCopy.title(l, brand)} leading={<ChannelLogo brand={brand} size={t.metric("avatar36")} />} showChevron onTap={() => choose(brand)} />
      ))}
    </KivListGroup>
  );
}

/**
 * Gives the guide page a page route made from the dialog. A pop asked of this scope closes the
 * dialog and leaves the router's location alone; the fixed, opaque box covers the page below,
 * since the dialog draws no scrim.
 */
function GuideRoute({ brand }: { readonly brand: ChannelBrand }) {
  const route = useKivDialogRoute();
  const t = useKivThemeTokens();
  return (
    <div style={{ position: "fixed", inset: 0, background: cssColor(t.color("bgPrimary")) }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => route.close(undefined) }}>
        <ChannelGuidePage brand={brand} />
      </KivPageRouteScope>
    </div>
  );
}

/** How to create the bot app on a platform before connecting it. */
export function ChannelGuidePage({ brand }: { readonly brand: ChannelBrand }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const clipboard = useKivClipboard();
  const launch = useAtomValue(channelUrlLaunchProvider);
  const shareRow = useRef<HTMLDivElement>(null);
  const title = l.channelsGuideTitle(ChannelBrandCopy.title(l, brand));
  // Null for a platform without a scope list; the copy row is then left out, and the check in
  // copyScopes narrows the type before the write.
  const scopes = ChannelBrandCopy.scopeList(brand);

  const copyScopes = async () => {
    if (scopes === null) return;
    // The confirmation needs both a write that succeeded and a screen that is still mounted. The
    // write comes first because its result is known only after the wait.
    if ((await writeClipboardText(clipboard, scopes)) && ctx.mounted()) showKivToast(l.chanScopesCopied, { showCheck: true });
  };
  const share = async () => {
    // Measured at the tap, not at render, because scrolling moves the row; the rectangle tells the
    // share sheet where it was asked for.
    const anchor = shareRow.current?.getBoundingClientRect() ?? null;
    try {
      await openShareSheet({ text: channelGuideText(l, brand), subject: title, anchor });
    } catch {
      // A share that throws ends here as an error toast, so the tap handler can drop the promise
      // without an unhandled rejection.
      if (ctx.mounted()) showKivToast(l.chanShareFailed, { isError: true });
    }
  };
  const stepText = { ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textPrimary")), margin: 0 };
  // One value serves as width and height, and half of it as the corner radius, which keeps the
  // number badge a circle.
  const badge = t.metric("space20") + t.metric("space2");
  return (
    <div data-key="channel-guide" style={{ height: "100%" }}>
      <KivPushPage
        title={title}
        body={
          <div style={{ height: "100%", overflowY: "auto", padding: t.metric("space16"), display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
            <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.chanGuideComputer}</p>
            <KivCard>
              <ol data-key="channel-guide-steps" style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
                {ChannelBrandCopy.guideSteps(l, brand).map((step, i) => (
                  <li key={step} style={{ display: "flex", gap: t.metric("space12"), alignItems: "flex-start" }}>
                    <span
                      aria-hidden
                      style={{ flex: "none", width: badge, height: badge, borderRadius: badge / 2, background: cssColor(t.color("neutralSubtle")), display: "inline-flex", alignItems: "center", justifyContent: "center", ...kivTextCss(t.text("captionEmphasis")), fontSize: 12, color: cssColor(t.color("textPrimary")) }}
                    >
                      {i + 1}
                    </span>
                    <p style={stepText}>{step}</p>
                  </li>
                ))}
              </ol>
            </KivCard>
            <KivListGroup>
              {scopes !== null && <KivListRow elementKey="channel-guide-scopes" title={l.chanGuideCopyScopes} leading={<KivGlyphIcon glyph="copy" size={20} />} onTap={() => void copyScopes()} />}
              <div ref={shareRow}>
                <KivListRow elementKey="channel-guide-share" title={l.chanGuideShare} leading={<KivGlyphIcon glyph="shareIos" size={20} />} onTap={() => void share()} />
              </div>
              <KivListRow
                elementKey="channel-guide-console"
                title={l.channelsGuideOpenConsole(ChannelBrandCopy.title(l, brand))}
                leading={<KivGlyphIcon glyph="external" size={20} />}
                showChevron
                onTap={() => void openChannelConsole(launch, brand)}
              />
            </KivListGroup>
          </div>
        }
      />
    </div>
  );
}
