/*
 * Draws the lists that open in the composer's slot: where the task runs, skills to add, and things
 * to mention. The three panels share one scrolling frame and one row button, so they differ only
 * in the rows they build and the rule that enables each row. Nothing here holds state: marks,
 * subtitles and disabled rows are worked out from the props on each render, and a tap goes
 * straight to a callback. Closing the slot is therefore left to whoever supplies the callbacks.
 */
import type { ReactNode } from "react";
import type { MentionRow } from "@/features/tasks/application/composer_mentions";
import type { ComposerSkillChoice } from "@/features/tasks/application/composer_skill_suggestions";
import type { ComposerDeviceMenu, ComposerDeviceRow, ComposerDeviceStatus } from "@/features/tasks/domain/composer_device_menu";
import { ComposerTarget } from "@/features/tasks/domain/composer_target";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/kiv_glyph_icon";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";


/**
 * Null for "online" means that the row gets no subtitle, since SlotRow draws one only when there
 * is text. A computer being created reads the same as one connecting, and a status not listed here
 * falls through to the unavailable text.
 */
function statusText(l: AppLocalizations, status: ComposerDeviceStatus): string | null {
  switch (status) {
    case "online":
      return null;
    case "sleeping":
      return l.composerStatusSleeping;
    case "connecting":
    case "creating":
      return l.composerStatusConnecting;
    case "offline":
      return l.composerStatusOffline;
    default:
      return l.composerStatusUnavailable;
  }
}

/**
 * Selected and enabled are independent: the chosen computer can stay tappable, while a skill
 * already in the context is marked and disabled. Disabling uses the button's own attribute, so the
 * browser drops the click and onTap needs no check of its own. The rowKey becomes data-key, the
 * handle by which the tests find a row.
 */
