/*
 * Lets the user compare prices in four categories and see what would be due, without ordering
 * anything. The page state holds a category, a position in its list, the billing period and a seat
 * count; the item list is rebuilt from these on each render. The chosen item then feeds the cards,
 * the bottom bar and the summary dialog, and the last two get their amount from the same `dueNow`
 * call, so they agree. Period and seats survive a change of category but count only for team
 * plans.
 */
import { useState, type CSSProperties } from "react";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxMark } from "@/ui/components/inputs/kiv_checkbox";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivSelectableCard } from "@/ui/components/inputs/kiv_selectable_card";
import { KivStepper } from "@/ui/components/inputs/kiv_stepper";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivDisclosure } from "@/ui/components/lists/kiv_disclosure";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { type PricingItem, PricingCategory, dueNow, pricingFeatures, pricingItems, shownPrice } from "./pricing_items";

/**
 * Serves as both the starting count and the stepper's lower limit, so the first total shown is 2 ×
 * $19 = $38 for the monthly Team plan.
 */
const minimumSeats = 2;

/**
 * The table is indexed by the category type, so under strict type checking a new category without
 * a label here is a compile error.
 */
const categoryLabel = (l: AppLocalizations, category: PricingCategory): string =>
  ({ team: l.pricingTeam, computers: l.pricingComputers, phones: l.pricingPhones, ownDevices: l.pricingOwnDevices })[category];

/**
 * The dollar sign comes first in every language; only the number follows the active formats.
 */
const dollars = (formats: AppFormats, amount: number) => `$${formats.decimal(amount)}`;

