/*
 * Lets the user choose an AI Employee and a plan, sends them to an external checkout, and moves on
 * to the set-up page once a computer exists. The component holds little itself: a
 * ComputerRentalOrder created in an effect keeps the choices, draft, rental and failure, and the
 * page redraws when it notifies. The view follows the order's state, from loading through the
 * choice form to waiting for payment. Drafts from the shared provider are handed to the order,
 * which restores from them on mount.
 */
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { paymentHosts } from "@/core/build/payment_hosts";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useLiveScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppResume } from "@/features/me/presentation/notifications/use_app_resume";
import { showAgentPicker } from "@/features/task_page/presentation/sheets/task_change_sheets";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { openExternalUrlReported } from "@/platform/url_launcher/reported_opener";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { computerRentalDraftsProvider } from "../application/computer_rental_drafts";
import { ComputerRentalOrder, PaymentPageNotOpened, type RentalPlan, rentalPlans } from "../application/computer_rental";

/**
 * Keyed by plan id and built per call, as the names depend on the language. A plan absent here is
 * listed under its bare id.
 */
const planNames = (l: AppLocalizations): Record<string, string> => ({ "2c4g": l.rentalPlanStandard, "2c8g": l.rentalPlanAdvanced, "8c32g": l.rentalPlanPerformance });

/** The monthly price in whole US dollars, as the app's language writes money. */
export function rentalPrice(l: AppLocalizations, plan: RentalPlan): string {
  // Whole dollars, with the currency's plain symbol; older web views refuse a maximum below the
  // currency's own two digits unless the minimum is lowered too.
  const price = new Intl.NumberFormat(l.languageTag, { style: "currency", currency: "USD", currencyDisplay: "narrowSymbol", minimumFractionDigits: 0, maximumFractionDigits: 0 }).format(plan.usdPerMonth);
  // The language's own sentence adds the "per month" part, so word order is not fixed in code.
  return l.rentalPerMonth(price);
}

/** The name a new AI Employee's computer gets unless the user gives one. */
export const defaultCashName = (l: AppLocalizations, agentName: string): string => l.computerDefaultName(agentName.trim());

/**
 * Only a payment page that failed to open has its own sentence here; other failures take the
 * general wording.
 */
export function rentalFailureText(l: AppLocalizations, failure: unknown): string {
  return failure instanceof PaymentPageNotOpened ? l.rentalOpenFailed : productErrorMessage(l, failure);
}

