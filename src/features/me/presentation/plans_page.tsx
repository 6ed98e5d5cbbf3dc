/*
 * Shows the tiers of a personal plan one at a time, with a monthly or yearly price, and sends
 * organization spaces to another route. The page reads the session first; the view below it then
 * refreshes two store queries on mount and compares the loaded catalog with the built-in table.
 * The outcome decides which list goes through `displayPlans` and `selectedPlan` into the tier
 * view. The picked tier and period are held above that view, so they outlast a switch between the
 * two lists. Picking either one changes only what is displayed.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { Navigate, useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Plan } from "@/core/product/domain/billing/plan";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { useAppFormats } from "@/l10n/localizations_scope";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivCheckboxMark } from "@/ui/components/inputs/kiv_checkbox";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivSelectableCard } from "@/ui/components/inputs/kiv_selectable_card";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { luText } from "./lu_text";

/** The personal plan's tiers as this build knows them. */
export const builtInPlans: readonly Plan[] = [
  new Plan("free", "Free", "$0", 0, 1, 1, 1, "", false),
  new Plan("plus", "Plus", "$19", 3000, 20, 10, 5, "$199", false),
  new Plan("pro", "Pro", "$39", 6000, 100, 30, 10, "$399", false),
  new Plan("max", "Max", "$99", 15000, 300, 100, 20, "$999", false),
];

/**
 * Counts for the own-device row, keyed by plan id. An id missing here falls back to 1 where the
 * row is built, which is how Free gets its count.
 */
const ownDevices: Readonly<Record<string, number>> = { plus: 5, pro: 10, max: 20 };

/** The service's catalog is shown only when its paid tiers are the ones this build knows. */
export function isApprovedCatalog(catalog: readonly Plan[] | null): boolean {
  // With no catalog held, the caller falls back to the built-in table.
  if (catalog === null) return false;
  // Free is dropped before counting, so a catalog passes or fails the same way with or without it.
  const paid = new Map(catalog.filter((plan) => plan.id !== "free").map((plan) => [plan.id, plan]));
  // Together with the id lookup below, a count of three means exactly plus, pro and max: a fourth
  // paid tier rejects the whole catalog.
  if (paid.size !== 3) return false;
  return builtInPlans
    .filter((plan) => plan.id !== "free")
    .every((known) => {
      const plan = paid.get(known.id);
      // Prices only have to be present and may differ from the built-in ones, while the allowances
      // must be equal. Plus at "$21" with 3000 LU passes; Plus at "$19" with 4000 LU fails, and
      // one failing tier is enough to reject the list.
      return plan !== undefined && plan.price !== "" && plan.yearPrice !== "" && plan.includedLu === known.includedLu && plan.agents === known.agents && plan.storageGb === known.storageGb;
    });
}

/** The tiers shown: the approved catalog's paid ones, else the built-in table with the session's plan marked. */
export function displayPlans(catalog: readonly Plan[] | null, planName: string): readonly Plan[] {
  // Catalog tiers keep their own order and `current` flags; `planName` plays no part on this path.
  if (catalog !== null && isApprovedCatalog(catalog)) return catalog.filter((plan) => plan.id !== "free");
  // The match is on the tier's name rather than its id and ignores case, so "PLUS" marks Plus. An
  // empty name marks no tier.
  const current = planName.toLowerCase();
  // Builds new plans so the shared built-in table keeps its unmarked entries. The arguments are
  // positional, with storage before agents, and swapping two of the numbers would still
  // type-check.
  return builtInPlans.map((plan) => new Plan(plan.id, plan.name, plan.price, plan.includedLu, plan.storageGb, plan.agents, plan.computers, plan.yearPrice, current !== "" && plan.name.toLowerCase() === current));
}

/** The tier chosen, or the one after the current tier (the last at most), or the first. */
export function selectedPlan(plans: readonly Plan[], selectedId: string | null): Plan | null {
  // An id that is no longer in the list falls through to the default. That happens when Free was
  // picked from the built-in table and an approved catalog, which has no Free, then replaces it.
  const chosen = plans.find((plan) => plan.id === selectedId);
  if (chosen !== undefined) return chosen;
  const current = plans.findIndex((plan) => plan.current);
  // No tier is marked current, so the first one is used; an empty list gives null.
  if (current < 0) return plans[0] ?? null;
  // With the built-in table and Plus current, index 1 + 1 gives Pro. With Max current, min(4, 3)
  // stays on Max instead of running past the end.
  return plans[Math.min(current + 1, plans.length - 1)] ?? null;
}