function SlotRow(props: { rowKey: string; glyph: KivGlyph; title: string; subtitle?: string | null; selected?: boolean; enabled: boolean; onTap: () => void }) {
  const t = useKivThemeTokens();
  return (
    <button
      type="button"
      data-key={props.rowKey}
      aria-pressed={props.selected ?? false}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: t.metric("space12"),
        width: "100%",
        minHeight: t.metric("touchTarget"),
        padding: `0 ${t.metric("space12")}px`,
        border: "none",
        background: props.selected ? cssColor(t.color("statusInfoSubtle")) : "transparent",
        textAlign: "start",
        opacity: props.enabled ? 1 : 0.5,
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      <KivGlyphIcon glyph={props.glyph} size={20} color={t.color("textSecondary")} />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
        <span style={{ ...kivTextCss(t.text("compactBody")), color: cssColor(t.color("textPrimary")) }}>{props.title}</span>
        {props.subtitle ? <span style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")) }}>{props.subtitle}</span> : null}
      </span>
      {props.selected ? <KivGlyphIcon glyph="check" size={18} color={t.color("textAccent")} /> : null}
    </button>
  );
}

/**
 * The height limit sits on the frame and not on the rows, so a long list scrolls inside the slot
 * and does not push the input down.
 */
function SlotFrame({ panelKey, children }: { panelKey: string; children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <div
      data-key={panelKey}
      style={{
        maxHeight: t.metric("composerSuggestionsMaxHeight"),
        overflowY: "auto",
        borderRadius: t.metric("radius16"),
        border: `1px solid ${cssColor(t.color("borderDefault"))}`,
        background: cssColor(t.color("bgElevated")),
        marginBottom: t.metric("space8"),
      }}
    >
      {children}
    </div>
  );
}

function Header({ title }: { title: string }) {
  const t = useKivThemeTokens();
  return <div style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")), padding: `${t.metric("space8")}px ${t.metric("space12")}px 0` }}>{title}</div>;
}

/** The menu of where the task runs, drawn in the composer's floating slot. */
export type ComposerExecutionActions = {
  choose: (target: ComposerTarget) => void;
  /** Allows the AI Employee to use one of the member's own cloud computers. */
  grant?: ((row: ComposerDeviceRow) => void) | undefined;
  /** Loads the my-local list again after it failed; the menu stays open. */
  retryMyLocal?: (() => void) | undefined;
};

/**
 * Order is fixed: the temporary computer, cloud rows, local rows, the retry row, then computers
 * that can be granted. A heading appears only when its group has rows, and the grant group also
 * needs the grant callback, so leaving that out hides the whole group.
 */
export function ComposerExecutionPanel({ menu, choose, grant, retryMyLocal }: { menu: ComposerDeviceMenu } & ComposerExecutionActions) {
  const l = useAppLocalizations();
  // The chosen mark compares targets by value with equals, because the row and the menu may hold
  // different objects for the same computer. It ignores usable, so a chosen computer that cannot
  // be used now stays marked but disabled. Device "c_1" gets the row key "where-c_1".
  const row = (r: ComposerDeviceRow, glyph: KivGlyph) => (
    <SlotRow key={r.device.id} rowKey={`where-${r.device.id}`} glyph={glyph} title={r.name} subtitle={statusText(l, r.status)} selected={menu.chosen.equals(r.target)} enabled={r.usable} onTap={() => choose(r.target)} />
  );
  // There is one temporary choice and no device behind it, so comparing the kind is enough to mark
  // it and the row is always enabled when shown.
  const ephemeral = menu.ephemeralAllowed ? (
    <SlotRow rowKey="where-ephemeral" glyph="temporaryComputer" title={l.composerTemporaryComputer} selected={menu.chosen.kind === "ephemeral"} enabled onTap={() => choose(ComposerTarget.ephemeral)} />
  ) : null;
  // Counts only places the task could be sent to. Retry and grant rows are left out, so the
  // nothing-found line can stand above them.
  const empty = ephemeral === null && menu.cloudRows.length === 0 && menu.localRows.length === 0;
  return (
    <SlotFrame panelKey="composer-execution-panel">
      <Header title={l.composerWhereDone} />
      {empty ? <div style={{ padding: 12 }}>{l.composerNothingFound}</div> : null}
      {ephemeral}
      {menu.cloudRows.length > 0 ? <Header title={l.composerCloudGroup} /> : null}
      {menu.cloudRows.map((r) => row(r, "cloudComputer"))}
      {menu.localRows.length > 0 ? <Header title={menu.showsMyLocal ? l.composerMyLocalGroup : l.composerLocalGroup} /> : null}
      {menu.localRows.map((r) => row(r, "localComputer"))}
      {menu.myLocalFailed && retryMyLocal !== undefined ? <SlotRow rowKey="where-retry" glyph="refresh" title={l.composerMyLocalRetry} enabled onTap={retryMyLocal} /> : null}
      {grant !== undefined && menu.grantRows.length > 0 ? <Header title={l.composerAllowComputer} /> : null}
      {grant !== undefined
        ? menu.grantRows.map((r) => <SlotRow key={r.device.id} rowKey={`where-grant-${r.device.id}`} glyph="cloudComputer" title={r.name} subtitle={l.composerAllowComputer} enabled onTap={() => grant(r)} />)
        : null}
    </SlotFrame>
  );
}

/** The "/" panel: ranked skills, those in the context marked. */
export function ComposerSkillPanel({ rows, isSelected, pick }: { rows: readonly ComposerSkillChoice[]; isSelected: (row: ComposerSkillChoice) => boolean; pick: (row: ComposerSkillChoice) => void }) {
  // A skill already in the context is disabled as well as checked, so this list cannot pick it
  // twice. With no rows the frame still opens and shows a single line saying that no skill
  // matches.
  const l = useAppLocalizations();
  return (
    <SlotFrame panelKey="composer-slash-panel">
      {rows.length === 0 ? <Header title={l.composerContextReason("没有匹配的技能")} /> : null}
      {rows.map((row) => (
        <SlotRow key={row.key} rowKey={`skill-option-${row.key}`} glyph="skill" title={row.name} selected={isSelected(row)} enabled={!isSelected(row)} onTap={() => pick(row)} />
      ))}
    </SlotFrame>
  );
}

/** The "@" panel's rows. */
export function ComposerMentionPanel({ rows }: { rows: readonly MentionRow[] }) {
  const l = useAppLocalizations();
  // The note decides two things: its text becomes the subtitle, and any note at all disables the
  // row. Only a row whose note is null can be chosen.
  const noteText = (note: MentionRow["note"]) => (note === "offline" ? l.composerContextReason("联网后可添加") : note === "contentUnavailable" ? l.composerContextReason("资料暂不可用") : null);
  return (
    <SlotFrame panelKey="composer-mention-panel">
      {rows.map((row) => (
        <SlotRow key={row.id} rowKey={`mention-option-${row.id}`} glyph="link" title={row.title} subtitle={noteText(row.note)} selected={row.selected} enabled={row.note === null} onTap={row.choose} />
      ))}
    </SlotFrame>
  );
}
