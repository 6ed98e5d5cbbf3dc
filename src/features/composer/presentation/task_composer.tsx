/*
 * Draws the message input bar for a new or an existing task and turns its state into one action:
 * send, stop or resume. The page passes in text, focus, context, attachments, dictation and
 * callbacks; the bar listens to these shared objects and redraws. The action button and the
 * Ctrl/Cmd+Enter key both go through composerAction and then sendOf, so they agree on when a
 * message may leave. With an agent, the suggestions load what the workspace supports and call back
 * into the card with a context tray; without one the card is drawn alone. A recording replaces the
 * tools in the card, and a read-only text hides the card without unmounting it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import type { InputCapabilities, InputSkillCatalog } from "@/core/product/domain/tasks/task_input";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import type { AttachmentTray } from "@/features/composer/application/attachment_tray";
import type { ComposerContext } from "@/features/composer/application/composer_context";
import { activeMention, activeSlash, slashOpens } from "@/features/composer/domain/composer_input_rules";
import { AttachmentsAllowed, showAddPanel } from "@/features/composer/presentation/attachments/add_panel";
import { useComposerSources } from "@/features/composer/presentation/attachments/add_sources";
import { AttachmentStrip } from "@/features/composer/presentation/attachments/attachments";
import { ComposerContextFrame } from "@/features/composer/presentation/attachments/composer_context_tray";
import { ComposerInputSuggestions } from "@/features/composer/presentation/suggestions/composer_input_suggestions";
import { ComposerExecutionAnchor, ComposerFieldBox, ComposerToolPair, _ComposerToastClearance } from "@/features/composer/presentation/composer_layout";
import { hasVisibleText } from "@/features/composer/presentation/composer_parts";
import { showComposerSkillPanel } from "@/features/composer/presentation/suggestions/composer_skill_panel";
import { ComposerHostState, ComposerSuggestionHost } from "@/features/composer/presentation/suggestions/composer_suggestion_host";
import { showLibraryFilePicker } from "@/features/composer/presentation/pickers/library_file_picker";
import { showProjectFilePicker } from "@/features/composer/presentation/pickers/project_file_picker";
import { TaskReadOnlyCard } from "@/features/task_page/presentation/computer/task_read_only_card";
import { showTaskReferencePicker } from "@/features/composer/presentation/pickers/task_reference_picker";
import { useComposerInput } from "@/features/composer/presentation/use_composer_input";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { VoiceBusyGuard } from "@/features/voice/presentation/voice_busy_guard";
import { VoiceDictationBar } from "@/features/voice/presentation/voice_dictation_bar";
import { useDictationChanges } from "@/features/voice/presentation/use_dictation_changes";
import { VoiceHoldHint, VoiceHoldToTalk } from "@/features/voice/presentation/voice_hold_to_talk";
import { VoiceMicButton } from "@/features/voice/presentation/voice_mic_button";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivComposerTray } from "@/ui/components/inputs/kiv_composer_tray";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivInputCard } from "@/ui/components/inputs/kiv_input_card";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSendButton, KivSendStopButton } from "@/ui/components/buttons/kiv_send_button";
import type { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextSelectorAfterPaint } from "@/ui/components/inputs/kiv_text_selector";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

/**
 * The value and the type share a name, so a mode added to this list widens the type as well. The
 * mode picks the element keys and the hint, and decides whether room is reserved for the strip.
 */
export const TaskComposerMode = ["create", "followUp"] as const;
export type TaskComposerMode = (typeof TaskComposerMode)[number];

/** A status line the owner may show in the dock's place. */
export interface TaskComposerStatus {
  /**
   * Also serves as the key of the strip's fade: a new text fades in, while a new icon or action
   * under the same text changes in place.
   */
  readonly text: string;
  readonly icon: KivGlyph;
  /**
   * An action without a label gets a button that says Retry in the user's language. With neither
   * action nor label there is no button.
   */
  readonly action?: () => void;
  readonly actionLabel?: string;
}