/** A preview of team seats, cloud computers, cloud phones and device add-ons; nothing is bought. */
export function PricingPreviewPage() {
  const store = useProductStore();
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Hooks must run on every render, so a missing store passes an empty list instead of skipping
  // the call. Listening to the session keeps the account named in the summary up to date.
  useListenables(store === null ? [] : [store.session]);
  const [category, setCategory] = useState<PricingCategory>("team");
  // A position rather than the item itself, because `pricingItems` creates new objects on each
  // render and a stored one would no longer equal any card's item.
  const [index, setIndex] = useState(0);
  // Kept when another category is opened, so each use below is combined with `team`; computers,
  // phones and devices have no yearly price.
  const [annual, setAnnual] = useState(false);
  const [seats, setSeats] = useState(minimumSeats);
  const formats = useAppFormats();
  // The notice stands out more when it is the whole page than when it heads the list.
  const notice = <KivNotice tone={store === null ? "info" : "neutral"} message={l.pricingNotice} />;
  const padding = `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space32")}px`;
  // Placed after the last hook, so a store that appears or goes away doesn't change the hook
  // order.
  if (store === null) return <KivPushPage title={l.plansTitle} headerStyle="plain" body={<div style={{ padding }}>{notice}</div>} />;

  const items = pricingItems(l, formats, category);
  // Clamps a position past the end to the last item: 2 in a list of two becomes 1. For an empty
  // list min(0, -1) is -1, which finds nothing and gives null. The item comes from the same array
  // the cards are mapped from, so the `each === item` test marks exactly one card.
  const item = items[Math.min(index, items.length - 1)] ?? null;
  const team = category === "team";
  const footnote = (text: string, key?: string) => (
    <p data-key={key} style={{ margin: 0, padding: `0 ${t.metric("space4")}px`, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
      {text}
    </p>
  );
  // Undefined while there is no session data, a case the summary covers with a general account
  // label.
  const space = store.session.data?.currentSpace;
  // Builds the text of the dialog from the current choices when the button is pressed, so it
  // matches the bar above the button.
  const summarise = () => {
    if (item === null) return;
    const organization = space?.kind === "organization";
    // A team plan viewed outside an organization is described as a new organization. Otherwise the
    // current space's label is used, and `||` rather than `??` lets an empty label fall through to
    // the general one.
    const base = team && !organization ? l.pricingNewOrganization : (space === undefined ? "" : OwnershipLabel.displayLabel(l, space)) || l.pricingCurrentAccount;
    // Team plans add seats and pooled LU: 3 Business seats give 3 × 4500 = 13,500.
    const account = team ? `${base} · ${l.pricingSeatsLu(seats, formats.decimal(seats * item.luPerSeat))}` : base;
    // Needs both conditions, since `annual` may still be set from an earlier visit to the team
    // category.
    const renewal = team && annual ? l.pricingAnnualRenewal : l.pricingMonthlyRenewal;
    // The dialog's result is dropped, so its two buttons lead to nothing further here.
    void showKivConfirm({ title: item.name, message: l.pricingSummary(account, formats.decimal(dueNow(item, category, annual, seats)), renewal), confirmLabel: l.pricingClose, cancelLabel: l.pricingCancel, confirmKey: "pricing-summary-close" });
  };

  const body = (
    <KivPageScrollView
      slivers={
        <div data-key="pricing-preview" style={{ padding, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          {notice}
          <div data-key="pricing-categories">
            <KivFilterChips
              options={PricingCategory.map((value) => ({ value, label: categoryLabel(l, value) }))}
              selected={category}
              onSelected={(value) => {
                setCategory(value);
                // Each category starts at its first card; without the reset, the second phone
                // would turn into the second computer. React applies both updates in one render.
                setIndex(0);
              }}
            />
          </div>
          {category === "ownDevices" && footnote(l.pricingIncludedDevices)}
          {items.map((each, at) => (
            <PreviewCard key={`${category}-${at}`} elementKey={`pricing-item-${at}`} item={each} selected={each === item} team={team} annual={team && annual} onTap={() => setIndex(at)} />
          ))}
          {team && <TeamOptions annual={annual} onAnnual={setAnnual} seats={seats} onSeats={setSeats} />}
          {team && footnote(l.pricingTeamNote)}
          {category === "computers" && (
            <div data-key="pricing-expansion">
              <KivDisclosure title={l.pricingExpansion} titleStyle="subhead">
                {footnote(l.pricingExpansionBody)}
              </KivDisclosure>
            </div>
          )}
          {category === "ownDevices" && footnote(l.pricingRelayNote)}
        </div>
      }
    />
  );
  // The bottom bar is left out when there is no item, as it would have neither an amount nor
  // anything to summarise.
  return (
    <KivPushPage
      title={l.plansTitle}
      headerStyle="plain"
      body={body}
      bottom={
        item === null ? undefined : (
          <KivBottomBar>
            <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), width: "100%" }}>
              <DueNow item={item} team={team} annual={team && annual} amount={dueNow(item, category, annual, seats)} seats={seats} />
              <KivButton elementKey="pricing-view-price" label={l.pricingViewPrice} variant="primary" tone="standard" expand onPressed={summarise} />
            </div>
          </KivBottomBar>
        )
      }
    />
  );
}

/**
 * `team` only adds the per-seat suffix and never changes the amount. `style` is spread last, so a
 * caller can override the defaults.
 */
function PriceLine({ amount, annual, team, style }: { readonly amount: number; readonly annual: boolean; readonly team: boolean; readonly style?: CSSProperties }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  const period = annual ? l.pricingYear : l.pricingMonth;
  return (
    <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")), ...style }}>
      {dollars(formats, amount)}
      <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
        {` / ${period}`}
        {team ? ` · ${l.pricingPerSeat}` : ""}
      </span>
    </span>
  );
}

interface PreviewCardProps {
  readonly elementKey: string;
  readonly item: PricingItem;
  readonly selected: boolean;
  readonly team: boolean;
  /**
   * Expected to be combined with the team check already; the card takes the period wording
   * straight from it.
   */
  readonly annual: boolean;
  readonly onTap: () => void;
}

function PreviewCard({ elementKey, item, selected, team, annual, onTap }: PreviewCardProps) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  // Falls back to the monthly figure when an item has no yearly one.
  const price = shownPrice(item, annual);
  // Empty for items without per-seat figures, and the card then shows `detail` in place of the
  // feature list.
  const features = pricingFeatures(l, formats, item);
  // One sentence for the whole card, because the visible content is hidden from assistive
  // technology. It makes the same choice between features and detail as the card, so change both
  // together.
  const spoken = `${item.name}, $${price} ${annual ? l.pricingYear : l.pricingMonth}, ${features.length > 0 ? features.join(", ") : item.detail}`;
  return (
    <div data-key={elementKey} data-selected={String(selected)} role="group" aria-label={spoken}>
      <KivSelectableCard selected={selected} onTap={onTap}>
        <div aria-hidden style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <div style={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: t.metric("space8") }}>
            <span style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{item.name}</span>
            <KivCheckboxMark checked={selected} />
          </div>
          <PriceLine amount={price} annual={annual} team={team} />
          {features.length > 0 ? (
            <>
              <KivDivider inset={0} />
              {features.map((feature) => (
                <div key={feature} style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), ...kivTextCss(t.text("subhead")), color: cssColor(t.color("textPrimary")) }}>
                  <KivGlyphIcon glyph="check" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
                  <span>{feature}</span>
                </div>
              ))}
            </>
          ) : (
            <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{item.detail}</span>
          )}
        </div>
      </KivSelectableCard>
    </div>
  );
}