/** "/me/plans": the personal plan's tiers, one at a time; a team space sees its pricing instead. */
export function PlansPage() {
  const store = useStoreOf();
  // React compares snapshots by identity, so the session has to return the same data object until
  // something changes; a fresh object on each read would render endlessly.
  const session = useSyncExternalStore(store.session.subscribe, () => store.session.data);
  // `replace` takes this route out of the history, otherwise Back would land here and redirect
  // forward again.
  if (session?.currentSpace?.kind === "organization") return <Navigate to={AppRoutes.pricingPreview} replace />;
  return <Plans store={store} planName={session?.planName ?? ""} />;
}

/**
 * Holds the choices and picks the source of the tiers. Usage is listened to and refreshed along
 * with the plans, but its data isn't read here.
 */
function Plans({ store, planName }: { readonly store: ProductStore; readonly planName: string }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // The effect below depends on these two objects, so the store must return the same ones on every
  // render; new ones would trigger a refresh after each render.
  const plans = store.plans();
  const usage = store.usage();
  useListenables([plans, usage]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [yearly, setYearly] = useState(false);
  // Each failure is caught on its own, so the pull to refresh waits for both queries and still
  // settles when one of them fails.
  const refresh = () => Promise.all([plans.refresh().catch(() => undefined), usage.refresh().catch(() => undefined)]);
  // Repeats the body of `refresh` because that function is new on each render and would rerun the
  // effect if it were a dependency.
  useEffect(() => {
    void Promise.all([plans.refresh().catch(() => undefined), usage.refresh().catch(() => undefined)]);
  }, [plans, usage]);
  // Judged again on each render from the data held, so the view moves to the catalog as soon as a
  // matching one arrives.
  const approved = isApprovedCatalog(plans.data);
  const content = (catalog: readonly Plan[] | null) => (
    <TierContent plans={displayPlans(catalog, planName)} builtIn={!approved} selectedId={selectedId} onSelect={setSelectedId} yearly={yearly} onYearly={setYearly} />
  );
  // `QueryView` is mounted only for an approved catalog. Before the first load, or with a catalog
  // that doesn't match, the built-in tiers appear at once with no skeleton or notice.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      {approved ? (
        <QueryView
          query={plans}
          sliver
          showNotice
          loadingView={() => <KivSkeletonList count={3} semanticLabel={l.meLoading} />}
          isEmpty={(data) => displayPlans(data, planName).length === 0}
          emptyView={() => <KivEmptyState icon={<KivMaterialIcon icon="workspace_premium_outlined" />} title={l.plansEmpty} />}
          builder={content}
        />
      ) : (
        content(null)
      )}
    </div>
  );
  return <KivPushPage title={l.plansTitle} body={<KivPageScrollView onRefresh={refresh} slivers={body} />} />;
}

interface TierContentProps {
  readonly plans: readonly Plan[];
  /**
   * Adds the own-device row, which catalog tiers do not show.
   */
  readonly builtIn: boolean;
  /**
   * The raw pick: it may be null or name a tier that isn't in `plans`, and is resolved by
   * `selectedPlan`.
   */
  readonly selectedId: string | null;
  readonly onSelect: (id: string) => void;
  readonly yearly: boolean;
  readonly onYearly: (yearly: boolean) => void;
}

