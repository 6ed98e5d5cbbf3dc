/*
 * Draws the skill chooser's parts: the rows with their loading, failure and empty states, the
 * paging footer, the scroll view that loads more, and the search field. The results component
 * listens to the choices object, reads rows, reasons and paging state from it on each render, and
 * feeds the plain list, which knows nothing of the sources. Loading another page or retrying goes
 * back to the same choices object, whose notifications bring the next redraw. The search field
 * only reports text; its owner keeps the query.
 */
import { Fragment, useLayoutEffect, useRef, type ReactNode, type UIEvent } from "react";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import {
  type ComposerSkillChoice,
  type ComposerSkillChoices,
  type ComposerSkillHolder,
  type ComposerSkillReason,
} from "@/features/composer/application/composer_skill_choices";

/** The words of a row's reason; the service's own text is shown as it came. */
export function skillReasonText(l: AppLocalizations, reason: ComposerSkillReason): string {
  // A reason is either free text or a key; this check also narrows the type for the switch.
  if ("text" in reason) return reason.text;
  // There is no default branch, so under strict null checks a newly added key fails to compile
  // here until it has its words.
  switch (reason.key) {
    case "offline":
      return l.pickerOffline;
    case "newTaskOnly":
      return l.skillNewTaskOnly;
    case "unavailable":
      return l.pickerContentUnavailable;
  }
}

export interface ComposerSkillListProps {
  readonly rows: readonly ComposerSkillChoice[];
  /**
   * Keys of the skills the message already carries; those rows are ticked and take no tap.
   */
  readonly heldKeys: ReadonlySet<string>;
  readonly query: string;
  readonly highlightedKey: string | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * Left undefined while a retry makes no sense, such as during a load.
   */
  readonly onRetry?: () => void;
  /**
   * Null means nothing stands in the way of picking the skill.
   */
  readonly reasonOf: (choice: ComposerSkillChoice) => string | null;
  readonly onPick: (choice: ComposerSkillChoice) => void;
}

