/*
 * Draws one agent reply from its parts. The last text part goes to a streaming view that can grow,
 * a file part with an id is gathered into a group below, and the other parts are drawn by kind in
 * their original order. A reply that is live, comes from a run result and has no text yet shows a
 * typing line instead. A long press anywhere on the reply hands its whole text to the copy
 * callback. The small helpers that read part data keep these choices the same wherever they are
 * made.
 */
import { type ReactNode, useState } from "react";
import { type ReplyTexts } from "@/core/product/application/task_detail/task_reply_texts";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { JsonRead } from "@/foundation/json_read";
import { type JsonObject } from "@/foundation/json_value";
import { type MessagePartView } from "@/core/product/domain/tasks/message_part";
import { type AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { fileExtension } from "@/features/files/application/file_types";
import { _FileChip, TaskFileGroup } from "@/features/timeline/presentation/messages/task_files";
import { replyTextNow, useReplyText } from "@/features/timeline/presentation/messages/task_reply_text";
import { type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { TaskStreamingText, TaskTypingDots } from "@/features/timeline/presentation/messages/task_streaming";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivTaskMarkdown } from "@/ui/components/task_markdown/kiv_task_markdown";
import { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Keyed weakly, so a localisation that is no longer used can be collected along with its labels.
 */
const labelsByLocalization = new WeakMap<AppLocalizations, KivTaskMarkdownLabels>();

/** The Markdown labels of every text of the timeline, one object per localisation. */
export function _markdownLabels(l: AppLocalizations): KivTaskMarkdownLabels {
  // Returning the same object on each call keeps the labels prop identical between renders;
  // building it anew would make it look changed each time.
  let labels = labelsByLocalization.get(l);
  if (labels === undefined) labelsByLocalization.set(l, (labels = KivTaskMarkdownLabels.of(l)));
  return labels;
}

/**
 * Reads a text field of a part. Callers compare the result with "" to find out whether there is
 * anything to show or open.
 */
const text = (part: MessagePartView, key: string) => JsonRead.str(part.data, key);

export interface NativePartProps {
  readonly part: MessagePartView;
  readonly onOpenFile: (fileId: string) => void;
  readonly onOpenLink: (url: string) => void;
}

/** The detail of a file part's chip: its extension in capitals, else the part's MIME type. */
export function filePartDetail(name: string, mime: string): string {
  // The dot must be neither first nor last. In plan.docx it is at index 4 of 9 characters, so the
  // detail is DOCX; .env has it at 0 and "trailing." at the end, so both give the MIME type.
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? (fileExtension(name) ?? "").toUpperCase() : mime;
}

/** Whether a tool result reports a failure; the snake-case flag wins when it is a flag at all. */
export function toolResultFailed(data: JsonObject): boolean {
  // Testing the type, not the truth, lets an explicit false win: is_error false with isError true
  // is no failure. If is_error is missing or, say, a text, isError decides.
  const snake = data["is_error"];
  return typeof snake === "boolean" ? snake : JsonRead.flag(data, "isError");
}

/** One part of a reply other than its last text. */
export function _NativePart({ part, onOpenFile, onOpenLink }: NativePartProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const caption = kivTextCss({ ...t.text("globalCaption"), color: t.color("textSecondary") });
  const body = kivTextCss({ ...t.text("taskBody"), color: t.color("textPrimary") });
  switch (part.kind) {
    // Reached for the texts before the last one; _AgentMessage sends the last to _ReplyText. These
    // no longer grow, so they need no caret.
    case "text":
      return <KivTaskMarkdown source={text(part, "text")} labels={_markdownLabels(l)} documentHeadings={false} onTapLink={onOpenLink} />;
    case "thinking":
      return <_ThinkingPart text={text(part, "text")} onOpenLink={onOpenLink} />;
    case "tool_result":
      return <div style={caption}>{toolResultFailed(part.data) ? l.taskToolResultFailed : l.taskToolResultUnmatched}</div>;
    // In a reply only file parts without an id arrive here, because _AgentMessage leaves the
    // others to the file group. With an empty id the chip gets no tap action, since there would be
    // nothing to open.
    case "file": {
      const name = text(part, "name");
      const fileId = text(part, "file_id");
      return (
        <div style={{ alignSelf: "flex-start", maxWidth: "100%" }}>
          <_FileChip mime="" name={name} subtitle={filePartDetail(name, text(part, "mime_type"))} onTap={fileId === "" ? undefined : () => onOpenFile(fileId)} />
        </div>
      );
    }
    case "source": {
      const url = text(part, "url");
      // Read raw and not through text(), so that a missing title can be told apart and replaced by
      // the address.
      const title = part.data["title"];
      const snippet = text(part, "snippet");
      return (
        <div data-key="task-reply-source" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: t.metric("space2"), minWidth: 0 }}>
          <span style={{ ...kivTextCss({ ...t.text("bodyEmphasis"), color: t.color("textPrimary") }), ...ellipsisLines(2) }}>{typeof title === "string" ? title : url}</span>
          <span style={{ ...caption, userSelect: "text", overflowWrap: "anywhere" }}>{url}</span>
          {snippet !== "" && <span style={{ ...caption, overflowWrap: "anywhere" }}>{snippet}</span>}
        </div>
      );
    }
    case "error":
      return <div style={body}>{l.taskReplyError}</div>;
    // A kind this switch doesn't know still gets a visible notice, so content is never dropped
    // silently.
    default:
      return <div style={body}>{l.taskPartUnsupported}</div>;
  }
}

