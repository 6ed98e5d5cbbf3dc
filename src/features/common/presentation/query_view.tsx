/*
 * Draws a query's data through the caller's `builder`, or a placeholder while there is none: a
 * delayed spinner, a refusal or an error with Retry. `QueryView` reads the query's fields afresh
 * in each render, and `useQueryState` makes it render again when they change. Data that is present
 * stays on screen when a refresh fails; `StaleNotice` can then appear above it. The age of the
 * content also goes to `OfflineContentTime`, and the notice gives way when the offline banner is
 * showing and there is a time to tell. Outside the sliver form, `Box` adds the frame, the pull to
 * refresh and the fade.
 */
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPullToRefresh } from "@/ui/components/pages/kiv_pull_to_refresh";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { OfflineContentTime, useOfflineBannerShowing } from "./offline_banner";
import { productErrorMessage } from "./product_error_message";
import { formatClockTime } from "./relative_time";

const firstLoadDelayMs = 300;

export interface QueryViewProps<T> {
  /**
   * Passing another query object moves the subscription to it.
   */
  readonly query: ProductQuery<T>;
  readonly builder: (data: T) => ReactNode;
  /**
   * Without this test no data counts as empty, and `emptyView` is not used.
   */
  readonly isEmpty?: (data: T) => boolean;
  readonly emptyView?: () => ReactNode;
  /**
   * Waits for the same delay as the standard spinner.
   */
  readonly loadingView?: () => ReactNode;
  /** Replaces the standard views of a first load refused with 403 or 404. */
  readonly unavailableView?: () => ReactNode;
  /**
   * Off by default: a failed refresh over existing data then leaves no sign in this view.
   */
  readonly showNotice?: boolean;
  /** Box form only: pull down to refresh. */
  readonly refreshable?: boolean;
  /** Colour of the edge fade of the first-load area, ARGB. */
  readonly fadeColor?: number;
  /** Part of a scrolling page rather than a page body of its own. */
  readonly sliver?: boolean;
  /** Sliver form only: the empty view fills the remaining space, centred. */
  readonly fillEmpty?: boolean;
}

/**
 * Treats null, undefined and false as no view, so a caller can write `condition && <View />` and
 * still get the fallback.
 */
const built = (view: (() => ReactNode) | undefined): ReactNode => {
  const node = view?.();
  return node === undefined || node === null || node === false ? null : node;
};

