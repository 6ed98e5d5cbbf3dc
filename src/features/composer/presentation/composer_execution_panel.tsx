/*
 * Draws a tree of menu entries as rows in the composer's floating panel, one level at a time. The
 * trail of opened keys picks the level to show: tapping a row with children adds its key, and the
 * back button takes the last one off. Tapping another enabled row closes the menu, unless its key
 * is in keepsOpen, and then runs its action.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ComposerSuggestionHeader, ComposerSuggestionPanel } from "@/features/composer/presentation/composer_parts";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { giveFocusBack } from "@/ui/components/overlays/kiv_modal_focus";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Entries with these keys are drawn as muted notes with an inbox glyph, not as rows that can be
 * tapped.
 */
const emptyKeys = new Set(["where-cloud-empty", "where-local-empty"]);
// The retry of a failed device list keeps the menu open to show the new list.
const keepsOpen = new Set(["where-retry"]);

export interface ComposerExecutionPanelProps {
  readonly entries: readonly KivMenuEntry[];
  readonly onClose: () => void;
  /** The control that opened the menu; focus goes back to it when the menu goes. */
  readonly source?: Element | null;
}

/** The menu of an execution source, drawn in the composer's floating panel; sub-menus open in place. */
export function ComposerExecutionPanel({ entries, onClose, source }: ComposerExecutionPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Keys of the opened sub-menus, outermost first. Holding keys and not the items lets each render
  // look them up in the current entries, so an open sub-menu shows its new content when entries
  // change.
  const [trail, setTrail] = useState<readonly string[]>([]);
  const menu = useRef<HTMLDivElement>(null);
  // A row chosen or closed with Escape leaves with the menu; the keyboard goes on from the control.
  useEffect(() => {
    // Read now because React has already cleared the ref when the cleanup runs on unmount.
    const box = menu.current;
    return () => giveFocusBack(box, source?.querySelector<HTMLElement>('button, [tabindex]:not([tabindex="-1"])'));
  }, [source]);
  // Walks down one level per key. If a key is gone or its item no longer has children, the walk
  // stops and the deepest level found is shown.
  let shown = entries;
  for (const key of trail) {
    const parent = shown.find((e): e is KivMenuItem => e instanceof KivMenuItem && e.key === key);
    if (parent?.children === undefined) break;
    shown = parent.children;
  }
  const top = trail.length === 0;
  const tap = (item: KivMenuItem) => {
    if (!item.enabled) return;
    if (item.children !== undefined) {
      // An item without a key can't be opened, since the trail would have nothing to find it by.
      if (item.key !== undefined) setTrail([...trail, item.key]);
      return;
    }
    // The menu is told to close before the action runs, so whatever the action opens comes after
    // that call.
    if (item.key === undefined || !keepsOpen.has(item.key)) onClose();
    item.onSelected?.();
  };
  const rows: ReactNode[] = [];
  shown.forEach((entry, i) => {
    const previous = shown[i - 1];
    if (entry.kind === "header") {
      // The header labelled composerWhereDone is left out at the top level only; inside a sub-menu
      // it would be drawn.
      if (!(top && entry.label === l.composerWhereDone)) rows.push(<ComposerSuggestionHeader key={`h${i}`} text={entry.label} />);
      return;
    }
    if (entry.kind === "divider") {
      rows.push(<KivDivider key={`d${i}`} inset={t.metric("space16")} />);
      return;
    }
    // A line is added only between two neighbouring items. After a header or an explicit divider
    // there is none, so lines don't double up.
    if (previous?.kind === "item") rows.push(<KivDivider key={`g${i}`} inset={t.metric("space16")} />);
    if (entry.key !== undefined && emptyKeys.has(entry.key)) {
      rows.push(
        <div key={entry.key} data-key={entry.key} style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), padding: `${t.metric("space12")}px ${t.metric("space16")}px` }}>
          <KivGlyphIcon glyph="inbox" size={t.metric("iconMedium")} color={t.color("textMuted")} />
          <span style={{ ...kivTextCss(t.text("compactBody")), color: cssColor(t.color("textMuted")) }}>{entry.label}</span>
        </div>,
      );
      return;
    }
    rows.push(
      <KivListRow
        key={entry.key ?? `i${i}`}
        title={entry.label}
        semanticLabel={entry.semanticLabel}
        subtitle={entry.detail}
        leading={entry.leading ?? entry.icon}
        showChevron={entry.children !== undefined}
        selected={entry.checked}
        enabled={entry.enabled}
        onTap={entry.enabled ? () => tap(entry) : undefined}
        subtitleLines={3}
        elementKey={entry.key}
      />,
    );
  });
  // Depends on the trail's length, so the back button stays even if the walk above stopped early.
  const header = top ? undefined : (
    <div style={{ padding: `${t.metric("space6")}px ${t.metric("space8")}px 0` }}>
      <KivButton label={l.composerBack} variant="text" tone="quiet" size="small" compact glyph="back" onPressed={() => setTrail(trail.slice(0, -1))} elementKey="composer-computer-back" />
    </div>
  );
  return (
    <ComposerSuggestionPanel header={header} scrollKey="composer-execution-panel">
      <div ref={menu} data-key="composer-execution-menu">
        {rows.length === 0 ? (
          <div style={{ padding: t.metric("space16"), ...kivTextCss(t.text("compactBody")), color: cssColor(t.color("textMuted")) }}>{l.composerNothingFound}</div>
        ) : (
          rows
        )}
      </div>
    </ComposerSuggestionPanel>
  );
}
