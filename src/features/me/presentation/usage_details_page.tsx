/*
 * Shows a space's spending for one month: the total, a daily chart or list, and the records page
 * by page. The page checks session and capability, then hands the body a scope made of session,
 * space and role. The body holds the chosen month and a list of extra cursors; from these it
 * derives one query for the first page and one for each added page. Changing the month, refreshing
 * or entering a new scope empties the cursor list, since a cursor only continues the answer it
 * came with. The exported helpers turn dates, amounts and record kinds into texts and bar heights.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SpendingItem, type UsageDay, type UsageRecords } from "@/core/product/domain/billing/usage_records";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { useAskedQuery } from "@/features/connectors/presentation/connector_screen";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { luText } from "./lu_text";
import { UsageCapsule } from "./me_parts";
import { monthLabel } from "./team_model_usage";

/**
 * One page added by "Load more", held as what is needed to ask for it again, not as its data.
 */
interface ExtraPage {
  /**
   * Taken from the page before it, so the entries must stay in the order they were added.
   */
  readonly cursor: string;
  /**
   * The month the cursor was issued for; null asks without naming a month.
   */
  readonly month: string | null;
}

/**
 * Uses the local calendar and pads the month to two digits: March 2026 gives "2026-03". The
 * padding also lets keys be compared as text, which the overview relies on to tell past months
 * from the current one.
 */
const monthKeyOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}`;

/** The month a records page names, when it is a "2026-12" key; the service's text is not trusted to be one. */
function recordsMonth(records: UsageRecords): string | null {
  // Accepts 01 to 12 only, so "2026-13" or an empty text gives null and callers fall back to
  // another month. Without this check such text would reach the month label.
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(records.month) ? records.month : null;
}

/** The current month and the eleven before it, newest first, as "2026-12" keys. */
export function lastTwelveMonths(now: Date): string[] {
  // Date carries negative months into the year before: from January 2026, one step back is month
  // -1, which is December 2025. Day 1 is essential; counting back from the 31st would overflow a
  // shorter month and name the wrong one.
  return Array.from({ length: 12 }, (_, back) => monthKeyOf(new Date(now.getFullYear(), now.getMonth() - back, 1)));
}

/** A calendar date given as text ("2026-12-28") as the locale writes a short month and day; the text itself when unreadable. */
export function dayText(formats: AppFormats, date: string): string {
  // The parts are taken out by hand because JavaScript reads a date-only text as UTC midnight,
  // which is still the previous day on clocks west of it.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return date;
  // The day itself, read on the local calendar it is shown on.
  const at = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(at.getTime()) ? date : formats.monthDay(at);
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A day of the daily list: "Today" for the service's today, else its short date. */
export function dayLabel(l: AppLocalizations, formats: AppFormats, date: string, today: string | null): string {
  // With `today` null no date matches, so every day gets its date.
  return date === today ? l.usageToday : dayText(formats, date);
}

/** A record's subtitle: when it happened, then what it was. */
export function recordSubtitle(l: AppLocalizations, formats: AppFormats, item: SpendingItem, now: Date): string {
  // Only a task from the viewer's local today shows a clock time; other kinds, and older tasks,
  // show month and day.
  const when = item.kind === "task" && sameLocalDay(item.at, now) ? `${l.usageToday} ${formats.clock(item.at)}` : formats.monthDay(item.at);
  // A null detail leaves out the separator as well, so the line never ends in a dangling dot.
  const detail = recordDetail(l, item);
  return detail === null ? when : `${when} · ${detail}`;
}

function recordDetail(l: AppLocalizations, item: SpendingItem): string | null {
  switch (item.kind) {
    case "task":
      // Checked before the amounts: a running task shows its state even if partial amounts are
      // already there.
      if (item.inProgress) return l.usageInProgress;
      // Both parts must be known for the split to be shown. Zero counts as known, so 5 and 0 are
      // printed, while 5 and null give no detail.
      return item.modelLu !== null && item.toolsLu !== null ? l.usageModelTools(String(item.modelLu), String(item.toolsLu)) : null;
    case "monthly_fee":
      return l.usageMonthlyFees;
    case "plan_included":
      return l.usageIncludedMonthly;
    case "top_up":
      // A top-up without a note, or with an empty one, has no detail.
      return item.note !== null && item.note !== "" ? item.note : null;
    default:
      // Kinds without a wording of their own show just their date.
      return null;
  }
}

/** A bar's share of the chart's height: at least 0.04, so a day without spending still shows. */
export function barHeight(day: number, days: readonly UsageDay[]): number {
  // The floor of 1 prevents a division by zero when no day has spending, and covers an empty list.
  const largest = Math.max(1, ...days.map((each) => each.spentLu));
  // With days of 0, 5 and 20 the shares are 0.04, 0.25 and 1. The lower bound lifts the empty day,
  // and the upper one keeps a value larger than those in the list within the chart.
  return Math.min(1, Math.max(0.04, day / largest));
}

/** What the current space spent in a month: its total, the last fourteen days and its records. */
export function UsageDetailsPage() {
  const store = useStoreOf();
  const l = useAppLocalizations();
  // Without this subscription the page would not follow a change of session, space or capability
  // while it is open.
  useListenables([store.session]);
  const session = store.session.data;
  // A missing session and a missing capability end in the same empty state; in both cases the
  // body, and with it the records query, is never mounted.
  const body =
    session === null || !session.capabilities.usageDetails ? (
      <KivPageScrollView slivers={<KivEmptyState glyph="receipt" title={l.usageDetailsUnavailable} />} />
    ) : (
      <UsageDetailsBody store={store} scope={`${session.sessionId}|${session.currentSpaceId || "-"}|${session.currentSpace?.role ?? ""}`} />
    );
  return <KivPushPage title={l.usageDetailsTitle} headerStyle="plain" body={body} />;
}

/**
 * Owns the paging. The page contents come from the store's queries; the state here only says which
 * queries to show.
 */
function UsageDetailsBody({ store, scope }: { readonly store: ProductStore; readonly scope: string }) {
  const t = useKivThemeTokens();
  // Null stands for the current month and leaves the choice to the service; a key names a past
  // month picked from the menu.
  const [month, setMonth] = useState<string | null>(null);
  const [extra, setExtra] = useState<readonly ExtraPage[]>([]);
  // A new session, space or role starts again from the first page.
  const seen = useRef(scope);
  // State is set during render on purpose: React then renders again at once, before cursors of the
  // old scope reach the screen. The ref is updated first so that the next pass finds no difference
  // and the loop ends. The chosen month is kept.
  if (seen.current !== scope) {
    seen.current = scope;
    if (extra.length > 0) setExtra([]);
  }
  // The key joins scope and month, so either change asks anew.
  const first = useAskedQuery(store, `${scope}|${month ?? ""}`, (s) => s.usageRecords(null, month));
  // The store is asked for the extra queries on every render, with the month and cursor remembered
  // for each. The first page is always index 0, which the rendering below depends on.
  const pages = [first, ...extra.map((page) => store.usageRecords(null, page.month, { cursor: page.cursor }))];
  // Both updates happen in one event, so React renders them together and cursors of the old month
  // are not combined with the new one.
  const choose = (key: string | null) => {
    setMonth(key);
    setExtra([]);
  };
  // Drops the added pages before reading the first one again, because their cursors continue the
  // earlier answer. The failure is caught so that the pull gesture still completes.
  const refresh = async () => {
    setExtra([]);
    await first.refresh().catch(() => undefined);
  };
  // Only the last page offers "Load more", and only if its answer carries a cursor; otherwise
  // tapping an earlier page would append the same continuation twice. The new entry takes the
  // month named in the answer, falling back to the chosen one, so that a list opened without a
  // month continues in the month it began with. Keys contain scope, month and index, so a new
  // selection mounts new loaders and views.
  return (
    <KivPageScrollView
      onRefresh={refresh}
      slivers={
        <div data-key="usage-details" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space32")}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          {pages.map((query, index) => (
            <ExtraPageLoader key={`${scope}|${month ?? ""}|${index}`} load={index > 0} query={query}>
              <QueryView
                query={query}
                sliver
                showNotice
                builder={(records) => (
                  <RecordsPage
                    store={store}
                    records={records}
                    first={index === 0}
                    chosenMonth={month}
                    onMonth={choose}
                    onMore={index === pages.length - 1 && records.nextCursor !== null ? () => setExtra((held) => [...held, { cursor: records.nextCursor!, month: recordsMonth(records) ?? month }]) : null}
                  />
                )}
              />
            </ExtraPageLoader>
          ))}
        </div>
      }
    />
  );
}

/** Loads a page that "Load more" added, once. */
function ExtraPageLoader({ load, query, children }: { readonly load: boolean; readonly query: { refresh(): Promise<void>; readonly idle: boolean }; readonly children: React.ReactNode }) {
  useEffect(() => {
    // The first page passes `load` as false and is not touched here. An added page is refreshed
    // only while its query is idle, so a query that has already been used is not read again when
    // it is shown a second time.
    if (load && query.idle) void query.refresh().catch(() => undefined);
  }, [load, query]);
  return <>{children}</>;
}

/**
 * What the body hands to each page; paging and month changes go back up through the two callbacks.
 */
interface RecordsPageProps {
  readonly store: ProductStore;
  readonly records: UsageRecords;
  /**
   * Only the first page draws the overview, the section title and the empty state.
   */
  readonly first: boolean;
  readonly chosenMonth: string | null;
  /**
   * Null means the current month, as in the body's state.
   */
  readonly onMonth: (key: string | null) => void;
  /**
   * Null hides the "Load more" row.
   */
  readonly onMore: (() => void) | null;
}

/**
 * Draws one page of records; the task list is used only to give task records their titles.
 */
function RecordsPage({ store, records, first, chosenMonth, onMonth, onMore }: RecordsPageProps) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const navigate = useNavigate();
  // Held per store so that the subscription below stays on one query across renders.
  const tasksQuery = useMemo(() => store.tasks(), [store]);
  useListenables([tasksQuery]);
  // Until a task list is there, this is empty and records show their own label.
  const tasks = tasksQuery.data instanceof TaskListResult ? tasksQuery.data.tasks : [];
  const now = store.now();
  const rows = records.items.map((item) => {
    // The `||` also covers an empty task title, not just a task that is not in the list.
    const title = (item.taskId !== null ? tasks.find((task) => task.id === item.taskId)?.title : undefined) || item.label;
    // A task link wins over an order link. With neither, `open` is undefined, and the row has no
    // chevron and cannot be tapped.
    const open = item.taskId !== null ? () => void navigate(AppRoutes.task(item.taskId!)) : item.orderId !== null ? () => void navigate(AppRoutes.billingOrder(item.orderId!)) : undefined;
    return (
      <KivListRow
        key={item.id}
        elementKey={`usage-record-${item.id}`}
        title={title}
        titleLines={2}
        subtitle={recordSubtitle(l, formats, item, now)}
        // The direction gives the sign: a sign left on the amount is not printed a second time.
        value={`${item.direction === "income" ? "+" : "\u2212"}${luText(formats, Math.abs(item.amountLu))}`}
        showChevron={open !== undefined}
        onTap={open}
      />
    );
  });
  // The empty state belongs to the first page alone; a later page without records adds no rows and
  // no message.
  return (
    <>
      {first && <Overview store={store} records={records} chosenMonth={chosenMonth} onMonth={onMonth} />}
      {first && <KivSectionHeader title={l.usageActivity} />}
      {first && records.items.length === 0 && <KivEmptyState glyph="inbox" title={l.usageNoRecords} compact />}
      {rows.length > 0 && <KivListGroup>{rows}</KivListGroup>}
      {onMore !== null && (
        <KivListGroup>
          <KivListRow elementKey="usage-records-more" title={l.usageLoadMore} onTap={onMore} />
        </KivListGroup>
      )}
    </>
  );
}

/**
 * The head of the first page: month menu, total, and daily spending as a chart or, with large
 * text, as a list.
 */
function Overview({ store, records, chosenMonth, onMonth }: { readonly store: ProductStore; readonly records: UsageRecords; readonly chosenMonth: string | null; readonly onMonth: (key: string | null) => void }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const scale = useKivTextScale();
  const now = store.now();
  // The menu is counted from the device's clock through the store, so the device's current month
  // is its first entry.
  const months = lastTwelveMonths(now);
  const current = months[0]!;
  // The label prefers the picked month, then the month the service says it answered for, then the
  // device's own. The two can differ for a few hours around the turn of a month.
  const shown = chosenMonth ?? recordsMonth(records) ?? current;
  // Picking the current month sends null, so the service decides which month that is. The check
  // mark follows the same rule: with nothing picked, the first entry is checked.
  const entries = months.map(
    (key) => new KivMenuItem({ key: `usage-month-${key}`, label: monthLabel(formats, key), checked: key === (chosenMonth ?? current), onSelected: () => onMonth(key === current ? null : key) }),
  );
  // From a text scale of 1.5 the daily amounts are listed as rows, and the card gets an empty
  // list, which leaves out its chart.
  const large = scale >= 1.5;
  // Copied first because reverse works in place, and the chart needs the same array oldest first.
  const newestFirst = [...records.daily].reverse();
  // The current month's list ends on the service's today, whose date can be a day off the
  // phone's own; a past month's ends on its last day.
  const today = shown >= current ? (newestFirst[0]?.date ?? null) : null;
  return (
    <>
      <div>
        <KivMenuAnchor entries={entries} builder={(menu) => <UsageCapsule elementKey="usage-month-pill" label={monthLabel(formats, shown)} onTap={() => menu.open()} />} />
      </div>
      <SpentCard total={records.totalSpentLu} daily={large ? [] : records.daily} today={today} />
      {large && newestFirst.length > 0 && (
        <>
          <KivSectionHeader title={l.usageDailySpending} />
          <div data-key="usage-daily-list">
            <KivListGroup>
              {newestFirst.map((day, index) => (
                <KivListRow key={day.date} elementKey={`usage-day-${index}`} title={dayLabel(l, formats, day.date, today)} value={luText(formats, day.spentLu)} />
              ))}
            </KivListGroup>
          </div>
        </>
      )}
      {!records.byTaskAvailable && <KivNotice tone="info" message={l.usageDailyOnly} />}
    </>
  );
}

function SpentCard({ total, daily, today }: { readonly total: number; readonly daily: readonly UsageDay[]; readonly today: string | null }) {
  const l = useAppLocalizations();
  const formats = useAppFormats();
  const t = useKivThemeTokens();
  // An index into `daily`. Null means no tap yet: the last bar is highlighted, but no amount line
  // is shown.
  const [tapped, setTapped] = useState<number | null>(null);
  // A new load forgets the tapped bar; a plain rebuild keeps it.
  const held = useRef(daily);
  // Compares the arrays by identity, not by content, because a tapped index has meaning only for
  // the list it was tapped in. The ref is set before the state, so the extra render finds them
  // equal.
  if (held.current !== daily) {
    held.current = daily;
    if (tapped !== null) setTapped(null);
  }
  // The index must lie within `daily`; the callers below run only when the list has entries.
  const label = (index: number) => dayLabel(l, formats, daily[index]!.date, today);
  // For an empty list this is -1, which goes unused because no bars are drawn.
  const selected = tapped ?? daily.length - 1;
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  // Each day is paired with its index before the reversal, so keys, labels, taps and the highlight
  // still refer to positions in `daily`. Reversed elements in a reversed row put the oldest bar on
  // the left while focus starts at the newest, and the two captions below name the first and last
  // day to match.
  return (
    <div data-key="usage-spent">
      <KivCard>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <span style={secondary}>{l.usageSpentThisMonth}</span>
          <span data-key="usage-spent-total" style={{ ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>
            {luText(formats, total)}
          </span>
          {daily.length > 0 && (
            <>
              <div style={{ display: "flex", justifyContent: "space-between", gap: t.metric("space8"), ...secondary }}>
                <span>{l.usageDailySpending}</span>
                {tapped !== null && <span data-key="usage-bar-total">{l.usageBarTotal(label(tapped), luText(formats, daily[tapped]!.spentLu))}</span>}
              </div>
              <div
                data-key="usage-daily-chart"
                role="group"
                aria-label={l.usageChartLabel}
                // Read newest first, drawn oldest first.
                style={{ aspectRatio: String(t.metric("usageChartAspectRatio")), display: "flex", flexDirection: "row-reverse", alignItems: "flex-end", gap: t.metric("space4") }}
              >
                {daily.map((day, index) => ({ day, index })).reverse().map(({ day, index }) => (
                  <button
                    key={index}
                    type="button"
                    data-key={`usage-bar-${index}`}
                    aria-label={l.usageBarLabel(label(index), luText(formats, day.spentLu))}
                    onClick={() => setTapped(index)}
                    style={{
                      flex: 1,
                      height: `${barHeight(day.spentLu, daily) * 100}%`,
                      border: "none",
                      padding: 0,
                      borderRadius: t.metric("radius6"),
                      background: cssColor(t.color(index === selected ? "actionFill" : "bgSunken")),
                      cursor: "pointer",
                    }}
                  />
                ))}
              </div>
              <div style={{ display: "flex", justifyContent: "space-between", ...secondary }}>
                <span>{label(0)}</span>
                <span>{label(daily.length - 1)}</span>
              </div>
            </>
          )}
        </div>
      </KivCard>
    </div>
  );
}
