/*
 * Draws the new-task page in two states: an empty one with title, examples and notices, and a
 * preview of the task being sent. The empty state follows the text in the page's controller and
 * gives way to a blank, flexible area while panelCollapses holds. A picked example goes back
 * through the page into the input. The preview reads the send object instead, and its Retry calls
 * deliver again.
 */
import type { NewTaskSend } from "@/features/composer/application/new_task_send";
import type { TaskCreateController, TaskCreateView } from "@/features/composer/application/task_create_controller";
import { _BalancedTitle } from "@/features/composer/presentation/composer_layout";
import { ComposerExamples } from "@/features/composer/presentation/composer_parts";
import { TaskSendFailureCaption } from "@/features/timeline/presentation/cards/task_failure_views";
import { TaskInitialMessageTime, taskLocalMessage } from "@/features/timeline/presentation/messages/task_messages";
import { activeMention } from "@/features/composer/domain/composer_input_rules";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { useKivKeyboardInset } from "@/ui/components/interaction/kiv_view_insets";
import { useKivTextSelector } from "@/ui/components/inputs/kiv_text_selector";

/**
 * Matches a slash, full-width slash or enumeration comma at the start or after white space, with
 * no line break from there to the end. "Plan /sk" matches from the space on; "and/or" does not, as
 * a letter comes before the slash.
 */
const suggestionPattern = /(^|\s)[/／、][^\r\n]*$/u;

/** While the keyboard is open and the caret is in a "/" or "@" suggestion, the panel makes room. */
export function panelCollapses(text: string, caret: number, keyboardOpen: boolean): boolean {
  // A negative caret has to be turned away first, since slice would count it from the end of the
  // text.
  if (!keyboardOpen || caret < 0) return false;
  // Text after the caret does not count: in "Plan /sk" a caret at 5 leaves "Plan " and no match,
  // while at 6 it leaves "Plan /" and matches.
  const before = text.slice(0, caret);
  return activeMention(text, caret) !== null || suggestionPattern.test(before);
}

/** The empty new task: its title, the space, examples and what keeps it from going out. */
export function TaskCreatePanel(props: {
  readonly page: TaskCreateController;
  readonly view: TaskCreateView;
  readonly spaceLine: string | null;
  readonly canCreate: boolean;
  /**
   * Shown as an error with Retry when not null; the view's own agentsError is not read here.
   */
  readonly agentsError: string | null;
  readonly retryAgents: () => void;
  readonly openAgents: () => void;
}) {
  const { page, view } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const keyboard = useKivKeyboardInset();
  // Any inset above 0 counts as an open keyboard, and the end of the selection counts as the
  // caret.
  const collapsed = useKivTextSelector(page.text, (value) => panelCollapses(value.text, value.selectionEnd, keyboard > 0));
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render. The blank div still takes up the flexible space.
  if (collapsed) return <div style={{ flex: 1 }} />;
  // Missing parts drop out: a link without text gives the link alone, both give two lines, and
  // neither gives an empty message.
  const shared = [page.sharedText === "" ? null : `${l.createSharedText}: ${page.sharedText}`, page.sharedLink].filter((line) => line !== null).join("\n");
  const gap = t.metric("space16");
  return (
    <div data-key="composer-scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <KivScrollFade color={t.color("bgPrimary")} keyPrefix="composer-scroll">
        <div style={{ minHeight: `calc(100% - ${2 * gap}px)`, display: "flex", flexDirection: "column", justifyContent: "center", gap: t.metric("space12"), padding: gap, boxSizing: "border-box" }}>
          <_BalancedTitle text={l.createTitle} style={{ ...t.text("display"), color: t.color("textPrimary") }} elementKey="composer-title" />
          {props.spaceLine !== null ? (
            <div data-key="composer-space" style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")), textAlign: "center" }}>
              {props.spaceLine}
            </div>
          ) : null}
          <ComposerExamples
            controller={page.text}
            onPick={(example) => {
              page.setText(example);
              // The user goes on writing from the example.
              page.focusNode.current?.focus();
            }}
          />
          {props.canCreate ? null : <KivNotice tone="warning" message={l.composerNoTaskCreate} />}
          {page.entry === "share_sheet" ? (
            <div data-key="composer-share-prefill">
              <KivNotice tone="brand" glyph="shareAndroid" title={l.createSimulatedShare} message={shared} />
            </div>
          ) : null}
          {props.agentsError !== null ? <KivNotice tone="error" message={props.agentsError} actionLabel={l.composerRetry} onAction={props.retryAgents} /> : null}
          {view.agentsLoaded && view.agent === null ? <KivNotice tone="info" message={l.composerNoUsableAgent} actionLabel={l.composerSeeAgents} onAction={props.openAgents} /> : null}
        </div>
      </KivScrollFade>
    </div>
  );
}

/** The outgoing task as it will show in its timeline, with why it didn't go out and Retry. */
export function TaskSendPreview({ page, send, now, onOpenFile }: { readonly page: TaskCreateController; readonly send: NewTaskSend; readonly now: () => Date; readonly onOpenFile: (fileId: string) => void }) {
  const l = useAppLocalizations();
  const failure = send.failure;
  const caption =
    failure === null ? null : (
      <TaskSendFailureCaption title={l.taskErrorNotSent} reason={failure} retryKey="composer-preview-retry" onRetry={() => send.deliver()} needsConfirmation={false} />
    );
  // The content sits at the bottom through flex-end. Without a sentAt the time is left out, and a
  // missing text or draft gives an empty message or an empty attachment list.
  return (
    <div data-key="composer-send-preview" style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", justifyContent: "flex-end", padding: "0 16px" }}>
      {send.sentAt !== null ? <TaskInitialMessageTime time={send.sentAt} now={now} /> : null}
      {taskLocalMessage({
        content: send.sendingText ?? "",
        attachments: page.sendingDraft?.attachments ?? [],
        sending: send.sending,
        immediateSending: true,
        extra: caption,
        onOpenAttachment: onOpenFile,
      })}
    </div>
  );
}
