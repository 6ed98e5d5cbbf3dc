/*
 * Holds the dialogs and panels for changing a task: two confirmations, the rename panel and the AI
 * Employee picker. Each opening function returns a promise of the user's decision and changes
 * nothing on the task itself; renaming goes through the `save` passed in. For the panels, a
 * builder receives `close`, and the value given to it becomes the result, while a dismissal gives
 * none and is turned into false or null. The rename panel stays open when saving fails, so the
 * user can correct the title and try again.
 */
import { useRef, useState } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { RenameStale, renameTitleValid } from "@/features/task_page/application/task_page_actions";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AgentAvatar, joinRowLabel } from "@/features/common/presentation/shared_rows";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivTextController, type KivTextInputFormatter, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Counted in code points: sixty emoji of two UTF-16 units each fit, though their string length is
 * 120.
 */
export const renameLimit = 60;

/** Asks before a stop makes the items waiting for the user void. */
export function confirmStopTask(l: AppLocalizations, count: number): Promise<boolean> {
  // Nothing is stopped here; the promise only carries the answer.
  return showKivConfirm({
    title: l.stopTaskTitle,
    message: l.stopTaskMessage(count),
    confirmLabel: l.stopTaskConfirm,
    cancelLabel: l.taskActionCancel,
    confirmKey: "task-stop-confirm",
    cancelKey: "task-stop-cancel",
    destructive: true,
  });
}

/** Asks before continuing when earlier actions may already have taken effect. */
export function confirmUncertainContinuation(l: AppLocalizations): Promise<boolean> {
  return showKivConfirm({
    title: l.uncertainTitle,
    message: l.uncertainMessage,
    confirmLabel: l.uncertainConfirm,
    cancelLabel: l.taskActionCancel,
    confirmKey: "task-uncertain-continue-confirm",
    destructive: true,
  });
}

// Titles are counted in code points, so a character outside the basic plane counts once.
const codePointLimit: KivTextInputFormatter = (_old, value) => {
  // Spreading a string splits it by code point, so the cut below cannot leave half of a surrogate
  // pair. An emoji built from several code points still counts as several.
  const points = [...value.text];
  if (points.length <= renameLimit) return value;
  // The excess is dropped from the end, wherever the typing happened: one letter put before a full
  // title pushes out the last one.
  const text = points.slice(0, renameLimit).join("");
  // Selection positions are UTF-16 offsets, so they are limited by the string's length and not by
  // 60. Without this the caret could lie beyond the shortened text.
  return { text, selectionStart: Math.min(value.selectionStart, text.length), selectionEnd: Math.min(value.selectionEnd, text.length) };
};

export type RenamePanelProps = {
  readonly title: string;
  /**
   * Must reject when the title was not saved. A RenameStale rejection may bring the newer title,
   * which then goes into the field.
   */
  readonly save: (title: string) => Promise<void>;
  readonly onDone: () => void;
};

/** The title field and its save; a newer title from the service replaces the field's text. */
export function RenamePanel({ title, save, onDone }: RenamePanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The initializer runs on the first render only, so a later change of the `title` prop does not
  // overwrite what the user typed.
  const [field] = useState(() => new KivTextController(title));
  const text = useKivTextValue(field).text;
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set to false once a save has succeeded; a failure that arrives after that is ignored.
  const open = useRef(true);
  const submit = async () => {
    // While this is true the field and the button are disabled, so the text stays as sent and the
    // button cannot start a second save.
    setSaving(true);
    setError(null);
    try {
      // The trimmed copy is sent and the field keeps its spaces: "  New name  " is saved as "New
      // name".
      await save(text.trim());
    } catch (failure) {
      if (!open.current) return;
      setSaving(false);
      if (failure instanceof RenameStale) {
        // Without a newer title the user's own text stays, and only the message tells of the
        // conflict.
        if (failure.latestTitle !== null) field.text = failure.latestTitle;
        setError(l.renameStale);
      } else {
        setError(productErrorMessage(l, failure));
      }
      return;
    }
    // `saving` is not reset on success, so the button remains disabled while the panel is closing.
    open.current = false;
    onDone();
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      <div data-key="task-rename-input">
        <KivTextField
          controller={field}
          hint={l.renameHint}
          error={error ?? undefined}
          inputFormatters={[codePointLimit]}
          enabled={!saving}
          autofocus
          textInputAction="done"
          onChanged={() => setError(null)}
        />
      </div>
      <KivButton
        elementKey="task-rename-save"
        label={saving ? l.renameSaving : l.renameSave}
        variant="primary"
        tone="standard"
        expand
        busy={saving}
        onPressed={!saving && renameTitleValid(text) ? () => void submit() : undefined}
      />
    </div>
  );
}