/**
 * What the page gives the input bar. The bar keeps no state of its own: the page owns the text,
 * focus, context, tray and dictation, decides whether sending is possible, and hears the actions.
 */
export interface TaskComposerProps {
  readonly mode: TaskComposerMode;
  readonly store: ProductStore;
  readonly composerContext: ComposerContext;
  readonly attachmentTray: AttachmentTray;
  readonly textController: KivTextController;
  /**
   * Focused when an idle send button is tapped, and blurred after the bar turns read-only.
   */
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
  /** Voice input over the same text; none: no voice controls and no voice guards. */
  readonly dictation?: VoiceDictation | null;
  /** The AI Employee the message is for; none: no suggestions and no context tray. */
  readonly agentId?: string | null;
  /**
   * Null for a task that does not exist yet. With an id, task skills additionally need the
   * workspace's follow-up support.
   */
  readonly taskId?: string | null;
  readonly projectId?: string | null;
  /** The AI Employees "@" offers. */
  readonly mentionAgents?: readonly Agent[];
  readonly onAgentMentioned?: (agent: Agent) => void;
  readonly taskSkillsAllowed: boolean;
  /**
   * Changes the wording of the hint and nothing else here; whether the button stops the task
   * depends on onStop.
   */
  readonly taskRunning?: boolean;
  readonly canAttach: boolean;
  /**
   * Disables adding, the microphone and hold-to-talk. The action button then stops if onStop is
   * given and otherwise shows a spinner.
   */
  readonly busy?: boolean;
  /**
   * The owner's own checks. Whether there is anything to send is judged in the bar and need not be
   * included.
   */
  readonly canSend: boolean;
  readonly onSend?: () => void;
  /**
   * Its presence alone offers the stop. When the bar is not busy, written content turns the button
   * back into send, so a running task can be given more instructions.
   */
  readonly onStop?: () => void;
  readonly stopping?: boolean;
  /**
   * Its presence offers Continue, as long as nothing is written and the bar is not busy.
   */
  readonly onResume?: () => void;
  /**
   * Affects the colours of the resume button, not whether it can be pressed.
   */
  readonly resumeMuted?: boolean;
  readonly status?: TaskComposerStatus | null;
  /** When given, a read-only card with this text stands in the card's place. */
  readonly readOnlyText?: string | null;
  /**
   * Shown in the strip above the card while there is no status. New content here does not fade in.
   */
  readonly dock?: ReactNode;
  /**
   * Highlights the strip; ignored while a status stands in the dock's place.
   */
  readonly dockWaiting?: boolean;
  /** The where-it-runs control. */
  readonly targetView?: ReactNode;
  readonly modelPicker?: ReactNode;
  /** The phone execution or native permission options. */
  readonly phoneSettings?: ReactNode;
  readonly onConnectApps?: () => void | Promise<void>;
}

/**
 * Kept outside the components, so the suggestions receive the same object on each render.
 */
const triggerRules = { slashOpens, activeSlash, activeMention };

/** The context ids the message cannot carry now, given what the workspace and the AI Employee support. */
export function unsupportedContextIds(
  context: ComposerContext,
  capabilities: InputCapabilities | null,
  catalog: InputSkillCatalog | null,
  options: { readonly taskSkillsAllowed: boolean; readonly taskId: string | null },
): Set<string> {
  // One set for all kinds of context: task skills go in by key, skills by skill id, references by
  // message id and project files by ref id. An id added twice, say by a warning and by missing
  // support, stays a single entry.
  const ids = new Set<string>();
  // Null capabilities or a null catalog fail these tests, so task skills count as unsupported
  // until both have loaded. With a task id, a workspace that has taskSkills but not
  // taskSkillsFollowUp still has them marked.
  const taskSkillsOk =
    options.taskSkillsAllowed && catalog?.supported === true && capabilities?.taskSkills === true && (options.taskId === null || capabilities.taskSkillsFollowUp);
  if (!taskSkillsOk) for (const request of context.taskSkills) ids.add(request.key);
  // Skills that the catalog lists but marks as unavailable are left out here, so the context can
  // warn about them just as about skills the catalog lacks.
  const available = new Set((catalog?.skills ?? []).filter((skill) => skill.available).map((skill) => skill.skillId));
  for (const id of context.skillWarnings(available)) ids.add(id);
  // If the workspace cannot take selected skills at all, each chosen skill is marked, whatever its
  // own availability.
  if (capabilities?.selectedSkills !== true || catalog?.supported !== true) for (const skill of context.skills) ids.add(skill.skillId);
  if (capabilities?.ownTaskResults !== true) for (const ref of context.references) ids.add(ref.messageId);
  if (capabilities?.projectMaterials !== true) for (const file of context.projectFiles) ids.add(file.refId);
  return ids;
}

