/*
 * Draws the answering controls for one pending item and passes the user's answer on for sending.
 * The outer component owns the text controller and swaps it when the item or store changes. The
 * inner one reads the submission, the network state and the typed text on each render, then picks
 * a receipt, nothing, the question form, or a mix of choices, buttons and a text field. Answers go
 * out through one send helper, and the resulting submission state decides what later renders show.
 */
import { useEffect, useState, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem, type PendingType } from "@/core/product/domain/tasks/pending_item";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { agentLabel } from "@/features/pending/presentation/pending_copy";
import { PendingChoiceRow } from "@/features/pending/presentation/pending_choice_row";
import { allowsQuickAnswer, answerErrorMessage, isAnswerable, receiptStage } from "@/features/pending/presentation/pending_labels";
import { showDenySheet } from "@/features/pending/presentation/pending_sheets";
import { submitAnswer } from "@/features/pending/presentation/pending_submit";
import { PendingReceiptView, usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { QuestionBatchForm } from "@/features/pending/presentation/question_batch_form";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface PendingInlineAnswerProps {
  readonly item: PendingItem;
  readonly store: ProductStore;
  readonly open?: () => void;
  readonly elementKey: string;
  /**
   * Blocks the open button too, which being offline doesn't do.
   */
  readonly stopping: boolean;
}

function openLabel(l: AppLocalizations, type: PendingType): string {
  switch (type) {
    case "takeover":
      return l.pendingTakeOver;
    case "approval":
      return l.pendingReview;
    case "question":
      return l.pendingHandleIt;
  }
}

/** The compact answering block inside a task's card of a pending item; it turns into the receipt. */
export function PendingInlineAnswer(props: PendingInlineAnswerProps) {
  // A typed answer belongs to one item of one workspace.
  const [field, setField] = useState(() => ({ controller: new KivTextController(), id: props.item.id, store: props.store }));
  // Setting state during render makes React drop this result and render again before any child, so
  // text typed for one item isn't shown under another. The new state holds the current id and
  // store, so the next pass finds no difference and the loop ends. A new item object with the same
  // id keeps the text.
  if (field.id !== props.item.id || field.store !== props.store) setField({ controller: new KivTextController(), id: props.item.id, store: props.store });
  return <InlineBlock {...props} field={field.controller} />;
}

function InlineBlock({ item, store, open, elementKey, stopping, field }: PendingInlineAnswerProps & { readonly field: KivTextController }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const answers = PendingAnswers.of(store);
  const network = store.runtime.network;
  useListenables([answers, network]);
  // Whatever watchQuestion returns serves as the effect's cleanup. The dependency is the item
  // object, so a refreshed copy with the same id ends the old watch and starts another.
  useEffect(() => answers.watchQuestion(item), [answers, item]);
  // Trimmed once for both the check and the send: spaces alone count as empty, while the field
  // itself keeps what was typed.
  const typed = useKivTextValue(field).text.trim();
  const errorStyle = usePendingText("footnote", "statusError");
  const warningStyle = usePendingText("footnote", "statusWaiting");
  const captionStyle = usePendingText("footnote", "textSecondary");
  const submission = answers.submission(item.id);
  const stage = receiptStage(item, submission);
  // While a send runs with text in the field, the block stays up so the send button can show its
  // spinner; a receipt can take its place once sending ends.
  const sendingText = submission?.sending === true && typed !== "";
  const id = item.id;
  if (stage !== null && !sendingText) {
    return (
      <PendingReceiptView elementKey={`pending-inline-receipt-${id}`} stage={stage} agentName={item.agentName} clock={store.now} time={submission?.time ?? item.handled?.at ?? null} />
    );
  }
  if (!sendingText && !isAnswerable(item, submission)) return null;
  const offline = network.offline;
  // The open button tests stopping by itself, because it sends nothing and remains usable offline.
  // The text field also stays editable offline; just sending from it is barred.
  const enabled = !offline && !stopping && !sendingText;
  const send = (answer: PendingAnswer) => void submitAnswer(ctx, store, item, answer);
  const lines: ReactNode[] = [];
  if (submission?.hasError === true) lines.push(<div key="error" style={errorStyle}>{answerErrorMessage(l, submission.error)}</div>);
  if (offline) lines.push(<div key="offline" style={warningStyle}>{l.pendingErrorOffline}</div>);
  const question = item.question;
  // The prefix alone is enough, so a task question with a single prompt still gets the form. The
  // early return below keeps choices and the text field from being drawn beside it.
  if (id.startsWith("question:") || question?.requiresForm === true) {
    // An earlier answer refills the form just when it was given to the same question content; once
    // the content differs, the form gets no preset. A missing question is compared as null.
    const preset = submission !== null && submission.contentKey === (question?.contentKey ?? null);
    lines.push(
      <QuestionBatchForm
        key="form"
        elementKey={`question-form-${id}`}
        item={item}
        disabled={!enabled}
        initialAnswers={preset ? submission.answer.answers : null}
        initialSkipped={preset ? (submission.answer.skippedQuestions ?? []) : []}
        onAnswers={(list) => send(new PendingAnswer("answer", { answers: list }))}
        onAnswersWithSkips={(list, skipped) => send(PendingAnswer.questions(list, skipped))}
      />,
    );
    return <div style={{ display: "flex", flexDirection: "column" }}>{lines}</div>;
  }
  // An explicit false is what turns free text off, so a question item without a question body
  // still gets the field.
  const freeText = item.type === "question" && question?.allowFreeText !== false;
  // The branches are tried in order, and the field is added separately below. Choices Now and
  // Later with free text give two rows and the field; free text without choices gives the field
  // alone; neither gives the open button.
  if (item.type === "question" && question !== null && question.choices.length > 0) {
    lines.push(
      <div key="choices">
        <div style={captionStyle}>{l.pendingChooseOption}</div>
        {question.choices.map((choice, i) => (
          <PendingChoiceRow
            key={i}
            elementKey={`pending-inline-choice-${id}-${i}`}
            label={choice}
            labelLines={3}
            descriptionLines={2}
            enabled={enabled}
            onTap={() => send(new PendingAnswer("answer", { choice }))}
          />
        ))}
      </div>,
    );
  } else if (allowsQuickAnswer(item)) {
    const deny = async () => {
      const reason = await showDenySheet(ctx, agentLabel(l, item.agentName));
      // A null result sends nothing, whereas an empty string is still a deny and goes out with a
      // null reason. The mounted check is needed because the block may be gone by the time the
      // sheet closes.
      if (reason === null || !ctx.mounted()) return;
      send(new PendingAnswer("deny", { reason: reason === "" ? null : reason }));
    };
    lines.push(
      <div key="quick" style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: t.metric("space8") }}>
        <KivButton label={l.pendingDeny} variant="secondary" tone="standard" elementKey={`pending-inline-deny-${id}`} onPressed={enabled ? () => void deny() : undefined} />
        <KivButton label={l.pendingAllow} variant="primary" tone="standard" elementKey={`pending-inline-allow-${id}`} onPressed={enabled ? () => send(new PendingAnswer("allow")) : undefined} />
      </div>,
    );
  } else if (!freeText) {
    lines.push(
      <div key="open" style={{ display: "flex", justifyContent: "flex-start" }}>
        <KivButton label={openLabel(l, item.type)} variant="primary" tone="standard" elementKey={elementKey} onPressed={stopping ? undefined : open} />
      </div>,
    );
  }
  if (freeText) {
    // Guards the keyboard's send action and the button alike, so neither path can send an empty
    // text or repeat a typed answer while it is being sent.
    const canSend = enabled && typed !== "";
    lines.push(
      <div key="field" data-key={`pending-inline-answer-field-${id}`}>
        <KivTextField
          controller={field}
          hint={l.pendingCustomAnswerHint}
          enabled={!stopping && !sendingText}
          textInputAction="send"
          onSubmitted={canSend ? () => send(new PendingAnswer("answer", { text: typed })) : undefined}
          trailing={
            <KivIconButton
              elementKey={`pending-inline-answer-send-${id}`}
              tooltip={l.pendingSendAnswer}
              child={sendingText ? <KivSpinner size={t.metric("iconSmall")} /> : <KivMaterialIcon icon="arrow_upward" />}
              onPressed={canSend ? () => send(new PendingAnswer("answer", { text: typed })) : undefined}
            />
          }
        />
      </div>,
    );
  }
  return <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>{lines}</div>;
}