/** Re-renders on every change of the query and of the open workspace. */
function useQueryState<T>(query: ProductQuery<T>) {
  // The number itself is unused; raising it forces a render, which is needed because the query
  // object stays the same while its fields change.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const seen = query.changeCount;
  useEffect(() => {
    query.addListener(changed);
    // A change between the render and this subscription (an answer already on its way) is not missed.
    if (query.changeCount !== seen) changed();
    return () => query.removeListener(changed);
    // Only a new query subscribes again; `seen` is the count of the render that subscribed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);
  // Called for its subscription alone; the store it returns is not needed here.
  useProductStore();
}

/** Shows a delayed child: nothing at all for a load that ends quickly. */
function AfterDelay({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The delay counts from mounting. When data or an error replaces the first load, unmounting
    // clears the timer, so a load of 100 ms shows nothing.
    const timer = setTimeout(() => setShown(true), firstLoadDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <>{children}</> : null;
}

/** The content of one cached query with its first load, failures, stale notice and age. */
export function QueryView<T>(props: QueryViewProps<T>) {
  const { query, showNotice = false, sliver = false } = props;
  useQueryState(query);
  // Null means nothing has loaded yet; an empty list counts as loaded and goes to `Content`.
  const data = query.data;
  const content =
    data === null ? (
      <FirstLoad {...props} />
    ) : (
      <>
        {showNotice && <StaleNotice query={query} />}
        <Content {...props} data={data} />
      </>
    );
  // The sliver form skips `Box`, so `refreshable` and `fadeColor` have no effect there.
  const framed = sliver ? content : <Box {...props} placeholder={data === null}>{content}</Box>;
  // Both callbacks read the query when they are called, not at render. With data, a time is
  // reported once `updatedAt` is set; without data, only a failed first load reports, and its time
  // is null.
  return (
    <OfflineContentTime
      listenable={query}
      updatedAt={() => (query.data !== null ? query.updatedAt : null)}
      reports={() => (query.data !== null ? query.updatedAt !== null : query.error !== null && query.error !== undefined)}
    >
      {framed}
    </OfflineContentTime>
  );
}

function Content<T>({ data, builder, isEmpty, emptyView, sliver = false, fillEmpty = false }: QueryViewProps<T> & { data: T }) {
  if (!(isEmpty?.(data) ?? false)) return <>{builder(data)}</>;
  const empty = built(emptyView);
  // Empty data without an empty view draws nothing, not the builder's output for an empty value.
  if (empty === null) return null;
  // Inside a scrolling page the empty view keeps its natural height unless `fillEmpty` asks for
  // the centred form.
  if (sliver && !fillEmpty) return <>{empty}</>;
  return <Centred>{empty}</Centred>;
}

function Centred({ children }: { children: ReactNode }) {
  // A minimum height rather than a fixed one: short content sits in the middle, while taller
  // content can grow and be scrolled.
  return <div style={{ flex: 1, minHeight: "100%", display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "stretch" }}>{children}</div>;
}

/**
 * `placeholder` is true while there is no data. Only then does this element scroll and fade by
 * itself; loaded content gets no overflow setting here, so its scrolling is up to the builder.
 */
function Box<T>({ query, refreshable = false, fadeColor, placeholder, children }: QueryViewProps<T> & { placeholder: boolean; children: ReactNode }) {
  const scroller = (
    <div data-key="query-view" style={{ height: "100%", overflowY: placeholder ? "auto" : undefined, display: "flex", flexDirection: "column" }}>
      {placeholder ? <Centred>{children}</Centred> : children}
    </div>
  );
  // The pull goes on the scroll element itself: the fade around a placeholder takes no handlers.
  const pullable = refreshable ? <KivPullToRefresh onRefresh={() => query.refresh()}>{scroller}</KivPullToRefresh> : scroller;
  if (!placeholder) return pullable;
  return (
    <KivScrollFade keyPrefix="query-view" color={fadeColor} style={{ height: "100%" }}>
      {pullable}
    </KivScrollFade>
  );
}

function Keyed({ elementKey, children }: { elementKey: string; children: ReactNode }) {
  return <div data-key={elementKey}>{children}</div>;
}

function FirstLoad<T>({ query, loadingView, unavailableView }: QueryViewProps<T>) {
  const l = useAppLocalizations();
  const error = query.error;
  // Without an error this counts as loading, whatever `query.loading` says.
  if (error === null || error === undefined) {
    return <AfterDelay>{built(loadingView) ?? <Spinner label={l.queryLoading} />}</AfterDelay>;
  }
  const status = error instanceof ProductApiError ? error.status : null;
  if (status === 403 || status === 404) {
    // If the caller's view builds to nothing, the standard one still appears. Neither standard
    // refusal offers Retry, unlike the other failures below.
    const own = built(unavailableView);
    if (own !== null) return <>{own}</>;
    const [key, glyph, title]: [string, KivGlyph, string] = status === 403 ? ["query-forbidden", "lock", l.queryForbidden] : ["query-not-found", "searchOff", l.queryNotFound];
    return (
      <Keyed elementKey={key}>
        <KivEmptyState glyph={glyph} title={title} />
      </Keyed>
    );
  }
  // Retry swallows a rejected refresh so that it doesn't surface as an unhandled rejection; what
  // is drawn depends on `query.error`, not on the promise.
  return (
    <Keyed elementKey="query-error">
      <KivEmptyState
        icon={<KivMaterialIcon icon="cloud_off" />}
        title={l.queryUnableToLoad}
        message={productErrorMessage(l, error)}
        actionLabel={l.queryRetry}
        onAction={() => void query.refresh().catch(() => undefined)}
        actionBusy={query.loading}
      />
    </Keyed>
  );
}

function Spinner({ label }: { label: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <KivSpinner semanticLabel={label} />
    </div>
  );
}

function StaleNotice<T>({ query }: { query: ProductQuery<T> }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const store = useProductStore();
  const bannerShowing = useOfflineBannerShowing();
  const error = query.error;
  // No error means the last refresh has nothing to report.
  if (error === null || error === undefined) return null;
  const updatedAt = query.updatedAt;
  // The banner can take over only when there is a time to show; content without one keeps its
  // notice even when offline.
  if (updatedAt !== null && bannerShowing) return null;
  // With a known time the notice says how old the content is; otherwise it words the failure
  // itself. While a refresh runs, the action is removed, so a second tap can't start another.
  const notice =
    updatedAt !== null ? (
      <KivNotice tone="warning" title={l.queryUnableToLoad} message={l.queryLastUpdated(formatClockTime(l, updatedAt, store?.now() ?? new Date()))} actionLabel={l.queryRetry} onAction={query.loading ? undefined : () => void query.refresh().catch(() => undefined)} actionBusy={query.loading} />
    ) : (
      <KivNotice tone="warning" message={productErrorMessage(l, error)} actionLabel={l.queryRetry} onAction={query.loading ? undefined : () => void query.refresh().catch(() => undefined)} actionBusy={query.loading} />
    );
  return (
    <div data-key="query-notice" style={{ padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space8")}px` }}>
      {notice}
    </div>
  );
}

/**
 * Takes the error and the retry action instead of a query, so the row doesn't subscribe to
 * anything: the parent must render again when the failure changes.
 */
export interface QueryRetryRowProps {
  readonly glyph: KivGlyph;
  readonly title: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** One row in a list for a query that failed to load. */
export function QueryRetryRow({ glyph, title, error, onRetry }: QueryRetryRowProps) {
  const l = useAppLocalizations();
  return <KivRetryRow glyph={glyph} title={title} message={productErrorMessage(l, error)} actionLabel={l.queryRetry} onRetry={onRetry} />;
}