/** The first line of the hint, by mode and whether the task runs. */
export function composerHint(l: AppLocalizations, mode: TaskComposerMode, taskRunning: boolean, recording: boolean): string {
  // A recording comes before the mode and has no trigger line, as the text is being spoken and not
  // typed.
  if (recording) return l.inputBarRecording;
  // For a new task the running flag is not looked at.
  const first = mode === "create" ? l.inputBarHintCreate : taskRunning ? l.inputBarHintRunning : l.inputBarHintFollowUp;
  return `${first}\n${l.inputBarHintTriggers}`;
}

/** What the action button shows for the bar's state. */
export type ComposerAction =
  | { readonly kind: "resume" }
  | { readonly kind: "sendStop"; readonly stopMode: boolean; readonly spinner: boolean; readonly spinnerBusy: boolean; readonly sendable: boolean; readonly stoppable: boolean };

/**
 * A pure function of the facts, so the button and the send key can ask it separately and get the
 * same answer. The order matters: resume first, then the choice between send and stop. Example:
 * hasStop with content and not busy gives stopMode false and spinner false, so the button sends.
 * Busy without hasStop gives stopMode false and spinner true, so it shows that sending is under
 * way.
 */
export function composerAction(facts: {
  readonly hasContent: boolean;
  readonly busy: boolean;
  readonly canSend: boolean;
  readonly stopping: boolean;
  readonly hasSend: boolean;
  readonly hasStop: boolean;
  readonly hasResume: boolean;
}): ComposerAction {
  const { hasContent, busy, canSend, stopping, hasSend, hasStop, hasResume } = facts;
  // One visible character or one attachment is enough to leave resume, so that the button sends
  // what was written.
  if (hasResume && !hasContent && !busy) return { kind: "resume" };
  // sendable and spinner are worked out independently and can both be true, for instance with text
  // written while a stop is under way. The caller has to check both before it sends.
  return {
    kind: "sendStop",
    stopMode: !busy && hasContent ? false : hasStop ? true : stopping,
    spinner: stopping || (busy && !hasStop),
    spinnerBusy: busy,
    sendable: hasSend && canSend && hasContent,
    stoppable: hasStop,
  };
}

/**
 * The style element that carries this has an href and a precedence, so React puts it in the
 * document head and keeps a single copy however many fades are mounted.
 */
const fadeCss = "@keyframes task-composer-fade{from{opacity:0}to{opacity:1}}";

/** What `builder` makes of whether the field holds visible text, drawn again only when that changes. */
function WithTextPresence({ controller, builder }: { readonly controller: KivTextController; readonly builder: (hasText: boolean) => ReactNode }) {
  // Typing a second character leaves the selected boolean at true, so the button is not redrawn
  // for it. The value arrives after the paint, which is why the key handler must not rely on it
  // and reads the controller instead.
  return builder(useKivTextSelectorAfterPaint(controller, hasVisibleText));
}

