/*
 * Draws the wallet page of the current space and keeps its figures up to date. The outer view
 * holds back until the store has a session that did not come from the cache; the body then picks
 * its queries by the user's role. Members get no wallet query, only their own usage, while other
 * roles get both. One refresh function serves the pull gesture, the first read and the UTC
 * midnight timer, and it reads the session before the figures. Each snapshot is checked against
 * the current space and role before it is drawn.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SpaceWalletDailyLite, type SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { type AppFormats } from "@/l10n/app_formats";
import { useAppFormats } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { uluText } from "./lu_text";
import { MeCaption, WalletBetaNote } from "./me_parts";
import { TeamModelUsageSection } from "./team_model_usage";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** The credit unit's mark: a small coin of our own drawing. */
function CreditUnitIcon({ size, color }: { readonly size: number; readonly color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={cssColor(color)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M9 8v8h6" />
    </svg>
  );
}

/** A labelled amount: the number large, its unit beside it, read out as one. */
export function WalletFigure({ label, value, unitIcon = false }: { readonly label: string; readonly value: string; readonly unitIcon?: boolean }) {
  // Splits the formatted amount at its last space, so that grouping spaces stay with the number:
  // "1 234 LU" gives "1 234" and "LU". Text without a space is shown whole as the number, and no
  // unit is drawn.
  const t = useKivThemeTokens();
  const cut = value.lastIndexOf(" ");
  const [number, unit] = cut < 0 ? [value, ""] : [value.slice(0, cut), value.slice(cut + 1)];
  // Both visible rows are hidden from assistive technology because the group's label already
  // carries the label and the full value; otherwise they would be read twice.
  return (
    <div role="group" aria-label={`${label}, ${value}`} style={{ display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
      <div aria-hidden style={{ display: "flex", alignItems: "center", gap: t.metric("space4") }}>
        {unitIcon && <CreditUnitIcon size={t.metric("iconMedium")} color={t.color("textPrimary")} />}
        <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{label}</span>
      </div>
      <div aria-hidden style={{ display: "flex", alignItems: "baseline", gap: t.metric("space4"), color: cssColor(t.color("textPrimary")) }}>
        <span style={kivTextCss(t.text("figure"))}>{number}</span>
        {unit !== "" && <span style={kivTextCss(t.text("title1"))}>{unit}</span>}
      </div>
    </div>
  );
}

/** When today's Lite credits lapse: month and day, then the 24-hour time. */
export const liteExpiry = (formats: AppFormats, at: Date): string => `${formats.monthDay(at)} ${formats.clock(at)}`;

/** The personal space's Lite credits of today, their use and when they lapse. */
export function DailyLiteCard({ lite, now }: { readonly lite: SpaceWalletDailyLite; readonly now: Date }) {
  // The amount falls to 0 as soon as `now` reaches the expiry, even if the snapshot still holds
  // unused credits. The caller passes `now`, so the card changes only when its parent renders
  // again.
  const { l } = useScreenContext();
  const formats = useAppFormats();
  return (
    <div data-key="space-wallet-daily-lite">
      <KivCard>
        <WalletFigure label={l.walletTodayLite} value={uluText(formats, now < lite.expiresAt ? lite.availableUlu : 0)} />
        <MeCaption text={l.walletLiteFirst} />
        <MeCaption text={l.walletLiteUse(uluText(formats, lite.usedUlu), uluText(formats, lite.grantedUlu))} />
        <MeCaption text={l.walletLiteExpires(liteExpiry(formats, lite.expiresAt))} />
        <MeCaption text={l.walletLiteModel(lite.model)} />
      </KivCard>
    </div>
  );
}

/** The next start of a UTC day after `now`. */
export function nextUtcMidnight(now: Date): Date {
  // Date.UTC carries an overflowing day into the next month or year: 31 December gives day 32,
  // which becomes 1 January. Called exactly at midnight it returns the following midnight, so a
  // delay computed from it is never zero.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
}

/** "Wallet and usage": the space's credits, today's Lite credits, cumulative usage, the records and team usage. */
export function UsagePage() {
  const store = useStoreOf();
  return <SpaceWalletView store={store} />;
}

/**
 * Gatekeeper for the page: the body mounts only with a live session, so everything below it may
 * rely on a session that is present and not from the cache.
 */
export function SpaceWalletView({ store }: { readonly store: ProductStore }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  useListenables([store.session, store.runtime.network]);
  const session = store.session.data;
  const live = session !== null && !store.session.fromCache;
  // Opened by its address the page may find only the session kept from the last run.
  useEffect(() => {
    // Runs on mount and whenever the store or liveness changes. A failure is swallowed because the
    // page has nothing to add to it; the loading notice simply stays.
    if (!live) void store.session.refresh().catch(() => undefined);
  }, [store, live]);
  if (!live) {
    return <KivPushPage title={l.walletTitle} body={<div style={{ padding: 16 }}><KivNotice tone="info" message={l.meLoading} /></div>} />;
  }
  return <WalletBody store={store} session={session} />;
}

/**
 * Chooses queries and cards by role, and owns the timer that rolls the figures over at the end of
 * a UTC day.
 */
function WalletBody({ store, session }: { readonly store: ProductStore; readonly session: SessionInfo }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  const navigate = useNavigate();
  const space = session.currentSpace;
  // Without a current space the role falls back to "member", the one that sees least.
  const role = space?.role ?? "member";
  const member = role === "member";
  // The "-" placeholder takes the place of a missing id; it goes into the view keys and is what
  // snapshots are compared with.
  const spaceId = session.currentSpaceId || "-";
  // Members never ask for the space's wallet; null here also removes the balance view and its
  // refresh further down.
  const wallet = member ? null : store.spaceWallet();
  const usage = store.spaceWallet({ usage: true });
  // The balance card reads the query's cache and error state besides its data, so the body itself
  // must render again when the wallet query changes.
  useListenables(wallet === null ? [store.session] : [wallet]);
  // Only the setter is used: bumping the counter forces a render, which reads the store's clock
  // again for the Lite card.
  const [, tick] = useState(0);

  // The session comes first because role and space decide what may be shown. If the page has gone,
  // or the session is still missing or cached after that, the figures are not asked for. Each read
  // catches its own failure, so one failing does not reject the pair or the pull gesture that
  // waits for it.
  const refresh = async () => {
    await store.session.refresh().catch(() => undefined);
    if (!ctx.mounted() || store.session.data === null || store.session.fromCache) return;
    await Promise.all([...(wallet === null ? [] : [wallet.refresh().catch(() => undefined)]), usage.refresh().catch(() => undefined)]);
  };
  // At each UTC midnight an expired Lite allowance reads 0 and the figures are read again.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // Each run arms one timeout for the next midnight, and the callback arms the following one. At
    // 23:59:30 UTC the delay is 30,000 ms. The tick comes before the refresh so that an expired
    // allowance reads 0 at once, without waiting for the network.
    const schedule = () => {
      const now = store.now();
      timer = setTimeout(() => {
        tick((n) => n + 1);
        void refresh();
        schedule();
      }, nextUtcMidnight(now).getTime() - now.getTime());
    };
    schedule();
    // The first read waits for the next animation frame, and the cleanup cancels it if the page
    // closes earlier.
    const first = requestAnimationFrame(() => void refresh());
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(first);
    };
    // The timer and the first read belong to the page's life, not to each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // A query may still hold the snapshot of another space; comparing ids keeps its amounts off this
  // page.
  const ofSpace = (snapshot: SpaceWalletSnapshot) => snapshot.spaceId === spaceId;
  // Gives null, and so no card, unless the snapshot belongs to this space, the viewer is not a
  // member, and the service sent space totals together with a wallet.
  const balance = (snapshot: SpaceWalletSnapshot) => {
    if (!ofSpace(snapshot) || member || snapshot.visibility !== "spaceTotal" || snapshot.wallet === null) return null;
    // Fresh means read from the service with no error since; amounts kept after a failed refresh
    // do not count.
    const fresh = wallet !== null && !wallet.fromCache && (wallet.error === null || wallet.error === undefined);
    // The beta note is dropped only for an owner whose fresh snapshot says top-up is on. On cached
    // or failed data the note stays, even if the old snapshot had the flag.
    const waived = role === "owner" && fresh && snapshot.topUp;
    const lite = space?.kind === "personal" ? snapshot.wallet.dailyLite : null;
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <div data-key="space-wallet-balance">
          <KivCard>
            <WalletFigure label={l.walletTestCredits} value={uluText(formats, snapshot.wallet.availableUlu)} unitIcon />
            <MeCaption text={l.walletPending(uluText(formats, snapshot.wallet.pendingUlu))} />
          </KivCard>
        </div>
        {lite !== null && <DailyLiteCard lite={lite} now={store.now()} />}
        {!waived && <WalletBetaNote />}
      </div>
    );
  };
  const userId = session.me.id;
  // Non-members see the usage of any snapshot of this space. A member must have an "ownUsage"
  // snapshot in which every usage row carries their own id: one row of another user hides the
  // whole card. Missing or empty usage passes the check, since there is no foreign row.
  const usageCard = (snapshot: SpaceWalletSnapshot) => {
    const own = snapshot.visibility === "ownUsage";
    const allowed = ofSpace(snapshot) && (!member || (own && (snapshot.usage ?? []).every((actor) => actor.userId === userId)));
    if (!allowed) return null;
    return (
      <div data-key="space-wallet-usage">
        <KivCard>
          <WalletFigure label={own ? l.walletYourUsage : l.walletUsage} value={uluText(formats, snapshot.chargedUlu)} />
          <MeCaption text={l.walletUsageScope} />
          <MeCaption text={l.walletRequests(formats.decimal(snapshot.requests))} />
        </KivCard>
      </div>
    );
  };
  // The keys of both query views contain space and role, so a change of either mounts new views
  // instead of reusing their state. Without a wallet query the balance builder never runs, which
  // is why the beta note is then added directly.
  return (
    <KivPushPage
      title={l.walletTitle}
      body={
        <KivPageScrollView
          onRefresh={refresh}
          slivers={
            <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              {wallet !== null && <QueryView key={`wallet:${spaceId}:${role}`} query={wallet} sliver showNotice builder={balance} />}
              <QueryView key={`wallet-usage:${spaceId}:${role}`} query={usage} sliver showNotice builder={usageCard} />
              <KivListGroup>
                <KivListRow elementKey="space-wallet-ledger" title={l.walletLedger} showChevron onTap={() => void navigate(AppRoutes.usageLedger)} />
                <KivListRow elementKey="space-wallet-bills" title={l.walletBills} showChevron onTap={() => void navigate(AppRoutes.billing)} />
                {session.capabilities.usageDetails && <KivListRow elementKey="space-wallet-details" title={l.usageDetailsTitle} showChevron onTap={() => void navigate(AppRoutes.usageDetails)} />}
              </KivListGroup>
              {wallet === null && <WalletBetaNote />}
              {store.canManageTeamModels && <TeamModelUsageSection store={store} />}
            </div>
          }
        />
      }
    />
  );
}
