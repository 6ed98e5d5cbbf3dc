/*
 * Builds the user's side of a task conversation. A timeline message enters through _UserMessage,
 * which works out its caption and footer, while a message not yet in the timeline goes through
 * taskLocalMessage; both end in _Bubble, which stacks images, file chips, context tags and words.
 * The sentence sent with attachments and no words is treated as no text throughout, so it is
 * neither shown nor offered for copying. SentMessageContext adapts a sent message to the
 * composer's tag tray, with removal doing nothing.
 */
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { type AttachmentRef, type InputSkill, type ProjectFileRef, type TaskResultRef, type TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { type UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { ComposerContextTray, type ComposerContextView } from "@/features/composer/presentation/attachments/composer_context_tray";
import { messageOriginLabel, taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import { _AttachmentImages, _FileChip } from "@/features/timeline/presentation/messages/task_files";
import { _isImageAttachment, _showSentImage, type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { _EndLine, _RunHeader } from "@/features/timeline/presentation/task_run_markers";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivSpokenText } from "@/ui/components/text/kiv_spoken_text";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

/** Whether a text is only the sentence the composer sends with attachments and no words, in the language shown. */
export function isAttachedOnly(l: AppLocalizations, text: string): boolean {
  // Only the text is trimmed and the match must be exact, so the same sentence in another language
  // counts as ordinary words.
  return text.trim() === l.taskAttachedOnly;
}

export function _captionStyle(t: KivThemeTokens): KivTextStyle {
  return { ...t.text("footnote"), color: t.color("textMuted") };
}

/** The widest a bubble may be on a screen of this width. */
export function taskBubbleMaxWidth(t: KivThemeTokens, screenWidth: number): number {
  // With a reserve of 100 and a cap of 524.8, a screen of 600 allows 500, and one of 700 is held
  // at 524.8. The inner maximum stops a very narrow screen from giving a negative width.
  return Math.min(Math.max(0, screenWidth - t.metric("bubbleReserve")), t.metric("maxReadableWidth") * t.metric("taskBubbleWidthShare"));
}

/**
 * Defined outside the component so its identity never changes; useSyncExternalStore would
 * otherwise unsubscribe and subscribe again on each render. The returned function must remove the
 * same listener.
 */
function subscribeResize(changed: () => void): () => void {
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
}

/**
 * The snapshot is a plain number, so a resize that changes just the height does not render the
 * bubbles again.
 */
const screenWidth = () => window.innerWidth;

/** The copy button under the user's own words; nothing for blank words or the attachments sentence. */
export function _UserCopyFooter({ content, elementKey }: { readonly content: string; readonly elementKey?: string }) {
  const l = useAppLocalizations();
  const clipboard = useKivClipboard();
  if (content.trim() === "" || isAttachedOnly(l, content)) return <div />;
  // The content is copied exactly as given. Trimming is used for the blank check alone, so leading
  // and trailing spaces survive.
  return <KivCopyButton label={l.taskCopy} onCopy={() => writeClipboardText(clipboard, content)} elementKey={elementKey} />;
}

export function _OutgoingMessageFooter({ content, extra }: { readonly content: string; readonly extra?: ReactNode }) {
  const l = useAppLocalizations();
  // This makes the same check as _UserCopyFooter, so that no empty element is put above the extra
  // content when there is nothing to copy.
  const copy = content.trim() !== "" && !isAttachedOnly(l, content);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      {copy && <_UserCopyFooter content={content} />}
      {extra}
    </div>
  );
}

export function TaskQueuedMessageCaption() {
  const l = useAppLocalizations();
  return <_EndLine status="queued" replacement={l.taskQueuedCaption} queued />;
}

export function TaskInitialMessageTime({ time, now }: { readonly time: Date; readonly now: () => Date }) {
  // There is no run to describe here, so the header gets null for it and works from the message's
  // time and the clock.
  return <_RunHeader run={null} divider={null} firstItemAt={time} clock={now} open />;
}

/** A message's own context, read only: its items in the order they were sent. */
export class SentMessageContext implements ComposerContextView {
  /**
   * Maps each tag's id to its position. All four kinds of item share this one map.
   */
  private readonly _orders = new Map<string, number>();

  constructor(
    readonly taskSkills: readonly TaskSkillRequest[],
    readonly skills: readonly InputSkill[],
    readonly references: readonly TaskResultRef[],
    readonly projectFiles: readonly ProjectFileRef[],
  ) {
    // The order is fixed by kind: task skills, selected skills, replies, then project files. Task
    // skills go in under their key and not their skillId, so orderOf must be asked with that same
    // key.
    const ids = [...taskSkills.map((s) => s.key), ...skills.map((s) => s.skillId), ...references.map((r) => r.messageId), ...projectFiles.map((f) => f.refId)];
    // A repeated id keeps its first position: for a, b, a the map holds a at 0 and b at 1.
    ids.forEach((id, i) => this._orders.set(id, this._orders.get(id) ?? i));
  }

  /** The message's items; a task skill that a selected skill stands for is left out. */
  static of(message: Pick<UserMessageItem, "taskSkills" | "selectedSkills" | "resourceReferences" | "projectFileReferences">): SentMessageContext | null {
    const { taskSkills, selectedSkills, resourceReferences, projectFileReferences } = message;
    // Testing before the filter is enough. A task skill is dropped only when a selected skill
    // stands for it, so a context that passes this check still has at least one item.
    if (taskSkills.length + selectedSkills.length + resourceReferences.length + projectFileReferences.length === 0) return null;
    // A selected skill matches a task skill either by the id in pmaSkillId or, when its source is
    // "task", by a sourceId equal to the task skill's skillId. Showing both would list the same
    // skill twice.
    const standsFor = (task: TaskSkillRequest) => selectedSkills.some((s) => s.skillId === task.pmaSkillId || (s.source === "task" && s.sourceId === task.skillId));
    return new SentMessageContext(taskSkills.filter((task) => !standsFor(task)), selectedSkills, resourceReferences, projectFileReferences);
  }

  orderOf(tagId: string): number {
    // An id the message does not contain sorts after all known ones.
    return this._orders.get(tagId) ?? Number.MAX_SAFE_INTEGER;
  }

  /**
   * The tray's interface requires the four remove methods. A sent message cannot change, so they
   * do nothing.
   */
  removeTaskSkill(): void {}
  removeSkill(): void {}
  removeReference(): void {}
  removeProjectFile(): void {}
}

/** The read-only line of a sent message's skills, replies and project files; none without any. */
export function _messageContext(message: Parameters<typeof SentMessageContext.of>[0]): ReactNode | null {
  const context = SentMessageContext.of(message);
  // Returning null, and not an empty line, lets _Bubble leave out the context row together with
  // its gap.
  return context === null ? null : <MessageContextLine context={context} />;
}

/**
 * A component of its own because it needs the navigate hook, which the plain function
 * _messageContext should not call.
 */
function MessageContextLine({ context }: { readonly context: SentMessageContext }) {
  const navigate = useNavigate();
  // A reply is the one kind of tag given an open handler here; it leads to the task the reply came
  // from.
  return <ComposerContextTray context={context} compact onOpenReference={(ref) => void navigate(AppRoutes.task(ref.taskId))} />;
}

export interface BubbleProps {
  readonly content: string;
  readonly sending: boolean;
  readonly immediateSending?: boolean;
  readonly footer?: ReactNode;
  readonly onLongPress?: () => void;
  readonly attachments: readonly AttachmentRef[];
  readonly contextTray?: ReactNode;
  /**
   * Applies to file chips. Images open in the image viewer and do not call this.
   */
  readonly onOpenAttachment?: (fileId: string) => void;
  /**
   * Without a store no image can be loaded, so images are listed as file chips.
   */
  readonly store?: SentImageStore | null;
  readonly menuEntries?: readonly KivMenuEntry[];
}

/** The user's side of the conversation: images, files, context, words, a sending mark and a footer. */
export function _Bubble({ content, sending, immediateSending = false, footer, onLongPress, attachments, contextTray, onOpenAttachment, store, menuEntries = [] }: BubbleProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const wordsText = useKivScaledText({ ...t.text("bubble"), color: t.color("textUserMessage") });
  const width = useSyncExternalStore(subscribeResize, screenWidth, screenWidth);
  // Starting with the right value puts an immediate spinner into the first render, without waiting
  // for the effect.
  const [spinnerDue, setSpinnerDue] = useState(sending && immediateSending);
  // The spinner normally waits 1000 ms, so a message confirmed after 900 ms never shows one: the
  // cleanup cancels the timer when sending ends or the bubble goes away.
  useEffect(() => {
    // Resets the state when the props change on a mounted bubble. Without it, a second send would
    // start with the spinner left over from the first.
    setSpinnerDue(sending && immediateSending);
    if (!sending || immediateSending) return;
    const timer = setTimeout(() => setSpinnerDue(true), 1000);
    return () => clearTimeout(timer);
  }, [sending, immediateSending]);

  // The attachments sentence becomes an empty string here, so no words bubble is added for it.
  const words = isAttachedOnly(l, content) ? "" : content;
  const images = store ? attachments.filter(_isImageAttachment) : [];
  // The two filters are exact opposites, so with a store each attachment lands in one list and
  // none is lost. Without one, they all stay in files in their original order.
  const files = store ? attachments.filter((a) => !_isImageAttachment(a)) : attachments;
  const children: ReactNode[] = [];
  // The index reported by the grid is a position in the filtered images and not in attachments, so
  // the viewer must receive this same list.
  if (images.length > 0 && store) {
    children.push(<div key="images" style={{ width: "100%" }}><_AttachmentImages images={images} store={store} onOpen={(i) => void _showSentImage(images, i, store)} /></div>);
  }
  // The key is the position, so the same file attached twice still gives two distinct chips.
  for (const [i, file] of files.entries()) {
    children.push(
      <_FileChip key={`file-${i}`} mime={file.mime} name={file.name} subtitle={taskFileSize(l, file.sizeBytes)} onTap={onOpenAttachment ? () => onOpenAttachment(file.openFileId) : undefined} />,
    );
  }
  if (contextTray) children.push(<div key="context">{contextTray}</div>);
  if (words !== "") {
    // pre-wrap keeps the user's own line breaks and runs of spaces, and overflowWrap breaks long
    // unbroken text such as an address before it can exceed the bubble's width.
    const style: CSSProperties = {
      ...wordsText,
      background: cssColor(t.color("bgUserMessage")),
      borderRadius: t.metric("radius16"),
      padding: `${t.metric("space10")}px ${t.metric("space16")}px`,
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
    };
    children.push(
      <div key="words" data-key="task-bubble-words">
        <KivPressable onLongPress={onLongPress}>
          <div style={style}>{words}</div>
        </KivPressable>
      </div>,
    );
  }
  const stack = <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: t.metric("space6") }}>{children}</div>;
  // Used for the size of the sending mark and for its offset. With an icon of 16 and a gap of 8,
  // the mark starts 24 outside the bubble's leading edge.
  const small = t.metric("iconSmall");
  // The sending mark is positioned absolutely, so the bubble does not shift when it appears or
  // goes. Its labelled status element exists for as long as sending lasts, even before the spinner
  // is due, so assistive technology can announce the state without the delay. The footer sits
  // outside the positioned box, which keeps the mark aligned with the message and not with the
  // caption.
  return (
    <div style={{ display: "flex", justifyContent: "flex-end" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", maxWidth: taskBubbleMaxWidth(t, width), minWidth: 0 }}>
        <div style={{ position: "relative", maxWidth: "100%" }}>
          {menuEntries.length > 0 ? <KivContextMenu entries={menuEntries} enabled>{stack}</KivContextMenu> : stack}
          {sending && (
            <div
              data-key="task-local-status"
              role="status"
              aria-live="polite"
              aria-label={l.taskSending}
              style={{ position: "absolute", width: small, height: small, insetInlineStart: -(small + t.metric("space8")), bottom: t.metric("space10") }}
            >
              {spinnerDue && <KivSpinner size={small} />}
            </div>
          )}
        </div>
        {footer}
      </div>
    </div>
  );
}

/** The bubble of a message that exists only on the phone. */
export function taskLocalMessage(props: {
  readonly attachments: readonly AttachmentRef[];
  readonly extra?: ReactNode;
  readonly onOpenAttachment?: (fileId: string) => void;
  readonly sending: boolean;
  readonly store?: SentImageStore | null;
  readonly content: string;
  readonly immediateSending?: boolean;
}): ReactNode {
  // The props are unpacked in a plain function that uses no hooks, so callers may call it directly
  // inside their own markup. No context tray is passed on, so a local message shows no tags.
  const { attachments, extra, onOpenAttachment, sending, store, content, immediateSending = false } = props;
  return (
    <_Bubble
      content={content}
      footer={<_OutgoingMessageFooter content={content} extra={extra} />}
      sending={sending}
      immediateSending={immediateSending}
      attachments={attachments}
      onOpenAttachment={onOpenAttachment}
      store={store}
    />
  );
}

export interface UserMessageProps {
  readonly item: UserMessageItem;
  readonly now: () => Date;
  readonly myName: string;
  /**
   * An empty string means the id is not known, and userMessageCaption then compares names alone.
   */
  readonly myId: string;
  readonly initiatorId: string;
  readonly initiatorName: string;
  readonly onOpenFile?: (fileId: string) => void;
  readonly onCopy?: (text: string) => void;
  readonly store?: SentImageStore | null;
  /**
   * Takes the place of the note about waiting for the current step. An empty string counts as
   * none.
   */
  readonly extraCaption?: string | null;
  readonly startedBySchedule: boolean;
  readonly workFollows: boolean;
}

/** The caption parts under a user message, in their order. */
export function userMessageCaption(l: AppLocalizations, p: Pick<UserMessageProps, "item" | "myName" | "myId" | "initiatorId" | "initiatorName" | "extraCaption" | "startedBySchedule" | "workFollows">): string[] {
  const { item } = p;
  // A message is the reader's own if the author name matches, or if the reader started the task
  // and the author has the initiator's name. If Ada now goes by "Ada L", her older message signed
  // "Ada" is still recognised through the ids. Requiring a non-empty myId stops two empty ids from
  // matching each other.
  const mine = item.authorName === p.myName || (p.myId !== "" && p.initiatorId === p.myId && item.authorName === p.initiatorName);
  const parts: string[] = [];
  if (p.startedBySchedule) parts.push(l.taskStartedBySchedule);
  const origin = item.origin === null ? null : messageOriginLabel(l, item.origin);
  // The origin's label comes first. The author is named only if there is no such label, the
  // message is someone else's and no automation started it, so the two never appear together.
  if (origin !== null) parts.push(origin);
  else if (item.authorName !== "" && !mine && !p.startedBySchedule) parts.push(l.taskSentBy(item.authorName));
  // The via field is read only when the message has no origin, which keeps the source from being
  // stated twice.
  if (item.origin === null && item.via === "feishu") parts.push(l.taskFromFeishu);
  if (item.note === "merged") parts.push(l.taskMessageMerged);
  // The merged note can stand beside an extra caption, but the after-step note cannot. The latter
  // also disappears once work follows the message, since the wait it describes is over.
  if (p.extraCaption) parts.push(p.extraCaption);
  else if (item.note === "queued_after_step" && !p.workFollows) parts.push(l.taskMessageAfterStep);
  return parts;
}

/** A user message of the task's timeline. */
export function _UserMessage(props: UserMessageProps) {
  const { item, now, onOpenFile, onCopy, store } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Repeats the placeholder check made in _Bubble, because the copy button and the long press are
  // decided here, outside the bubble.
  const words = isAttachedOnly(l, item.text) ? "" : item.text;
  const unsent = item.sendState === "unsent";
  const caption = userMessageCaption(l, props);
  const captionText = useKivScaledText(_captionStyle(t));
  // An unsent message gets an empty spacer in place of a caption or time. A sent one without
  // caption parts carries its clock time as spoken text, so screen readers still learn when it was
  // sent. All three forms grow to fill the row, which holds the copy button at its end.
  const captionView = unsent ? (
    <div style={{ flex: "1 1 auto" }} />
  ) : caption.length > 0 ? (
    <div data-key={`task-item-time-${item.id}`} style={{ ...captionText, flex: "1 1 auto", textAlign: "end", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
      {caption.join(" · ")}
    </div>
  ) : (
    <div data-key={`task-item-time-${item.id}`} style={{ flex: "1 1 auto" }}>
      <KivSpokenText text={formatClockTime(l, item.at, now())} />
    </div>
  );
  const footer = (
    <div style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
      {captionView}
      {words.trim() !== "" && <_UserCopyFooter content={words} elementKey={`task-user-copy-${item.id}`} />}
    </div>
  );
  // The original text is passed on because _Bubble applies the placeholder check itself. Long
  // press copies only for a sent message with real words and an onCopy handler. As
  // immediateSending is not set, an unsent message shows its spinner after the usual second.
  return (
    <_Bubble
      content={item.text}
      footer={footer}
      sending={unsent}
      onLongPress={!unsent && words.trim() !== "" && onCopy ? () => onCopy(words) : undefined}
      attachments={item.attachments}
      contextTray={_messageContext(item)}
      onOpenAttachment={onOpenFile}
      store={store}
    />
  );
}