/** Opens the rename panel; true once a new title was saved. */
export async function showRenamePanel(l: AppLocalizations, title: string, save: (title: string) => Promise<void>): Promise<boolean> {
  const done = await showKivPanel<boolean>({
    title: l.renameTitle,
    liftForKeyboard: true,
    builder: (close) => <RenamePanel title={title} save={save} onDone={() => close(true)} />,
  });
  // A dismissed panel gives no value, which counts as not renamed.
  return done === true;
}

/** The picker row's subtitle lines: the duty, then the computer the AI Employee works on. */
export function agentPickerSubtitle(l: AppLocalizations, agent: Agent): string[] {
  const computer = agent.defaultComputerName ?? "";
  // Empty parts are dropped, so no blank line appears. A duty "Keeps the books" with the computer
  // "Studio Mac" gives two lines, a computer alone gives one, and neither gives an empty list.
  return [agent.duty, computer === "" ? "" : l.composerAgentComputer(computer)].filter((line) => line !== "");
}

export interface AgentPickerOptions {
  readonly title: string;
  readonly message?: string | null;
  /** The AI Employee whose row carries the selected mark. */
  readonly selectedId?: string | null;
}

/** Lets the user pick one of the AI Employees offered; none when the panel is dismissed. */
export async function showAgentPicker(agents: readonly Agent[], { title, message = null, selectedId = null }: AgentPickerOptions): Promise<Agent | null> {
  const picked = await showKivPanel<Agent>({
    title,
    // "Reassign to another AI Employee" does not fit one line on a phone.
    titleMaxLines: 2,
    // `close` serves directly as the pick handler, so tapping a row closes the panel with that AI
    // Employee as its result.
    builder: (close) => <AgentChoices message={message} agents={agents} selectedId={selectedId} onPick={close} />,
  });
  return picked ?? null;
}

/**
 * The limit is for the whole subtitle: a duty that wraps shares these lines with the computer's
 * line.
 */
const pickerSubtitleLines = 3;

interface AgentChoicesProps {
  readonly message: string | null;
  readonly agents: readonly Agent[];
  /**
   * Null gives the rows no selected state at all, which differs from giving each of them false.
   */
  readonly selectedId: string | null;
  readonly onPick: (agent: Agent) => void;
}

function AgentChoices({ message, agents, selectedId, onPick }: AgentChoicesProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const messageStyle = useKivScaledText("subhead");
  // The colour is merged in before scaling, so the hook receives the complete style.
  const lineStyle = useKivScaledText(mergeTextStyle(t.text("footnote"), { color: t.color("textSecondary") }));
  return (
    <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      {message !== null && <p style={{ ...messageStyle, margin: `0 0 ${t.metric("space12")}px`, color: cssColor(t.color("textSecondary")) }}>{message}</p>}
      <KivListGroup>
        {agents.map((agent) => {
          // The lines reach the row twice: as one label joined by joinRowLabel, and as an element
          // that shows them one below the other. With no lines both are left undefined, so the row
          // has no empty subtitle.
          const subtitle = agentPickerSubtitle(l, agent);
          return (
            <KivListRow
              key={agent.id}
              elementKey={`agent-option-${agent.id}`}
              leading={<AgentAvatar agentId={agent.id} icon={agent.icon} color={agent.color} />}
              title={agent.name}
              titleLines={1}
              subtitle={subtitle.length === 0 ? undefined : joinRowLabel(l, subtitle)}
              subtitleChild={subtitle.length === 0 ? undefined : <div style={{ ...lineStyle, whiteSpace: "pre-line", ...ellipsisLines(pickerSubtitleLines) }}>{subtitle.join("\n")}</div>}
              selected={selectedId === null ? undefined : agent.id === selectedId}
              onTap={() => onPick(agent)}
            />
          );
        })}
      </KivListGroup>
    </div>
  );
}
