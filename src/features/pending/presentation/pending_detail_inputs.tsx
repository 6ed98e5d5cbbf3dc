/*
 * Draws the parts of the pending page where the user acts on an item beyond the bottom bar: the
 * takeover card, a question's inputs and an approval's other choices. The text field and the
 * picked choice belong to the page and come in as props, because the page's answer bar sends them.
 * Form questions are different: the form collects its own answers and hands them to onSend
 * directly. Controls are enabled through canSend, which the page works out from the item's state
 * and the network.
 */
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { agentLabel } from "@/features/pending/presentation/pending_copy";
import { PendingChoiceRow } from "@/features/pending/presentation/pending_choice_row";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { PendingNotice, usePendingText } from "@/features/pending/presentation/pending_widgets";
import { QuestionBatchForm } from "@/features/pending/presentation/question_batch_form";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What an item asks the user to do on the computer's screen. */
export function TakeoverCard({ item, canShowScreen, takenOver }: { readonly item: PendingItem; readonly canShowScreen: boolean; readonly takenOver: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const store = useProductStore();
  const text = usePendingText("body", "textPrimary");
  const caption = usePendingText("footnote", "textSecondary");
  const agent = agentLabel(l, item.agentName);
  const spec = item.takeover;
  // The takeover's own site wins, and a blank one falls back to the action's "site" parameter.
  // This uses || rather than ?? because a trimmed blank is an empty string, not null.
  const site = (spec?.site ?? "").trim() || (item.action.params.get("site") ?? "").trim();
  const computer = (spec?.computerName ?? "").trim();
  // The hints about what to do next are tied to this state, so an item that was handled or has
  // closed keeps only its facts.
  const awaiting = item.state === "awaiting";
  // While the item waits, the caption says either that the screen can't be shown here, how to take
  // over, or, once the user has been on the screen, how to hand it back. The login note offers to
  // set up a computer only if the session has that capability; without it the note stays but has
  // no action label.
  return (
    <div data-key="pending-takeover-card" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <KivCard>
        {(spec?.reason ?? "").trim() !== "" && <div style={text}>{spec!.reason.trim()}</div>}
        {site !== "" && <KivKeyValueRow label={l.pendingSite} value={site} />}
        <KivKeyValueRow label={l.pendingComputer} value={computer !== "" ? computer : l.pendingNoComputer} />
        {awaiting && (
          <div style={{ ...caption, paddingTop: t.metric("space8") }}>
            {canShowScreen ? (takenOver ? l.pendingTakeoverReturned(agent) : l.pendingTakeoverHint(agent)) : l.pendingCantShowScreen}
          </div>
        )}
      </KivCard>
      {awaiting && spec?.loginNotPersistent === true && (
        <PendingNotice
          elementKey="pending-login-note"
          tone="neutral"
          glyph="lock"
          message={l.pendingLoginNotPersistent(agent)}
          actionLabel={store?.session.data?.capabilities.has("computers.create") === true ? l.pendingSetUpComputer : undefined}
          onAction={() => void navigate(AppRoutes.newComputer({ agentId: item.agentId }))}
        />
      )}
    </div>
  );
}

/**
 * The page owns field and choice, and at most one of them should hold an answer. onChoice(null)
 * clears the pick, and onSend is used only by the form, since a simple question is sent from the
 * bar.
 */
export interface QuestionInputsProps {
  readonly item: PendingItem;
  readonly store: ProductStore;
  readonly canSend: boolean;
  readonly field: KivTextController;
  readonly choice: string | null;
  readonly onChoice: (choice: string | null) => void;
  readonly onSend: (answer: PendingAnswer) => void;
}

/** A simple question's choices and field, or the form for batches and task questions. */
export function QuestionInputs({ item, store, canSend, field, choice, onChoice, onSend }: QuestionInputsProps) {
  const l = useAppLocalizations();
  const answers = PendingAnswers.of(store);
  // Who was signed in when the question was first shown is what its answer is checked against.
  useEffect(() => answers.watchQuestion(item), [answers, item]);
  // The hooks above have to run on every render, so the check for a missing question comes after
  // them.
  const question = item.question;
  if (question === null) return null;
  // A task's question, known by its id prefix, or one that requires it gets the form. Other
  // questions use the simple choices and field below.
  if (item.id.startsWith("question:") || question.requiresForm) {
    const submission = answers.submission(item.id);
    // An earlier answer is filled back in only if it was given to this same content. If the
    // question changed under the same id, the keys differ and the form starts empty instead of
    // showing answers to the old wording.
    const preset = submission !== null && submission.contentKey === question.contentKey;
    return (
      <QuestionBatchForm
        elementKey={`question-form-${item.id}`}
        item={item}
        disabled={!canSend}
        initialAnswers={preset ? submission.answer.answers : null}
        initialSkipped={preset ? (submission.answer.skippedQuestions ?? []) : []}
        onAnswers={(list) => onSend(new PendingAnswer("answer", { answers: list }))}
        onAnswersWithSkips={(list, skipped) => onSend(PendingAnswer.questions(list, skipped))}
      />
    );
  }
  // Choices and free text are independent: a question may have either or both. The field's label
  // changes with that, asking for "your answer" when there are no choices and offering "or type"
  // when there are.
  return (
    <div>
      {question.choices.length > 0 && (
        <>
          <KivSectionHeader title={l.pendingPickOne} />
          {question.choices.map((text, i) => (
            <PendingChoiceRow
              key={i}
              elementKey={`pending-choice-${i}`}
              label={text}
              selected={choice === text}
              enabled={canSend}
              onTap={() => {
                // Picking and typing exclude each other. Tapping a choice empties the field, and
                // typing drops the choice. The field's onChanged ignores empty text, so clearing
                // the field leaves the pick alone.
                field.text = "";
                onChoice(text);
              }}
            />
          ))}
        </>
      )}
      {question.allowFreeText && (
        <div data-key="pending-answer-text">
          <KivTextField
            controller={field}
            label={question.choices.length === 0 ? l.pendingYourAnswer : l.pendingOrType}
            multiline
            minLines={2}
            maxLines={6}
            maxLength={2000}
            textCapitalization="sentences"
            enabled={canSend}
            onChanged={(text) => (text !== "" ? onChoice(null) : undefined)}
          />
        </div>
      )}
    </div>
  );
}

/** An approval's other answers: edit then allow, or doing the step by hand. */
export function PendingOptions({
  item,
  store,
  canShowScreen,
  canSend,
  offline,
  onEdit,
  onTakeOver,
}: {
  readonly item: PendingItem;
  readonly store: ProductStore;
  /**
   * Affects the takeover row alone; editing needs no view of the computer.
   */
  readonly canShowScreen: boolean;
  readonly canSend: boolean;
  readonly offline: boolean;
  readonly onEdit: () => void;
  readonly onTakeOver: () => void;
}) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const icon = { size: t.metric("iconMedium"), color: t.color("textSecondary") };
  // Editing needs both the service's capability and the item's own offer. Comparing with true also
  // covers a session that has not loaded, where the optional chain gives undefined. Taking over
  // depends on the item alone.
  const editable = store.session.data?.capabilities.has("pending.edit_then_allow") === true && item.options.includes("editThenAllow");
  const takeOver = item.options.includes("takeOver");
  if (!editable && !takeOver) return null;
  // Being offline outranks the other reasons. Online with no way to show the screen, the takeover
  // row reads that the screen can't be shown; online with it, there is no subtitle. The edit row
  // passes true, so offline is the only thing it can report.
  const subtitle = (available: boolean, unavailable?: string) => (offline ? l.pendingErrorOffline : available ? undefined : unavailable);
  // A takeover row that can't be used is still drawn, disabled and with its reason, while an edit
  // that isn't supported is left out altogether.
  return (
    <div>
      <KivSectionHeader title={l.pendingOtherChoices} />
      <KivListGroup>
        {editable && (
          <KivListRow elementKey="pending-option-edit_then_allow" leading={<KivGlyphIcon glyph="edit" {...icon} />} title={l.pendingEditTitle} subtitle={subtitle(true)} enabled={canSend} onTap={onEdit} />
        )}
        {takeOver && (
          <KivListRow
            elementKey="pending-option-take_over"
            leading={<KivGlyphIcon glyph="computers" {...icon} />}
            title={l.pendingTakeOver}
            subtitle={subtitle(canShowScreen, l.pendingCantShowScreen)}
            showChevron
            enabled={canSend && canShowScreen}
            onTap={onTakeOver}
          />
        )}
      </KivListGroup>
    </div>
  );
}