/**
 * Controls for the two values only team plans use. It keeps no state, so leaving the team category
 * and returning finds the same period and seats.
 */
function TeamOptions({ annual, onAnnual, seats, onSeats }: { readonly annual: boolean; readonly onAnnual: (annual: boolean) => void; readonly seats: number; readonly onSeats: (seats: number) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // With large text the seat label and stepper no longer fit side by side, so they are placed one
  // above the other from this scale on.
  const stacked = useKivTextScale() >= t.metric("floatingBarTwoLineTitleScale");
  return (
    <KivCard>
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <KivSegmented
          segments={[
            { label: l.pricingMonthly, key: "pricing-monthly" },
            { label: l.pricingAnnual, key: "pricing-annual" },
          ]}
          selectedIndex={annual ? 1 : 0}
          onChanged={(index) => onAnnual(index === 1)}
        />
        <KivDivider inset={0} />
        <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", alignItems: stacked ? "flex-start" : "center", justifyContent: "space-between", gap: t.metric("space8") }}>
          <div style={{ display: "flex", flexDirection: "column" }}>
            <span style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) }}>{l.pricingSeats}</span>
            <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.pricingSeatsMinimum}</span>
          </div>
          <SeatStepper seats={seats} onSeats={onSeats} />
        </div>
      </div>
    </KivCard>
  );
}

/**
 * Passes the lower limit to the stepper but no upper one. The page doesn't check the count again
 * before multiplying by it.
 */
function SeatStepper({ seats, onSeats }: { readonly seats: number; readonly onSeats: (seats: number) => void }) {
  const l = useAppLocalizations();
  return (
    <div data-key="pricing-seats">
      <KivStepper value={seats} min={minimumSeats} onChanged={onSeats} format={l.mePricingSeatCount} label={l.pricingSeats} decreaseLabel={l.pricingFewerSeats} increaseLabel={l.pricingMoreSeats} />
    </div>
  );
}

/**
 * `amount` arrives already multiplied by the seats, so the price line is told `team={false}`; a
 * per-seat suffix would misstate a total. For 3 Business seats billed yearly it shows 3 × 299 =
 * $897, with 13,500 LU on the line below. Other categories show the item's name there.
 */
function DueNow({ item, team, annual, amount, seats }: { readonly item: PricingItem; readonly team: boolean; readonly annual: boolean; readonly amount: number; readonly seats: number }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  // From a text scale of 1.5 upward the label and amount are stacked, leaving the price, which
  // doesn't wrap, the full width.
  const stacked = useKivTextScale() >= 1.5;
  return (
    <div data-key="pricing-due-now" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", alignItems: stacked ? "flex-start" : "baseline", justifyContent: "space-between", gap: t.metric("space8") }}>
        <span style={{ ...kivTextCss(t.text("subhead")), color: cssColor(t.color("textSecondary")) }}>{l.pricingDueNow}</span>
        <PriceLine amount={amount} annual={annual} team={false} />
      </div>
      <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{team ? l.pricingSeatsLu(seats, formats.decimal(seats * item.luPerSeat)) : item.name}</span>
    </div>
  );
}