/** Rents a cloud computer by the payment provider's checkout, then hands over to its set-up. */
export function ComputerCashSubscription({ store, agentId, name }: { readonly store: ProductStore; readonly agentId: string | null; readonly name: string | null }) {
  // The effect below depends on this object, so it must stay the same across a language change; a
  // new one would dispose the order and build another.
  const ctx = useLiveScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const drafts = useAtomValue(computerRentalDraftsProvider);
  // Made by the effect, so that every mount has an order of its own to dispose.
  const [order, setOrder] = useState<ComputerRentalOrder | null>(null);
  // Held per store, so repeated renders subscribe to the same query.
  const agents = useMemo(() => store.agents(), [store]);
  useEffect(() => {
    // The computer may arrive after the user has left, so a gone screen must not navigate.
    // Replacing the history entry keeps "back" from returning to a finished checkout, and the
    // computer travels along as route state.
    const made = new ComputerRentalOrder(store, drafts, paymentHosts(), openExternalUrlReported, (computer, agentName) => {
      if (ctx.mounted()) void navigate(AppRoutes.newComputer({ watchComputerId: computer.id, agentName }), { replace: true, state: computer });
    }, agentId, name);
    // The order is published before its restore ends; until then its loaded flag keeps the page on
    // the loading line.
    setOrder(made);
    void made.restore();
    // Runs on unmount and whenever a dependency changes, so an old order is released before its
    // successor is made.
    return () => made.dispose();
  }, [store, drafts, ctx, navigate, agentId, name]);
  // The order changes in place while the state keeps the same reference, so React redraws only
  // through this subscription. On the first render there is no order to listen to yet.
  useListenables(order === null ? [agents, store.session] : [order, agents, store.session]);
  // The user pays outside the app, so coming back is the moment to tell the order.
  useAppResume(() => order?.resumed());

  // Effects run after the first render, so that render has no order and shows the loading line.
  if (order === null) return <KivPushPage title={l.rentalTitle} body={<KivListFooter label={l.computersLoading} loading />} />;
  const session = store.session.data;
  const role = session?.currentSpace?.role;
  // Needs a session with the rental capability and a role that is neither member nor admin; an
  // absent role passes too. Without this right the plans stay visible, but the pay button gets no
  // handler and a line explains why.
  const mayPay = session !== null && session.capabilities.has("billing.computer_rentals") && role !== "member" && role !== "admin";
  // Null while the list is loading or when the chosen id is not in it; the row then shows the
  // prompt to choose.
  const agent = agents.data?.find((candidate) => candidate.id === order.agentId) ?? null;
  const choose = async () => {
    // Only AI Employees the user can manage are offered; before the list has loaded the picker
    // gets an empty one.
    const picked = await showAgentPicker((agents.data ?? []).filter((candidate) => candidate.canManage), { title: l.rentalAgent, selectedId: order.agentId });
    // Null means nothing was picked, and the screen may have closed while the picker was open.
    if (picked !== null && ctx.mounted()) order.chooseAgent(picked.id);
  };
  // Shared by the pay button and the reopen button. The default name is worked out from the agent
  // name the order passes in, in the language of the current render.
  const start = () => void order.start((agentName) => defaultCashName(l, agentName));
  const gap = { height: t.metric("space16") };
  let body;
  // Loading is tested first: before the restore ends, a missing rental does not yet mean there is
  // none, and the form would appear too early.
  if (!order.loaded) body = <KivListFooter label={l.computersLoading} loading />;
  else if (order.rental === null) {
    body = (
      <>
        <KivSectionHeader title={l.rentalAgent} />
        <KivListGroup>
          <KivListRow elementKey="computer-cash-agent" title={agent?.name ?? l.rentalChooseAgent} showChevron onTap={order.canChoose ? () => void choose() : undefined} enabled={order.canChoose} />
        </KivListGroup>
        <div style={gap} />
        <KivListGroup>
          {rentalPlans.map((plan) => (
            <KivListRow
              key={plan.id}
              elementKey={`computer-cash-plan-${plan.id}`}
              title={planNames(l)[plan.id] ?? plan.id}
              subtitle={l.rentalPlanLine(plan.cpus, plan.memoryGb)}
              value={rentalPrice(l, plan)}
              selected={order.plan === plan.id}
              enabled={order.canChoose}
              onTap={order.canChoose ? () => order.choosePlan(plan.id) : undefined}
            />
          ))}
        </KivListGroup>
        <div style={gap} />
        <KivFormText text={l.rentalTerms} muted />
        {!mayPay && <KivFormText text={l.rentalOwnerOnly} />}
        <div style={gap} />
        <KivButton
          label={order.draft === null ? l.rentalContinue : l.rentalContinueOrder}
          variant="primary"
          tone="standard"
          size="large"
          expand
          busy={order.busy}
          onPressed={mayPay && order.agentId !== null && !order.busy ? start : undefined}
          elementKey="computer-cash-pay"
        />
      </>
    );
  } else {
    // The rental is loosely typed, so the address counts only as a non-empty string; otherwise the
    // button to reopen the checkout is left out and checking remains.
    const checkout = order.rental["checkout_url"];
    body = (
      <>
        <KivFormText text={l.rentalWaiting} />
        <div style={gap} />
        <KivButton label={l.rentalCheck} variant="primary" tone="standard" size="large" expand busy={order.busy} onPressed={order.busy ? undefined : () => void order.check()} elementKey="computer-cash-check" />
        {typeof checkout === "string" && checkout !== "" && (
          <KivButton label={l.rentalContinueOrder} variant="text" tone="standard" expand onPressed={order.busy ? undefined : start} elementKey="computer-cash-reopen" />
        )}
      </>
    );
  }
  // The failure notice sits outside the switched body, so it shows under the form and the waiting
  // view alike.
  return (
    <KivPushPage
      title={l.rentalTitle}
      body={
        <KivPageScrollView>
          <div data-key="computer-cash" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
            {body}
            {order.failure !== null && (
              <div style={{ marginTop: t.metric("space12") }}>
                <KivNotice tone="error" message={rentalFailureText(l, order.failure)} />
              </div>
            )}
          </div>
        </KivPageScrollView>
      }
    />
  );
}
