/*
 * Draws the composer and translates between the browser's input events and the controller, which
 * owns the text, selection, context, attachments and open slot. Each edit or caret move is copied
 * into the controller, whose version change then renders the component again with the new value.
 * The controller also names the slot to show, and this component fills it with one panel at most.
 * Lists, the device menu and permission to send come from the parent as props, and sending is
 * handed back to it.
 */
import { type ChangeEvent, type KeyboardEvent, type SyntheticEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { PickedAttachment } from "@/features/tasks/application/attachment_tray";
import type { MentionRow } from "@/features/tasks/application/composer_mentions";
import type { ComposerSkillChoice } from "@/features/tasks/application/composer_skill_suggestions";
import { SlowLoadingFlag } from "@/features/tasks/application/slow_loading_flag";
import type { TaskComposerController } from "@/features/tasks/application/task_composer_controller";
import type { ComposerDeviceMenu, ComposerDeviceRow } from "@/features/tasks/domain/composer_device_menu";
import type { ComposerEditingValue } from "@/features/tasks/domain/composer_input_rules";
import { ComposerItems, useUploadAnnouncement } from "@/features/tasks/presentation/composer_items";
import { ComposerExecutionPanel, ComposerMentionPanel, ComposerSkillPanel } from "@/features/tasks/presentation/composer_slot_panel";
import { taskFileSize } from "@/features/tasks/presentation/task_file_size";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/kiv_button";
import { KivComposerTray } from "@/ui/components/kiv_composer_tray";
import { KivIconButton } from "@/ui/components/kiv_icon_button";
import { KivInputCard } from "@/ui/components/kiv_input_card";
import { KivSendButton } from "@/ui/components/kiv_send_button";
import { showKivToast } from "@/ui/components/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Holds what the controller does not know by itself. Optional callbacks switch features off when
 * left out: without grant the menu shows no computers to allow, and without retryMyLocal it shows
 * no retry row.
 */
export type TaskComposerProps = {
  readonly controller: TaskComposerController;
  /** The AI Employee the pick of where it runs belongs to; none hides the target button. */
  readonly agentId: string | null;
  /**
   * Null hides the target button and keeps the execution menu from being drawn, even if the
   * controller has that slot open.
   */
  readonly menu: ComposerDeviceMenu | null;
  readonly targetName: string;
  readonly skillsOffered: boolean;
  readonly skillRows: readonly ComposerSkillChoice[];
  readonly mentionRows: readonly MentionRow[];
  readonly unavailableKeys: ReadonlySet<string>;
  readonly canSend: boolean;
  readonly grant?: (row: ComposerDeviceRow) => void;
  /** Told the recent skills after each pick, to keep them. */
  readonly onRecentSkills?: (keys: readonly string[]) => void;
  readonly retryMyLocal?: () => void;
  /** The space's device list is being fetched; the target button shows it after 300 ms. */
  readonly deviceListLoading?: boolean;
  readonly onSend: () => void;
};

/**
 * Bytes are read only when read is called, so a file refused for its size never has to be loaded,
 * and a later call reads the file again.
 */
function picked(file: File): PickedAttachment {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The composer's input bar: the problem, the floating slot, the chips and cards, the input and its tools. */
export function TaskComposer(props: TaskComposerProps) {
  const { controller } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The controller is one mutable object, so its identity says nothing about change. The version
  // number serves as the snapshot, and a changed number triggers the render.
  useSyncExternalStore(controller.subscribe, () => controller.version, () => controller.version);
  const files = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because follow must see the new value within the same event, before any
  // render.
  const composing = useRef(false);
  const announcement = useUploadAnnouncement(controller.tray);
  const [slowList] = useState(() => new SlowLoadingFlag());
  // Subscribes only to render again when the flag flips; the button below reads slowList.slow
  // directly.
  useSyncExternalStore(slowList.subscribe, () => slowList.slow, () => false);
  // Loading counts only while the list is still unknown. With deviceListLoading true and listKnown
  // true this is false, so refreshing a known list does not make the button look busy.
  const listLoading = props.menu !== null && !props.menu.listKnown && (props.deviceListLoading ?? false);
  useEffect(() => slowList.watch(listLoading), [slowList, listLoading]);
  // Unmounting counts as the end of loading, so the flag is not left watching for a composer that
  // is gone.
  useEffect(() => () => slowList.watch(false), [slowList]);
  const value = controller.value;

  // Reads the element and not React state, since the DOM holds the newest text and caret. The base
  // is the end where the selection began: dragging from 5 back to 2 gives start 2, end 5 and base
  // 5. Outside a composition both composing bounds are -1; during one they take the selection's
  // bounds.
  const follow = (el: HTMLTextAreaElement) => {
    const start = el.selectionStart;
    const end = el.selectionEnd;
    const next: ComposerEditingValue = {
      text: el.value,
      selectionBase: el.selectionDirection === "backward" ? end : start,
      selectionStart: start,
      selectionEnd: end,
      composingStart: composing.current ? start : -1,
      composingEnd: composing.current ? end : -1,
    };
    // One keystroke can raise both a change and a select event. Comparing with the rendered value
    // keeps the controller from being told the same thing twice.
    if (next.text !== value.text || next.selectionStart !== value.selectionStart || next.selectionEnd !== value.selectionEnd || next.composingStart !== value.composingStart) {
      controller.setValue(next);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, keys belong to it: Backspace edits the unfinished word
    // and must not arm a chip.
    if (e.nativeEvent.isComposing) return;
    // True means the controller used the key, for example Backspace arming a chip, so the browser
    // must not act on it as well.
    if (controller.handleKey(e.key)) {
      e.preventDefault();
      return;
    }
    // Escape is taken only while a skill query is open; otherwise it keeps its usual effect.
    if (e.key === "Escape" && controller.skillQuery !== null) {
      e.preventDefault();
      controller.dismissSkills();
    }
  };

  const onFiles = (e: ChangeEvent<HTMLInputElement>) => {
    // The files must be copied to an array before the next line, because clearing the input
    // empties its file list.
    const chosen = [...(e.currentTarget.files ?? [])].map(picked);
    // Without this, picking the same file again would raise no change event, since the input's
    // value would be the same.
    e.currentTarget.value = "";
    // Null means nothing was refused. A refusal for size carries the limit, so 1024 is shown as 1
    // KB; the other kind is about the number of files.
    const refused = controller.addFiles(chosen);
    if (refused === null) return;
    const message = refused.kind === "tooLarge" ? l.composerFileOverLimit(taskFileSize(l, refused.limit)) : l.composerTooManyFiles;
    showKivToast(message, { isError: true });
  };

  const slot = controller.slot({ skillsOffered: props.skillsOffered, hasMentionRows: props.mentionRows.length > 0 });
  const agentId = props.agentId;
  let panel = null;
  if (slot === "executionMenu" && props.menu !== null && agentId !== null) {
    const { grant } = props;
    // The slot closes before the callback runs, so the menu is already on its way out when
    // granting starts. Retry is passed on unwrapped and leaves the menu open.
    const closeAndGrant = (row: ComposerDeviceRow) => {
      controller.closeSlot();
      grant?.(row);
    };
    panel = (
      <ComposerExecutionPanel
        menu={props.menu}
        choose={(target) => controller.chooseTarget(agentId, target)}
        grant={grant === undefined ? undefined : closeAndGrant}
        retryMyLocal={props.retryMyLocal}
      />
    );
  } else if (slot === "skills") {
    // A refusal returns its reason, which is shown as a toast, and nothing is saved. After a
    // successful pick the parent gets the controller's updated list of recent skills.
    const pick = (row: ComposerSkillChoice) => {
      const refused = controller.pickSkill(row);
      if (refused !== null) showKivToast(l.composerContextReason(refused), { isError: true });
      else props.onRecentSkills?.(controller.recentSkills);
    };
    panel = <ComposerSkillPanel rows={props.skillRows} isSelected={(row) => row.selected(controller.context)} pick={pick} />;
  } else if (slot === "mentions") {
    panel = <ComposerMentionPanel rows={props.mentionRows} />;
  }

  const problem = controller.problem;
  const items = <ComposerItems context={controller.context} tray={controller.tray} unavailableKeys={props.unavailableKeys} armedKey={controller.armedKey} />;
  const hasItems = !controller.context.isEmpty || !controller.tray.isEmpty;

  // A controlled field: its text is whatever the controller holds, so an edit that did not reach
  // setValue would be undone by React. Select events are followed too, because moving the caret
  // changes no text but does change which query is under it.
  const input = (
    <textarea
      data-key="composer-input"
      aria-label={l.composerPlaceholder}
      placeholder={l.composerContextReason("输入 / 选择技能，@ 引用文件和任务")}
      rows={2}
      value={value.text}
      onChange={(e) => follow(e.currentTarget)}
      onSelect={(e: SyntheticEvent<HTMLTextAreaElement>) => follow(e.currentTarget)}
      onKeyDown={onKeyDown}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={(e) => {
        // Must come before follow, or the final text would be reported as still being composed.
        composing.current = false;
        follow(e.currentTarget);
      }}
      style={{
        width: "100%",
        boxSizing: "border-box",
        resize: "none",
        border: "none",
        outline: "none",
        background: "transparent",
        ...kivTextCss(t.text("input")),
        color: cssColor(t.color("textPrimary")),
        padding: t.metric("space12"),
      }}
    />
  );
  // The target button needs both an agent and a menu; otherwise its entry is null and is filtered
  // out below. Target kinds other than local and temporary get the cloud glyph, and a menu that
  // offers no choice leaves the button without a press handler.
  const leading = [
    <KivIconButton key="add" glyph="add" tooltip={l.composerAddFiles} onPressed={() => files.current?.click()} elementKey="composer-add" />,
    agentId !== null && props.menu !== null ? (
      <KivButton
        key="target"
        label={props.targetName}
        variant="outline"
        tone="quiet"
        size="small"
        compact
        maxLines={1}
        busy={slowList.slow}
        glyph={props.menu.chosen.kind === "localComputer" ? "localComputer" : props.menu.chosen.kind === "ephemeral" ? "temporaryComputer" : "cloudComputer"}
        onPressed={props.menu.canChoose ? () => controller.toggleExecutionMenu() : undefined}
        elementKey="composer-target"
      />
    ) : null,
  ];
  // The announcer stays mounted even when empty, since screen readers report changes inside a live
  // region that already exists. The file input is hidden and opened through its ref by the add
  // button.
  return (
    <div data-key="task-composer" style={{ display: "flex", flexDirection: "column" }}>
      {problem !== null ? (
        <div
          data-key="composer-problem"
          role="alert"
          style={{
            padding: t.metric("space12"),
            marginBottom: t.metric("space8"),
            borderRadius: t.metric("radius12"),
            background: cssColor(t.color("statusErrorSubtle")),
            ...kivTextCss(t.text("compactBody")),
            color: cssColor(t.color("textPrimary")),
          }}
        >
          <div>{problem.message}</div>
          {problem.actions.length > 0 ? (
            <div style={{ display: "flex", gap: t.metric("space8"), marginTop: t.metric("space8"), flexWrap: "wrap" }}>
              {problem.actions.map((action) => (
                <KivButton key={action.label} label={action.label} variant={action.primary ? "primary" : "secondary"} tone="standard" size="small" compact onPressed={action.onTap} />
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
      {panel}
      <KivComposerTray
        highlighted={controller.armedKey !== null}
        tray={hasItems ? items : null}
        child={
          <KivInputCard
            input={input}
            leadingTools={leading.filter((tool) => tool !== null)}
            trailingTools={[<KivSendButton key="send" tooltip={l.composerSend} onPressed={props.canSend ? props.onSend : undefined} elementKey="composer-send" />]}
          />
        }
      />
      <div data-key="composer-announcer" aria-live="polite" style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}>
        {announcement}
      </div>
      <input ref={files} data-key="composer-file-input" type="file" multiple hidden onChange={onFiles} />
    </div>
  );
}