/** Reasoning behind a toggle; collapsed when first shown. */
export function _ThinkingPart({ text: thinking, onOpenLink }: { readonly text: string; readonly onOpenLink?: (url: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The state lives in this component, so it lasts as long as the part keeps its key and its place
  // in the reply.
  const [expanded, setExpanded] = useState(false);
  const muted = t.color("textMuted");
  return (
    <div>
      <div
        data-key="task-reply-thinking"
        role="button"
        tabIndex={0}
        aria-label={l.taskThinkingLabel}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard by itself, so Enter and
          // Space are handled here. preventDefault keeps Space from scrolling the page as well.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            setExpanded((v) => !v);
          }
        }}
        style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), minHeight: t.metric("touchTarget"), cursor: "pointer" }}
      >
        <span aria-hidden style={{ display: "flex" }}>
          <KivMaterialIcon icon="lightbulb_outline" size={t.metric("iconSmall")} color={muted} />
        </span>
        <span aria-hidden style={kivTextCss({ ...t.text("footnote"), color: muted })}>{l.taskThinkingLabel}</span>
        <span aria-hidden style={{ display: "flex" }}>
          <KivMaterialIcon icon={expanded ? "expand_more" : "chevron_right"} size={t.metric("iconSmall")} color={muted} />
        </span>
      </div>
      {expanded && (
        <div
          data-key="task-reply-thinking-text"
          style={{ paddingInlineStart: t.metric("space12"), borderInlineStart: `${t.metric("stroke")}px solid ${cssColor(t.color("separator"))}` }}
        >
          <KivTaskMarkdown source={thinking} labels={_markdownLabels(l)} documentHeadings={false} color={muted} onTapLink={onOpenLink} />
        </div>
      )}
    </div>
  );
}

/** The files a reply names, once each, completed from the task's deliverables. */
export function replyFiles(parts: readonly MessagePartView[], deliverables: readonly FileItem[], at: Date): FileItem[] {
  // Ids already listed. The first part naming a file wins, so a second f1 with another name adds
  // nothing.
  const seen = new Set<string>();
  const files: FileItem[] = [];
  for (const part of parts) {
    if (part.kind !== "file") continue;
    const data = part.data as JsonObject;
    const id = JsonRead.str(data, "file_id");
    // A file without an id can't be matched or opened, so it is left out here and shown as a chip
    // among the parts.
    if (id === "" || seen.has(id)) continue;
    seen.add(id);
    // A deliverable may carry a prefix before the file's id: f matches both f and run9~f. The ~ is
    // part of the test, so an id that merely ends in the same letters, such as pdf, doesn't match.
    const match = deliverables.find((d) => d.id === id || d.id.endsWith(`~${id}`));
    // The arguments are positional, so their order must follow FileItem's constructor. The id
    // stays the part's own, which is what onOpenFile later receives. MIME type and size come from
    // the matching deliverable, and from the part only where that gives null or there is no match.
    files.push(
      new FileItem(
        id, JsonRead.str(data, "name"), "deliverable", at, "", "", null, null, null,
        match?.mime ?? JsonRead.str(data, "mime_type"), match?.sizeBytes ?? JsonRead.integer(data, "size_bytes"),
        "", null, false, null, false, true, false, false, false, false, false, null,
      ),
    );
  }
  return files;
}

