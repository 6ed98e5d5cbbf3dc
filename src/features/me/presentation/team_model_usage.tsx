/*
 * Shows a month's runs and tokens on an organization's model services, split by member, agent or
 * model. Group and month are local state, and together they select one query from the store;
 * changing either moves to another query, which is then refreshed. The rows are drawn from that
 * query's data, with notes when the data is incomplete. The month and token formatters are
 * exported because other usage screens write the same texts.
 */
import { useEffect, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ModelTokens, type TeamModelUsage, TeamUsageGroup } from "@/core/product/domain/billing/team_model_usage";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppFormats } from "@/l10n/localizations_scope";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { UsageCapsule } from "./me_parts";

/** A month key ("2026-12") as the locale writes a month of a year. */
export function monthLabel(formats: AppFormats, key: string): string {
  // Months in a key count from 1 but in Date from 0: "2026-12" becomes year 2026, month index 11,
  // day 1. The date is built in local time, so a formatter working in local time stays in that
  // month.
  const [year, month] = key.split("-").map(Number);
  return formats.yearMonth(new Date(year!, month! - 1, 1));
}

/** Tokens in and out, the cache when used, and a note when the computer reported them. */
export function modelTokensText(l: AppLocalizations, formats: AppFormats, tokens: ModelTokens, reported: boolean): string {
  const lines = [l.teamUsageTokens(formats.decimal(tokens.inputTokens), formats.decimal(tokens.outputTokens))];
  // Either cache count above zero brings the line in, and then both are printed: 500 read and 0
  // created shows both numbers. With both at zero the line is left out.
  if (tokens.cacheReadTokens > 0 || tokens.cacheCreationTokens > 0) lines.push(l.teamUsageCache(formats.decimal(tokens.cacheReadTokens), formats.decimal(tokens.cacheCreationTokens)));
  if (reported) lines.push(l.teamUsageReported);
  return lines.join("\n");
}

/** For the owners and admins of an organization: a month's runs and tokens on the team's model services. */
export function TeamModelUsageSection({ store }: { readonly store: ProductStore }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  // The group and the month live only as long as this section is mounted; nothing is written back
  // to the store.
  const [group, setGroup] = useState<TeamUsageGroup>("member");
  // Starts on the first month the store offers, which must therefore never be an empty list. The
  // initializer runs once, so a later change of the list does not move the selection.
  const [month, setMonth] = useState(() => store.teamUsageMonths[0]!);
  const query = store.teamModelUsage(group, month);
  // Refreshes on mount and whenever another group or month brings another query. This relies on
  // the store returning the same object for the same pair; a new object on each render would start
  // a refresh after each one. Failures are swallowed here and left to the query view's notice.
  useEffect(() => {
    void query.refresh().catch(() => undefined);
  }, [query]);
  // This exit has to stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (!store.canManageTeamModels) return null;
  // Typed as a full record, so a group added to the domain type does not compile until it has a
  // label.
  const groupLabels: Readonly<Record<TeamUsageGroup, string>> = { member: l.teamUsageByMember, agent: l.teamUsageByAgent, model: l.teamUsageByModel };
  const months = store.teamUsageMonths.map(
    (key) => new KivMenuItem({ key: `team-usage-month-${key}`, label: monthLabel(formats, key), checked: key === month, onSelected: () => setMonth(key) }),
  );
  // The segments are built from TeamUsageGroup, and the tapped index is looked up in that same
  // list, so both must keep one order. The view key holds group and month, giving each selection
  // its own view state. Having no rows counts as empty only if computer usage was available;
  // otherwise the rows component must run to show the note about what is missing.
  return (
    <div data-key="team-model-usage" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={l.teamUsageTitle} />
      <p style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.teamUsageNote}</p>
      <div>
        <KivMenuAnchor entries={months} builder={(menu) => <UsageCapsule elementKey="team-usage-month-pill" label={monthLabel(formats, month)} onTap={() => menu.open()} />} />
      </div>
      <div data-key="team-usage-group">
        <KivSegmented
          segments={TeamUsageGroup.map((each) => ({ label: groupLabels[each], key: `team-usage-by-${each}` }))}
          selectedIndex={TeamUsageGroup.indexOf(group)}
          onChanged={(index) => setGroup(TeamUsageGroup[index]!)}
        />
      </div>
      <QueryView
        key={`team-usage-${group}-${month}`}
        query={query}
        showNotice
        isEmpty={(usage) => usage.rows.length === 0 && usage.computerBrainUsageAvailable}
        emptyView={() => (
          <div data-key="team-usage-empty">
            <KivNotice tone="info" message={l.teamUsageEmpty} />
          </div>
        )}
        builder={(usage) => <TeamUsageRows usage={usage} />}
      />
    </div>
  );
}

function TeamUsageRows({ usage }: { readonly usage: TeamModelUsage }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const formats = useAppFormats();
  // Builds a footnote paragraph; the key doubles as the element's data-key.
  const note = (key: string, text: string) => (
    <p key={key} data-key={key} style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
      {text}
    </p>
  );
  // Notes about missing or cut data stand above the table so they are read before the numbers. The
  // row key "unattributed" gets a localized title, and a row with an empty label falls back to its
  // key. The total comes from the service's own totals, not from adding the rows shown here.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      {!usage.computerBrainUsageAvailable && note("team-usage-computer-missing", l.teamUsageComputerMissing)}
      {usage.relayTruncated && note("team-usage-rows-cut", l.teamUsageRowsCut)}
      <div data-key="team-usage-rows">
        <KivListGroup>
          {usage.rows.map((row) => (
            <KivListRow
              key={row.key}
              elementKey={`team-usage-row-${row.key}`}
              title={row.key === "unattributed" ? l.teamUsageUnattributed : row.label || row.key}
              titleLines={2}
              subtitle={modelTokensText(l, formats, row.tokens, row.tokens.deviceReported)}
              subtitleLines={null}
              value={l.teamUsageRuns(row.runs)}
            />
          ))}
          <KivListRow elementKey="team-usage-total" title={l.teamUsageTotal} titleLines={1} subtitle={modelTokensText(l, formats, usage.totals.tokens, usage.deviceReported)} subtitleLines={null} value={l.teamUsageRuns(usage.totals.runs)} />
        </KivListGroup>
      </div>
    </div>
  );
}