function TierContent({ plans, builtIn, selectedId, onSelect, yearly, onYearly }: TierContentProps) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  const navigate = useNavigate();
  const platform = useKivPlatform();
  const selected = selectedPlan(plans, selectedId);
  // Reached only with an empty list. The hooks all sit above this return, so their order stays the
  // same between renders.
  if (selected === null) return null;
  const current = plans.find((plan) => plan.current) ?? null;
  const free = selected.id === "free";
  // The yearly choice is kept but has no effect on a tier without a yearly price: go from yearly
  // Pro to Free and back, and Pro is yearly again.
  const yearlyOn = yearly && selected.yearPrice !== "";
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  // The icon doubles as the React key, so rows side by side need different icons.
  const benefit = (icon: KivMaterialIconName, text: string) => (
    <div key={icon} style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) }}>
      <KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={t.color("textSecondary")} />
      <span>{text}</span>
    </div>
  );
  const link = (key: string, label: string, to: string) => (
    <a
      key={key}
      data-key={key}
      href={to}
      onClick={(event) => {
        // The `href` keeps this a real link, while the click is handled by the router instead of
        // loading a new document.
        event.preventDefault();
        void navigate(to);
      }}
      style={{ ...secondary, color: cssColor(t.color("link")), minHeight: t.metric("touchTarget"), display: "inline-flex", alignItems: "center", padding: `0 ${t.metric("space8")}px`, textDecoration: "none" }}
    >
      {label}
    </a>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
      <div data-key="plans-tiers">
        <KivSegmented segments={plans.map((plan) => ({ label: plan.name, key: `plans-tier-${plan.id}` }))} selectedIndex={plans.indexOf(selected)} onChanged={(index) => onSelect(plans[index]?.id ?? selected.id)} />
      </div>
      <div data-key="plans-benefits">
        <KivCard>
          <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
            <div>
              <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
                <span style={{ ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>{selected.name}</span>
                {current?.id === selected.id && (
                  <span data-key="plans-you-are-on" role="img" aria-label={l.plansYouAreOn(selected.name)}>
                    <span aria-hidden>
                      <KivStatusChip label={l.plansCurrent} tone="neutral" shape="capsule" />
                    </span>
                  </span>
                )}
              </div>
              {free && <span style={secondary}>{l.plansPerMonth(selected.price)}</span>}
            </div>
            <KivDivider inset={0} />
            {benefit("radio_button_off", free ? l.plansWelcomeCredit : l.plansIncluded(luText(formats, selected.includedLu)))}
            {benefit("smart_toy_outlined", l.plansAgents(selected.agents))}
            {builtIn && benefit("devices_outlined", l.plansDevices(ownDevices[selected.id] ?? 1))}
            {benefit("folder_outlined", l.plansStorage(selected.storageGb))}
            <KivDivider inset={0} />
            <span style={secondary}>{l.plansDailyCredit}</span>
          </div>
        </KivCard>
      </div>
      {!free && (
        <div style={{ display: "grid", gridAutoColumns: "1fr", gridAutoFlow: "column", gap: t.metric("space12") }}>
          <PriceCard elementKey="plans-month" label={l.plansMonthly} price={l.plansPerMonth(selected.price)} selected={!yearlyOn} onTap={() => onYearly(false)} />
          {selected.yearPrice !== "" && <PriceCard elementKey="plans-year" label={l.plansYearly} price={l.plansPerYear(selected.yearPrice)} selected={yearlyOn} onTap={() => onYearly(true)} />}
        </div>
      )}
      {!free && (
        <nav style={{ display: "flex", flexWrap: "wrap", justifyContent: "center" }}>
          {link("plans-terms", l.aboutTerms, AppRoutes.terms)}
          {link("plans-privacy", l.aboutPrivacy, AppRoutes.privacyPolicy)}
          {platform === "ios" && link("plans-eula", l.plansEula, AppRoutes.terms)}
        </nav>
      )}
    </div>
  );
}

/**
 * The group's label speaks the name and price, and the visible copy is hidden from assistive
 * technology so they aren't read twice. The card holds no state: `selected` comes from the parent.
 */
function PriceCard({ elementKey, label, price, selected, onTap }: { readonly elementKey: string; readonly label: string; readonly price: string; readonly selected: boolean; readonly onTap: () => void }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey} data-selected={String(selected)} role="group" aria-label={`${label}, ${price}`} style={{ display: "grid" }}>
      <KivSelectableCard selected={selected} onTap={onTap}>
        <div aria-hidden style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), height: "100%" }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: t.metric("space8"), ...kivTextCss(t.text("subhead")), color: cssColor(t.color("textSecondary")) }}>
            <span>{label}</span>
            <KivCheckboxMark checked={selected} />
          </div>
          <span style={{ ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>{price}</span>
        </div>
      </KivSelectableCard>
    </div>
  );
}