export interface AgentMessageProps {
  readonly item: AgentMessageItem;
  readonly parts: readonly MessagePartView[];
  readonly deliverables: readonly FileItem[];
  readonly taskId: string;
  readonly store: SentImageStore | null;
  readonly agentName: string;
  /** The live end of a running task: its last text grows with a caret. */
  readonly tail: boolean;
  /** The reply made from a run result. */
  readonly resultFlag: boolean;
  /** Where the reply's growing text is heard, when it can grow. */
  readonly texts?: ReplyTexts | null;
  readonly onCopy: (text: string) => void;
  readonly onOpenFile: (fileId: string) => void;
  readonly onOpenLink: (url: string) => void;
}

/** One reply of the AI Employee, part by part, with the files it names below. */
export function _AgentMessage({ item, parts, deliverables, taskId, store, agentName, tail, resultFlag, texts = null, onCopy, onOpenFile, onOpenLink }: AgentMessageProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Found before anything is drawn, because only this index gets the streaming view. It need not
  // be the last part, as a file or source may follow it; -1 means the reply has no text part.
  let lastText = -1;
  parts.forEach((part, i) => {
    if (part.kind === "text") lastText = i;
  });
  const hasText = lastText >= 0 && text(parts[lastText]!, "text") !== "";
  const views: ReactNode[] = [];
  parts.forEach((part, i) => {
    // Skipped here because replyFiles lists it in the group below; without this the file would
    // show twice.
    if (part.kind === "file" && text(part, "file_id") !== "") return;
    if (i === lastText) {
      // The index keys keep existing parts mounted, with an opened reasoning still open, when new
      // ones are added at the end. When a later text arrives, the former last text changes
      // component under the same key and is mounted afresh.
      views.push(<_ReplyText key={`part-${i}`} item={item} text={text(part, "text")} texts={texts} tail={tail} onOpenLink={onOpenLink} />);
    } else views.push(<_NativePart key={`part-${i}`} part={part} onOpenFile={onOpenFile} onOpenLink={onOpenLink} />);
  });
  const files = replyFiles(parts, deliverables, item.at);
  if (files.length > 0) views.push(<TaskFileGroup key="files" taskId={taskId} files={files} onOpen={onOpenFile} store={store} />);
  // Only a live reply made from a run result shows the typing line, and it goes as soon as the
  // last text part has content.
  const typing = tail && resultFlag && !hasText;
  const column = (
    <div data-key={`task-reply-${item.id}`} style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), width: "100%", minWidth: 0 }}>
      {views}
      {typing && (
        <div data-key="task-reply-typing" style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), marginTop: views.length > 0 ? t.metric("space4") - t.metric("space12") : 0 }}>
          <TaskTypingDots />
          <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") }), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
            {l.taskMessageWriting(agentName)}
          </span>
        </div>
      )}
    </div>
  );
  // The text is looked up when the press happens, not when the reply was drawn, because it may
  // have grown without this component rendering again. A reply with an empty item text gets no
  // long press at all.
  return <KivPressable onLongPress={item.text === "" ? undefined : () => onCopy(replyTextNow(texts, item))}>{column}</KivPressable>;
}

interface ReplyTextProps {
  readonly item: AgentMessageItem;
  readonly text: string;
  readonly texts: ReplyTexts | null;
  readonly tail: boolean;
  readonly onOpenLink: (url: string) => void;
}

/** The reply's last text, revealed as it streams; a text that only grows draws again here alone. */
function _ReplyText({ item, text: built, texts, tail, onOpenLink }: ReplyTextProps) {
  const l = useAppLocalizations();
  // The hook gets the text built from the parts and returns the one to show. The lineage that
  // comes with it must go to both the streaming view and the Markdown, so that the two speak of
  // the same text.
  const { text: shown, lineage } = useReplyText(texts, item, built);
  return (
    <TaskStreamingText
      text={shown}
      lineage={lineage}
      live={tail}
      builder={(visible, caret) => (
        <KivTaskMarkdown
          source={visible}
          lineage={lineage}
          labels={_markdownLabels(l)}
          documentHeadings={false}
          onTapLink={onOpenLink}
          caretVisible={tail && visible !== "" ? caret : undefined}
        />
      )}
    />
  );
}