/** The skill rows, or their loading, failure or empty state. */
export function ComposerSkillList({ rows, heldKeys, query, highlightedKey, loading, failed, onRetry, reasonOf, onPick }: ComposerSkillListProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // All three states need an empty list, so rows already present stay visible during a refresh or
  // after a failure. Loading is tested before failure, so a retry on an empty list shows the
  // skeleton rather than the old error.
  if (rows.length === 0 && loading) return <KivSkeletonList count={3} flat semanticLabel={l.pickerLoading} />;
  if (rows.length === 0 && failed) return <KivEmptyState glyph="cloudOff" title={l.skillsLoadFailed} actionLabel={l.pickerRetry} onAction={onRetry} />;
  if (rows.length === 0) {
    // A query of spaces counts as no query: it says that there are no skills, not that none match.
    return query.trim() !== "" ? <KivEmptyState glyph="searchOff" title={l.skillsNoMatch} /> : <KivEmptyState glyph="skill" title={l.skillsNone} />;
  }
  const inset = t.metric("space16");
  return (
    <div>
      {rows.map((choice) => {
        const reason = reasonOf(choice);
        const held = heldKeys.has(choice.key);
        // The wrapper's aria-selected covers held skills only, while the row's selected look also
        // marks the highlighted one. A reason replaces the description as subtitle, and an empty
        // description leaves no subtitle. A held skill has no tap handler, so a second tap can't
        // add it twice.
        return (
          <Fragment key={choice.key}>
            <div aria-selected={held}>
              <KivListRow
                elementKey={`composer-skill-${choice.key}`}
                title={choice.name}
                titleLines={1}
                subtitle={(reason ?? choice.description) || undefined}
                subtitleLines={2}
                leading={<KivGlyphIcon glyph="skill" size={t.metric("listRowIcon")} />}
                selected={held || choice.key === highlightedKey}
                enabled={reason === null && choice.available}
                onTap={held || reason !== null ? undefined : () => onPick(choice)}
              />
            </div>
            <div style={{ paddingInline: inset }}>
              <KivDivider inset={0} />
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

export interface ComposerSkillResultsProps {
  readonly choices: ComposerSkillChoices;
  readonly context: ComposerSkillHolder;
  readonly onPick: (choice: ComposerSkillChoice) => void;
  readonly recent: readonly string[];
  readonly highlightedKey: string | null;
}

/** The skill rows with a retry row above them and the catalog's paging state below. */
export function ComposerSkillResults({ choices, context, onPick, recent, highlightedKey }: ComposerSkillResultsProps) {
  const l = useAppLocalizations();
  // Redraws when one of the sources behind the choices reports a change; the values read below are
  // fresh on each render.
  useListenables(choices.listenables);
  const rows = choices.rows(recent);
  const loading = choices.loading;
  // Shared by the retry row and the empty state; undefined during a load, so neither can start a
  // second refresh on top of it.
  const retry = loading ? undefined : () => choices.refresh();
  const reasonOf = (choice: ComposerSkillChoice) => {
    const reason = choices.reason(choice);
    return reason === null ? null : skillReasonText(l, reason);
  };
  const catalog = choices.catalog;
  // At most one footer shows, in this order: a page being loaded, a failed page, the end of the
  // catalog. A null catalog gets none.
  let footer: ReactNode = null;
  if (catalog?.loadingMore) footer = <KivListFooter label={l.pickerLoading} loading />;
  else if (catalog !== null && catalog.moreError !== null && catalog.moreError !== undefined) {
    // Offline, the notice stays but loses its retry action.
    footer = <KivNotice tone="info" message={l.skillsLoadFailed} actionLabel={l.pickerRetry} onAction={choices.offline ? undefined : () => choices.loadMore()} />;
  } else if (catalog !== null && !choices.hasMore && !loading && rows.length > 0 && catalog.loadedMorePages) {
    // The end is announced only after a further page was loaded, so a short catalog of one page
    // doesn't carry the line.
    footer = <KivListFooter label={l.skillsNoMore} loading={false} />;
  }
  // The retry row needs rows beneath it; with none, the list shows the failure itself, so the
  // message never appears twice.
  return (
    <div>
      {choices.failed && rows.length > 0 && <KivListRow elementKey="composer-skill-retry" title={l.skillsLoadFailed} titleLines={1} onTap={retry} />}
      <ComposerSkillList
        rows={rows}
        heldKeys={new Set(rows.filter((row) => row.selected(context)).map((row) => row.key))}
        query={choices.query}
        highlightedKey={highlightedKey}
        loading={loading}
        failed={choices.failed}
        onRetry={retry}
        reasonOf={reasonOf}
        onPick={onPick}
      />
      {footer}
    </div>
  );
}

/**
 * In CSS pixels, measured from the bottom edge of the visible part to the end of the content.
 */
const loadMoreDistance = 200;

/** A scroll view that asks for the next catalog page as its end comes near. */
export function ComposerSkillPagination({ choices, children }: { readonly choices: ComposerSkillChoices; readonly children: ReactNode }) {
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    // With a content height of 1000, a view of 400 and a scroll offset of 450, 150 is left and the
    // next page is asked for; at an offset of 300, 300 is left and nothing happens. Elastic
    // overscroll can push the difference below zero, which is clamped.
    const left = Math.max(0, view.scrollHeight - view.clientHeight - view.scrollTop);
    // Scroll events come in quick succession near the end, so canLoadMore is asked each time
    // before a page is requested.
    if (left < loadMoreDistance && choices.canLoadMore) choices.loadMore();
  };
  return (
    <div data-key="composer-skill-scroll" onScroll={onScroll} style={{ height: "100%", overflowY: "auto" }}>
      {children}
    </div>
  );
}

/** The search field over a skill list; a new query from outside replaces its text. */
export function ComposerSkillSearch({ query, onChanged, inset }: { readonly query: string; readonly onChanged: (text: string) => void; readonly inset: boolean }) {
  const l = useAppLocalizations();
  const controller = useRef<KivTextController | null>(null);
  controller.current ??= new KivTextController(query);
  const field = controller.current;
  // After the render: the field listens to its controller, and a change told while this renders would update it mid-render.
  useLayoutEffect(() => {
    // Runs after every render, without a dependency list, so the field always follows the query.
    // The owner must therefore store the text from onChanged back into the query, or the next
    // render puts the old text back.
    if (field.text !== query) field.text = query;
  });
  return (
    <KivSearchField
      variant={inset ? "inset" : "standard"}
      hint={l.skillSearch}
      clearLabel={l.pickerClearSearch}
      controller={field}
      onChanged={onChanged}
    />
  );
}
