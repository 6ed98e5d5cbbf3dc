/*
 * Draws the composer's mention suggestions: category chips, a search field for two of the
 * categories, and either the matching rows or a line saying there are none. The panel holds the
 * chosen category and the search text, narrows the rows it is given to that category, and passes
 * what buildMentionRows returns to the list. The list separates the rows and hands each to a row
 * view, which chooses a widget by the kind of the row's source. A tap runs the row's own pick
 * function, so no selection is stored here.
 */
import { Fragment, useLayoutEffect, useRef, useState } from "react";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { buildMentionRows, mentionKind, mentionStartCategory, type MentionKind, type MentionRow } from "@/features/composer/application/composer_pick_sources";
import { ComposerSuggestionPanel } from "@/features/composer/presentation/composer_parts";
import { SavedFileRow } from "@/features/composer/presentation/pickers/library_file_picker";
import { TaskCard } from "@/features/task_home/presentation/task_card";

const kindLabel = (l: AppLocalizations, kind: MentionKind): string =>
  ({ agent: l.mentionAgents, project: l.mentionProjectFiles, file: l.mentionSavedFiles, reply: l.mentionTaskReplies })[kind];

/** What the body says when a category shows no row. */
export function mentionEmptyText(l: AppLocalizations, category: MentionKind, search: string): string {
  // The comparison is exact, so callers pass trimmed text: a search of two spaces would otherwise
  // count as a failed match instead of an empty category.
  if (search === "") {
    return { agent: l.mentionNoAgents, project: l.pickerNothingFound, file: l.savedFilesNone, reply: l.referenceNoTasks }[category];
  }
  // Only the saved-file message quotes the search; the other three categories share one general
  // text.
  return category === "file" ? l.savedFilesNoMatch(search) : l.pickerNothingFound;
}

export interface ComposerMentionListProps {
  readonly rows: readonly MentionRow[];
  readonly clock: () => Date;
  readonly userId: string;
  /**
   * Already trimmed by the panel; task cards get it as the text to highlight.
   */
  readonly search: string;
  /**
   * Compared with each agent's id to tick the current one; rows of other kinds ignore it.
   */
  readonly agentId: string;
}

function MentionRowView({ row, clock, userId, search, agentId }: { row: MentionRow } & Omit<ComposerMentionListProps, "rows">) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // A row with a reason gets no tap handler at all, which is how the file, task and project rows
  // below become impossible to pick.
  const tap = row.reason === null ? row.pick : undefined;
  const source = row.source;
  if (source.kind === "agent") {
    const agent = source.record;
    // Empty parts are dropped before joining, so the separator appears only between two real
    // parts. A duty of "Research" with 2 active tasks gives both parts joined; with 0 tasks it
    // gives "Research" alone; no duty and no tasks gives "", which becomes undefined below so that
    // the row has no subtitle.
    const subtitle = [agent.duty, agent.activeTaskCount > 0 ? l.mentionWorking : ""].filter((part) => part !== "").join(l.mentionJoin);
    const current = agent.id === agentId;
    return (
      <KivListRow
        title={agent.name}
        current={current}
        titleLines={1}
        leading={<span aria-hidden><AgentAvatar icon={agent.icon} color={agent.color} size="size36" /></span>}
        subtitle={subtitle || undefined}
        subtitleLines={1}
        trailing={current ? <KivGlyphIcon glyph="check" size={t.metric("iconMedium")} color={t.color("switcherForeground")} /> : undefined}
        onTap={row.pick}
      />
    );
  }
  // A row that cannot be picked says why; a chosen one says that a tap removes it.
  const hint = row.reason ?? (row.selected ? l.mentionRemove(row.title) : undefined);
  let view;
  if (source.kind === "file") {
    // The clock is read here, once per render, whereas the task card below receives the clock
    // function itself.
    view = <SavedFileRow file={source.record} now={clock()} selected={row.selected} reason={row.reason} onTap={tap} hint={hint} />;
  } else if (source.kind === "reply") {
    view = <TaskCard task={source.record} clock={clock} offline={false} currentUserId={userId} highlight={search} onOpen={tap} hint={hint} />;
  } else {
    // What remains are project rows. A selected one hides its reason in the subtitle, but the hint
    // still carries it.
    view = <KivListRow title={row.title} titleLines={1} subtitle={(row.selected ? null : row.reason) ?? undefined} subtitleLines={2} checkboxValue={row.selected} onTap={tap} hint={hint} />;
  }
  // Dimming depends on the reason alone: a selected row without a reason keeps full opacity.
  return (
    <div style={{ opacity: row.reason === null ? 1 : t.metric("listRowDisabledOpacity") }}>
      {view}
    </div>
  );
}