/** Fades its child in whenever the key changes. */
function CrossFade({ fadeKey, children, elementKey }: { readonly fadeKey: string; readonly children: ReactNode; readonly elementKey?: string }) {
  // The theme decides the real duration; at zero the child appears without an animation.
  const ms = useKivMotion(200);
  // The changed key makes React mount the inner element anew, and that restarts the CSS animation.
  // It also discards the state of what is inside, so a key should stay the same while the content
  // is meant to live on. The old child goes at once; the new one alone is animated.
  return (
    <div data-key={elementKey} style={{ display: "grid" }}>
      <style href="task-composer-fade" precedence="default">{fadeCss}</style>
      <div key={fadeKey} data-fade-key={fadeKey} style={{ gridArea: "1 / 1", animation: ms > 0 ? `task-composer-fade ${ms}ms` : undefined, minWidth: 0 }}>
        {children}
      </div>
    </div>
  );
}

function StatusRow({ status }: { readonly status: TaskComposerStatus }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // A label without an action still shows the button, though with no press handler.
  const hasButton = status.action !== undefined || status.actionLabel !== undefined;
  const text = useKivScaledText("globalBodySmall");
  // The text takes the space that is left and is cut with an ellipsis; its minWidth of 0 lets it
  // shrink that far inside the flex row. The button's width is limited to a share of the window,
  // so a long label cannot push the status text out.
  return (
    <div data-key="task-input-status" role="status" aria-live="polite" style={{ display: "flex", alignItems: "center", height: "100%", padding: `0 ${t.metric("space12")}px`, minWidth: 0 }}>
      <KivGlyphIcon glyph={status.icon} size={t.metric("iconSmall")} color={t.color("textSecondary")} />
      <span style={{ width: t.metric("space8"), flex: "none" }} />
      <span style={{ flex: 1, minWidth: 0, ...text, color: cssColor(t.color("textSecondary")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {status.text}
      </span>
      {hasButton && (
        <div style={{ maxWidth: `calc(100vw * ${t.metric("taskDockTrailingShare")})`, flex: "none" }}>
          <KivButton
            label={status.actionLabel ?? l.inputBarRetry}
            variant="text"
            tone="standard"
            size="small"
            compact
            maxLines={1}
            minHeight={t.metric("touchTarget")}
            onPressed={status.action}
            elementKey="task-input-status-refresh"
          />
        </div>
      )}
    </div>
  );
}

/** The input bar of the new-task page and the task page. */
export function TaskComposer(props: TaskComposerProps) {
  const { store, composerContext: context, attachmentTray: tray, textController: controller, dictation = null, mode } = props;
  // Missing and null are folded into null here, so the checks below can compare with null alone.
  const agentId = props.agentId ?? null;
  const taskId = props.taskId ?? null;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const sources = useComposerSources();
  // Created once for the life of the bar and used by both layouts, with or without an agent. The
  // suggestions also ask it whether an execution panel is open.
  const [hostState] = useState(() => new ComposerHostState());
  // The tray and the context are changed in place, so their props stay equal; without listening, a
  // new attachment or reference would not redraw the bar.
  useListenables([tray, context]);
  useDictationChanges(dictation);
  // Covers every phase except idle. The tools therefore stay away while the last words are still
  // being recognized, not just while the microphone is open.
  const recording = dictation !== null && dictation.phase !== "idle";
  // Supplies the handlers for the field, the check for an open composition and the controller that
  // the suggestions work with.
  const input = useComposerInput(controller);
  // Tells callbacks that run later, such as those of the pickers, whether the bar is still
  // mounted.
  const shown = useRef(true);
  // The add panel receives this holder and not the boolean, so a change of canAttach can reach a
  // panel that is already open. The effect below keeps it current.
  const [attachmentsAllowed] = useState(() => new AttachmentsAllowed(props.canAttach));
  useEffect(() => attachmentsAllowed.set(props.canAttach), [attachmentsAllowed, props.canAttach]);
  useEffect(() => {
    // Set again on mount, since React's Strict Mode runs the cleanup and the effect once more in
    // development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const busy = props.busy ?? false;
  const stopping = props.stopping ?? false;
  const readOnly = props.readOnlyText != null;
  // Takes the text's presence as an argument because its two users know it differently: the button
  // gets the value after the paint, the key handler looks at the text right then. Skills alone do
  // not make context.hasContent true, so they cannot be sent without anything else.
  const actionFor = (hasText: boolean) =>
    composerAction({
      hasContent: hasText || !tray.isEmpty || context.hasContent, busy, canSend: props.canSend, stopping,
      hasSend: props.onSend !== undefined, hasStop: props.onStop !== undefined, hasResume: props.onResume !== undefined,
    });
  // The one gate for sending, shared by the button and the key. It gives back the page's handler,
  // or undefined if the button shows a stop or a spinner; Ctrl+Enter therefore cannot stop a task
  // by accident.
  const sendOf = (action: ComposerAction) => (action.kind === "sendStop" && action.sendable && !action.spinner && !action.stopMode ? props.onSend : undefined);

  // A card turned read-only hides the dictation bar: a recording under it could not be ended.
  useEffect(() => {
    // Cancelling takes back the words heard so far, so "Call the plumber" with "the plumber" still
    // partial becomes "Call" again. Recording is true just when there is a dictation, so the call
    // needs no null check.
    if (readOnly && recording) void dictation.cancel();
  }, [readOnly, recording, dictation]);

  // A read-only card takes the keyboard away once the frame is drawn.
  useLayoutEffect(() => {
    if (!readOnly) return;
    // The field is looked up again inside the frame, and it is blurred if it still has the focus;
    // focus that has moved elsewhere meanwhile is left alone.
    const frame = requestAnimationFrame(() => {
      const el = props.focusNode.current;
      if (shown.current && el !== null && el.ownerDocument.activeElement === el) el.blur();
    });
    // If the bar becomes writable or unmounts before the frame, the pending blur is dropped.
    return () => cancelAnimationFrame(frame);
  }, [readOnly, props.focusNode]);

  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's return key starts a new line, as a message is written on a phone; a hardware
    // keyboard sends with Ctrl or Cmd and Enter.
    if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
    // An IME uses Enter to settle what it composes; that Enter is the IME's, not a send.
    if (event.nativeEvent.isComposing || event.keyCode === 229 || input.composing()) return;
    // Done before looking at whether a message can be sent, so the browser's default is held back
    // even when this key press has no effect.
    event.preventDefault();
    // Reads the text as it is now. The button may lag by a frame, and a send pressed straight
    // after the first character must still work.
    const send = sendOf(actionFor(hasVisibleText(controller.value)));
    if (send === undefined) return;
    // While recording, the message waits for the dictated text, as the dictation bar's send does.
    if (recording) dictation.stopThen(send);
    else send();
  };

  // The panel works with the values from the moment of the press, apart from shown and
  // attachmentsAllowed, which are read when needed and so follow later changes.
  const openAdd = () =>
    void showAddPanel({
      l,
      sources,
      shown: () => shown.current,
      motionMs: 200,
      agentId: agentId ?? undefined,
      attachmentsAllowed,
      onConnectedApps: props.onConnectApps,
      projectId: props.projectId ?? undefined,
      store,
      tray,
      pickers: {
        library: () => showLibraryFilePicker(l, store, tray),
        references: () => showTaskReferencePicker(l, store, context, taskId),
        // Without a project there is nothing to pick from, so the picker resolves at once and the
        // panel's flow can go on.
        project: () => (props.projectId == null ? Promise.resolve() : showProjectFilePicker(l, store, props.projectId, context, () => shown.current)),
        // Skills are looked up for an agent, so without one this resolves without opening
        // anything.
        skills: () =>
          agentId === null ? Promise.resolve() : showComposerSkillPanel(l, { store, agentId, composerContext: context, taskId, taskSkillsAllowed: props.taskSkillsAllowed }),
      },
    });

  // Holds back taps on a part of the bar during a recording. The wrapper stays in place between
  // recordings and just its busy flag changes, so the wrapped part is not mounted anew when one
  // starts.
  const guard = (node: ReactNode, key: string) =>
    dictation === null ? node : (
      <VoiceBusyGuard busy={recording} elementKey={key}>
        {node}
      </VoiceBusyGuard>
    );

  // The placeholder shows the full hint, while the accessible label takes the part before the line
  // break. For a recording the hint has a single line, so both say the same.
  const textField = (
    <ComposerFieldBox onKeyDown={onKeyDown} {...input.handlers}>
      <KivTextField
        controller={controller}
        focusNode={props.focusNode as RefObject<HTMLInputElement & HTMLTextAreaElement>}
        bare
        multiline
        minLines={1}
        maxLines={6}
        bareHintMaxLines={3}
        hint={composerHint(l, mode, props.taskRunning ?? false, recording)}
        label={composerHint(l, mode, props.taskRunning ?? false, recording).split("\n")[0]}
        keyboardType="multiline"
        textInputAction="newline"
        textCapitalization="sentences"
        autocorrect
        enableSuggestions
        barePadding={{ vertical: t.metric("space10"), horizontal: t.metric("space8") }}
        elementKey={mode === "create" ? "composer-input" : "task-input"}
      />
    </ComposerFieldBox>
  );
  // Holding to talk is switched off while busy or read-only, so no recording can start in a card
  // that cannot be used.
  const field =
    dictation === null ? textField : (
      <VoiceHoldToTalk dictation={dictation} textController={controller} enabled={!busy && !readOnly}>
        {textField}
      </VoiceHoldToTalk>
    );

  // The resume icon is drawn as a circle of the send button's size, so the area keeps its
  // dimensions when one replaces the other. For the spinner, spinnerBusy picks the words:
  // "sending" while busy, "stop" otherwise.
  const actionButton = (action: ComposerAction) =>
    action.kind === "resume" ? (
      <KivIconButton
        icon={
          <span
            aria-hidden
            style={{
              width: KivSendButton.composerSize(t), height: KivSendButton.composerSize(t), borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center",
              background: cssColor(t.color(props.resumeMuted ? "neutralSubtle" : "actionFill")),
            }}
          >
            <KivMaterialIcon icon="play_arrow" size={t.metric("iconMedium")} color={t.color(props.resumeMuted ? "textPrimary" : "actionFillText")} />
          </span>
        }
        tooltip={l.inputBarContinue}
        onPressed={props.onResume}
        elementKey="task-resume"
      />
    ) : (
      <KivSendStopButton
        running={action.stopMode}
        stopping={action.spinner}
        sendTooltip={l.inputBarSend}
        stopTooltip={l.inputBarStop}
        stoppingTooltip={action.spinnerBusy ? l.inputBarSending : l.inputBarStop}
        onSend={sendOf(action)}
        onStop={props.onStop}
        size={KivSendButton.composerSize(t)}
        elementKey={mode === "create" ? "composer-send" : "task-action"}
      />
    );
  // Only this area follows whether there is text: the first key and the last one redraw the button, not the bar.
  const actionArea = (hasText: boolean) => {
    const action = actionFor(hasText);
    // The tap arrives by bubbling from the button. An idle send has no handler of its own, so the
    // tap leads to the field instead; a stop, a resume or a bar with content leaves the focus
    // where it is. canSend plays no part, as an empty field is enough.
    const focusFromButton = () => {
      const quiet = action.kind === "sendStop" && !action.stopMode && !busy && !hasText && tray.isEmpty && !context.hasContent && !recording && !readOnly;
      if (quiet) props.focusNode.current?.focus();
    };
    return (
      <div onClick={focusFromButton} data-key="composer-action-area">
        <CrossFade fadeKey={action.kind}>{actionButton(action)}</CrossFade>
      </div>
    );
  };

  // A function and not an element, because the context tray is made further down, by the
  // suggestions, and handed back in. Null means that there is no agent and so no tray.
  const card = (contextTray: ReactNode | null) => {
    // The order here is the order on screen: context tags, phone options, attachments, then the
    // hold-to-talk hint.
    const header: ReactNode[] = [];
    // The attachment cards sit among the context tags whenever there is a tray, so the guard goes around both.
    if (contextTray !== null) header.push(guard(contextTray, "voice-guard-attachments"));
    if (props.phoneSettings != null) header.push(guard(props.phoneSettings, "voice-guard-phone"));
    // With a context tray the attachments are drawn inside it, so a strip here would show them
    // twice.
    if (contextTray === null && !tray.isEmpty) header.push(guard(<AttachmentStrip tray={tray} />, "voice-guard-attachments"));
    if (dictation?.held === true) {
      header.push(
        <div key="voice-hold-hint-row" data-key="voice-hold-hint-row">
          <VoiceHoldHint dictation={dictation} />
        </div>,
      );
    }
    // Both tool lists are empty during a recording and the dictation bar takes their place. Busy
    // leaves the add button visible but without a handler.
    const leading = recording ? [] : [
      <KivIconButton key="add" glyph="add" tooltip={l.inputBarAdd} onPressed={busy ? undefined : openAdd} iconSize={t.metric("iconMedium")} elementKey={mode === "create" ? "composer-add" : "task-add"} />,
    ];
    // The pair of pills takes the free width and may shrink, so the microphone and the action
    // button keep their place at the end of the row.
    const trailing = recording ? [] : [
      <div key="pair" style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        <ComposerToolPair first={props.targetView} second={props.modelPicker} gap={t.metric("space8")} minFirst={t.metric("touchTarget")} />
      </div>,
      ...(dictation === null ? [] : [<VoiceMicButton key="mic" dictation={dictation} enabled={!busy && !stopping} />]),
      <div key="action">
        <WithTextPresence controller={controller} builder={actionArea} />
      </div>,
    ];
    // Like a bar, the card follows the text size only up to the bars' limit, so large text cannot
    // push the pills in its tool row out of their place.
    const inputCard = (
      <div data-key="task-input-card">
        <KivBarTextScale>
          <KivInputCard
            header={header}
            animateHeader={contextTray === null && tray.isEmpty}
            input={field}
            leadingTools={leading}
            trailingTools={trailing}
            dictationBar={recording && dictation !== null ? <VoiceDictationBar dictation={dictation} textController={controller} onSend={props.onSend !== undefined && props.canSend ? props.onSend : undefined} /> : undefined}
          />
        </KivBarTextScale>
      </div>
    );
    // The hidden card keeps its size, which gives the absolutely placed read-only card its height,
    // and it keeps its state for the case that the task becomes writable again. inert takes it out
    // of the tab order and out of reach of taps.
    return (
      <ComposerExecutionAnchor>
        <div style={{ position: "relative" }}>
          <div inert={readOnly} aria-hidden={readOnly || undefined} style={{ visibility: readOnly ? "hidden" : undefined }}>
            {inputCard}
          </div>
          {readOnly && (
            <div style={{ position: "absolute", inset: 0 }}>
              <TaskReadOnlyCard text={props.readOnlyText} />
            </div>
          )}
        </div>
      </ComposerExecutionAnchor>
    );
  };

  const content =
    agentId === null ? (
      <ComposerSuggestionHost state={hostState} controller={controller} suggestionPanel={null}>
        {card(null)}
      </ComposerSuggestionHost>
    ) : (
      <InputSuggestionsFor {...props} agentId={agentId} taskId={taskId} hostState={hostState} input={input.controller} card={card} />
    );

  const status = props.status ?? null;
  // The status wins over the dock. A status "Queued" gives the key "Queued", so another text fades
  // in; the dock has the fixed key "execution", so its frequent updates do not. With neither, no
  // strip is drawn.
  const stripKey = status !== null ? status.text : props.dock != null ? "execution" : null;
  const strip =
    stripKey === null ? null : (
      <div style={{ height: t.metric("touchTarget") }}>
        <KivBarTextScale>
          {guard(<CrossFade fadeKey={stripKey}>{status !== null ? <StatusRow status={status} /> : props.dock}</CrossFade>, "voice-guard-dock")}
        </KivBarTextScale>
      </div>
    );
  // On a task page that can take messages the room is stated outright: 0 without a strip, the
  // strip's height with one. For a new task or a read-only card nothing is passed.
  const reserve = mode === "followUp" && !readOnly ? (strip === null ? 0 : t.metric("touchTarget")) : undefined;

  return (
    <div data-key="task-composer" style={{ padding: `${t.metric("space4")}px ${t.metric("space10")}px ${t.metric("space8")}px` }}>
      <_ComposerToastClearance>
        <KivComposerTray highlighted={status === null && (props.dockWaiting ?? false)} tray={strip} reserve={reserve} child={content} />
      </_ComposerToastClearance>
    </div>
  );
}

/**
 * Narrows the bar's props for the case with an agent: agentId can no longer be null here, so the
 * code below needs no further check.
 */
type SuggestionsProps = TaskComposerProps & {
  readonly agentId: string;
  readonly taskId: string | null;
  readonly hostState: ComposerHostState;
  readonly input: ReturnType<typeof useComposerInput>["controller"];
  /**
   * Called back with the finished context tray; it returns the card with that tray in its header.
   */
  readonly card: (contextTray: ReactNode | null) => ReactNode;
};

/** The suggestions over the context frame, rebuilt as the capabilities and the skill catalog load. */
function InputSuggestionsFor(props: SuggestionsProps) {
  const { store, agentId, taskId, composerContext: context, attachmentTray: tray, textController: controller, hostState } = props;
  // Both objects load on their own and hold null data before that. Listening to them redraws the
  // suggestions once the data is in.
  const capabilities = store.inputCapabilities();
  const catalog = store.inputSkills(agentId, { taskId });
  useListenables([capabilities, catalog]);
  useEffect(() => {
    // Loading starts here if nobody has started it yet, so an object that is no longer idle is
    // left alone. The rejection is swallowed to keep it from surfacing as unhandled; context that
    // needs the missing data stays marked as unsupported.
    if (capabilities.idle) capabilities.refresh().catch(() => undefined);
    if (catalog.idle) catalog.refresh().catch(() => undefined);
  }, [capabilities, catalog]);
  // Computed on each render, because the context changes in place and either load may have
  // finished since.
  const unsupported = unsupportedContextIds(context, capabilities.data, catalog.data, { taskSkillsAllowed: props.taskSkillsAllowed, taskId });
  // The frame builds the context tray, with the unsupported ids marked, and passes it to the card
  // through its builder.
  const frame = <ComposerContextFrame tray={tray} context={context} controller={controller} unavailable={unsupported} builder={props.card} />;
  // The suggestions get the controller from useComposerInput, while the frame and the host use the
  // plain text controller.
  return (
    <ComposerInputSuggestions
      mentionAgents={props.mentionAgents ?? []}
      onAgentMentioned={props.onAgentMentioned}
      projectId={props.projectId ?? null}
      tray={tray}
      store={store}
      context={context}
      controller={props.input}
      agentId={agentId}
      taskSkillsAllowed={props.taskSkillsAllowed}
      taskId={taskId}
      card={frame}
      rules={triggerRules}
      host={{
        // The suggestions decide what the panel holds; the host places it around the card. Sharing
        // hostState with the layout without an agent keeps one record of what is open.
        render: (card, panel) => (
          <ComposerSuggestionHost state={hostState} controller={controller} suggestionPanel={panel}>
            {card}
          </ComposerSuggestionHost>
        ),
        // Read at the time of the call, so the suggestions learn about a panel that opened after
        // this render.
        executionPanelOpen: () => hostState.openKey !== null,
      }}
    />
  );
}