/** The candidates of one category, a divider between two. */
export function ComposerMentionList({ rows, clock, userId, search, agentId }: ComposerMentionListProps) {
  const t = useKivThemeTokens();
  // The side padding sits on a wrapper and the divider's own inset is 0, so the two don't add up.
  const inset = t.metric("space16");
  return (
    <div>
      {rows.map((row, at) => (
        <Fragment key={row.id}>
          {at > 0 && (
            <div style={{ paddingInline: inset }}>
              <KivDivider inset={0} />
            </div>
          )}
          <div data-key={`composer-mention-${row.id}`}>
            <MentionRowView row={row} clock={clock} userId={userId} search={search} agentId={agentId} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

export interface ComposerMentionPanelProps {
  /**
   * Rows of all categories mixed; the panel does the filtering by kind.
   */
  readonly rows: readonly MentionRow[];
  /** Never empty: saved files are always offered. */
  readonly kinds: readonly MentionKind[];
  readonly clock: () => Date;
  /**
   * Seeds the search field, and replaces whatever was typed there each time it changes.
   */
  readonly query: string;
  readonly userId: string;
  readonly agentId: string;
}

/** "@" suggestions by category, with chips to switch and a search for files and tasks. */
export function ComposerMentionPanel({ rows, kinds, clock, query, userId, agentId }: ComposerMentionPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const search = useRef<KivTextController | null>(null);
  // Created on the first render only; later renders keep the same controller and with it the text
  // typed into the field.
  search.current ??= new KivTextController(query);
  const field = search.current;
  // The starting category is worked out once, at mount. Later changes to the rows or the query
  // don't move the user off the chip they chose.
  const [category, setCategory] = useState<MentionKind>(() => mentionStartCategory(rows, kinds, query));
  const [searchText, setSearchText] = useState(query);
  const lastQuery = useRef(query);
  // Adopts a changed query during the render, so the rows never show a frame filtered by the old
  // text. Storing the query in the ref first makes the condition false on the repeat render that
  // setSearchText causes; without that it would loop. Going from "a" to "ab" sets the search to
  // "ab", while a re-render with "ab" again leaves the user's own typing alone.
  if (lastQuery.current !== query) {
    lastQuery.current = query;
    setSearchText(query);
  }
  // After the render: the field listens to its controller, and a change told while this renders would update it mid-render.
  useLayoutEffect(() => {
    // Runs only when the query or the controller changes, not on each keystroke in the field, so
    // typed text survives. The comparison skips a write that would change nothing.
    if (field.text !== query) field.text = query;
  }, [field, query]);
  // The chosen category may vanish from the kinds while the panel is open; the first kind then
  // stands in. The state itself isn't changed, so the choice returns if its kind does. The
  // non-null assertion relies on kinds holding at least one entry.
  const shownCategory = kinds.includes(category) ? category : kinds[0]!;
  // The field keeps the raw text; filtering, highlighting and the empty message all use this
  // trimmed form.
  const trimmed = searchText.trim();
  const shown = buildMentionRows(rows.filter((row) => mentionKind(row) === shownCategory), trimmed);
  // One kind alone needs no chips, and the search then loses its top gap too. Agents and project
  // files show no search field, though the current search text still goes into buildMentionRows
  // for them.
  const header = (
    <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
      {kinds.length >= 2 && (
        <KivFilterChips wrap fontWeight={500} options={kinds.map((kind) => ({ value: kind, label: kindLabel(l, kind) }))} selected={shownCategory} onSelected={setCategory} />
      )}
      {(shownCategory === "file" || shownCategory === "reply") && (
        <div data-key="composer-mention-search" style={{ paddingTop: kinds.length >= 2 ? t.metric("space8") : 0 }}>
          <KivSearchField
            variant="inset"
            controller={field}
            hint={shownCategory === "file" ? l.savedFilesSearch : l.referenceSearchTasks}
            clearLabel={l.pickerClearSearch}
            onChanged={setSearchText}
          />
        </div>
      )}
    </div>
  );
  // The scroll key follows the category, so it changes when a chip is tapped but stays the same
  // while the user types.
  return (
    <div data-key="composer-mention-panel">
      <ComposerSuggestionPanel header={header} scrollKey={shownCategory} height={t.metric("composerMentionsHeight")}>
        {shown.length > 0 ? (
          <ComposerMentionList rows={shown} clock={clock} userId={userId} search={trimmed} agentId={agentId} />
        ) : (
          // The text quotes the search, which may be one long word: it breaks anywhere rather than run past the panel.
          <p style={{ margin: 0, padding: t.metric("space16"), color: cssColor(t.color("textSecondary")), overflowWrap: "anywhere" }}>{mentionEmptyText(l, shownCategory, trimmed)}</p>
        )}
      </ComposerSuggestionPanel>
    </div>
  );
}
