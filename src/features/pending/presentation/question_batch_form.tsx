/*
 * Shows one pending question item as a form that pages through its questions and hands the
 * finished answers to callbacks given by the owner. The page, picked choices, skipped pages and
 * confirmed texts are React state keyed by question index, while typed text lives in one
 * controller per index, held in a ref. Taps and edits change that state, `answerOf` joins it into
 * a page's answer, and `resolved` decides whether the page may be left forwards or submitted. A
 * lone question that takes a single choice bypasses this: a tap or the field's button answers at
 * once.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { type PendingItem, type QuestionSpec } from "@/core/product/domain/tasks/pending_item";
import { PendingChoiceRow } from "@/features/pending/presentation/pending_choice_row";
import { usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface QuestionBatchFormProps {
  readonly item: PendingItem;
  /**
   * One answer per question, in the order of `questionsOf(item)`.
   */
  readonly onAnswers: (answers: readonly string[]) => void;
  /**
   * Positions in `skipped` are zero-based and ascending, and the answer at a skipped position is
   * an empty string. With three questions and the second skipped, the owner gets `["A", "", "C"]`
   * and `[1]`.
   */
  readonly onAnswersWithSkips: (answers: readonly string[], skipped: readonly number[]) => void;
  readonly disabled: boolean;
  readonly promptStyle?: CSSProperties;
  /**
   * Earlier answers come back as text in the fields, not as picked choices, because `chosen`
   * starts empty. They are read when the form mounts; a later change of this prop alone has no
   * effect.
   */
  readonly initialAnswers?: readonly string[] | null;
  readonly initialSkipped?: readonly number[];
  readonly elementKey?: string;
}

const maxAnswerBytes = 8000;
/**
 * The limit counts UTF-8 bytes, not string length: 8000 ASCII letters fit, while 4001 letters "é"
 * at two bytes each make 8002 and do not.
 */
const utf8Bytes = (text: string): number => new TextEncoder().encode(text).byteLength;
const usable = (text: string): boolean => text.trim() !== "" && utf8Bytes(text.trim()) <= maxAnswerBytes;

/** Sent up the tree from the form each time it turns a page; the timeline then stops following its end. */
export const QuestionPageChangedNotification = "question-page-changed";

/**
 * A question without sub-items is treated as a batch of one, so the form has a single shape to
 * handle. A null question gives an empty list, for which the form renders nothing.
 */
export function questionsOf(item: PendingItem): readonly QuestionSpec[] {
  const question = item.question;
  if (question === null) return [];
  return question.items.length > 0 ? question.items : [question];
}

/** A question answered page by page; it hands the answers to its owner and sends nothing itself. */
export function QuestionBatchForm(props: QuestionBatchFormProps) {
  // Another item, or new content of the same one, starts the form afresh.
  return <BatchForm key={`${props.item.id}\u0000${props.item.question?.contentKey ?? ""}`} {...props} />;
}

function BatchForm({ item, onAnswers, onAnswersWithSkips, disabled, promptStyle, initialAnswers = null, initialSkipped = [], elementKey }: QuestionBatchFormProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const questions = questionsOf(item);
  const count = questions.length;
  // Instant mode has no submit step, so it is limited to a lone question where one tap is a
  // complete answer. A lone multi-select question still needs the confirm button.
  const instant = count === 1 && questions[0]?.multiSelect !== true;
  const id = item.id;
  const [page, setPage] = useState(0);
  const [skipped, setSkipped] = useState<ReadonlySet<number>>(() => new Set(initialSkipped));
  // Non-blank initial texts count as confirmed: `["a", " ", "b"]` gives the positions 0 and 2.
  const [confirmed, setConfirmed] = useState<ReadonlySet<number>>(() => new Set((initialAnswers ?? []).flatMap((text, i) => (text.trim() !== "" ? [i] : []))));
  const [chosen, setChosen] = useState<ReadonlyMap<number, ReadonlySet<number>>>(() => new Map());
  const fields = useRef<Map<number, KivTextController> | null>(null);
  // Filled during the first render only, so that later renders keep the same controllers and the
  // text typed into them.
  if (fields.current === null) fields.current = new Map((initialAnswers ?? []).map((text, i) => [i, new KivTextController(text)]));
  // Creates a page's controller on first use and keeps it, so text typed on one page is still
  // there after visiting another.
  const fieldOf = (i: number): KivTextController => {
    let field = fields.current!.get(i);
    if (field === undefined) {
      field = new KivTextController();
      fields.current!.set(i, field);
    }
    return field;
  };
  const root = useRef<HTMLDivElement>(null);
  // What a confirm dialog that outlived a re-render checks before it skips.
  const latest = useRef({ shown: true, disabled, item });
  // Without a dependency list this runs after each commit, so code resuming from an await reads
  // the present props instead of those its closure captured.
  useLayoutEffect(() => {
    latest.current.disabled = disabled;
    latest.current.item = item;
  });
  // `shown` is set again on setup, not only in the ref's initial value, because Strict Mode in
  // development runs the cleanup and the setup once more on mount.
  useEffect(() => {
    const held = latest.current;
    held.shown = true;
    return () => void (held.shown = false);
  }, []);
  const current = questions[page];
  const field = fieldOf(page);
  const typed = useKivTextValue(field).text;
  const prompt = usePendingText("bodyEmphasis", "textPrimary");
  const hint = usePendingText("footnote", "textSecondary");
  const progress = usePendingText("footnote", "textSecondary");
  // Leaves only after the hooks above have run, since React needs the same hooks in the same order
  // on each render.
  if (current === undefined) return null;

  // Picks go in the order of the choices rather than of the taps, and typed text comes last. Taps
  // on C then A plus the text "x" give "A；C；x". The numeric comparison matters from ten choices
  // on, where the default sort would put 10 before 2.
  const answerOf = (i: number): string => {
    if (skipped.has(i)) return "";
    const spec = questions[i]!;
    const picked = [...(chosen.get(i) ?? [])].sort((a, b) => a - b).map((choice) => spec.choices[choice] ?? "");
    const text = fields.current!.get(i)?.text.trim() ?? "";
    return [...picked, ...(text === "" ? [] : [text])].join("；");
  };
  // A skipped page counts as done with an empty answer. Otherwise the byte limit applies to the
  // joined answer, separators included, so a text that fits alone can be too long together with
  // its picks.
  const resolved = (i: number): boolean => {
    if (skipped.has(i)) return true;
    const answer = answerOf(i);
    return answer !== "" && utf8Bytes(answer) <= maxAnswerBytes;
  };
  // Returns a copy: React compares state by reference and would miss a change made inside the old
  // set.
  const without = <T,>(set: ReadonlySet<T>, value: T): Set<T> => {
    const next = new Set(set);
    next.delete(value);
    return next;
  };
  const withValue = <T,>(set: ReadonlySet<T>, value: T): Set<T> => new Set([...set, value]);
  const blur = () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined);

  const tapChoice = (choice: number) => {
    if (instant) {
      onAnswers([current.choices[choice] ?? ""]);
      return;
    }
    setSkipped((set) => without(set, page));
    // Read before the picks are emptied below, so tapping the selected choice of a single-choice
    // question again clears it instead of picking it anew.
    const was = chosen.get(page)?.has(choice) ?? false;
    const next = new Map(chosen);
    let picked = new Set(next.get(page) ?? []);
    // In a single-choice question a pick and typed text exclude each other, so a tap drops the
    // text and its confirmation. `edited` does the reverse.
    if (!current.multiSelect) {
      picked = new Set();
      field.text = "";
      setConfirmed((set) => without(set, page));
    }
    if (was) picked.delete(choice);
    else picked.add(choice);
    next.set(page, picked);
    setChosen(next);
  };
  const edited = (text: string) => {
    // Blank text leaves the pick alone; only real content replaces a single choice. Multi-select
    // questions keep both.
    if (!current.multiSelect && text.trim() !== "") setChosen((map) => new Map(map).set(page, new Set()));
    setSkipped((set) => without(set, page));
    setConfirmed((set) => without(set, page));
  };
  const visit = (next: number) => {
    blur();
    // Moving forward confirms usable text as the field's button would; moving back leaves it
    // unconfirmed.
    if (next > page && usable(field.text)) setConfirmed((set) => withValue(set, page));
    root.current?.dispatchEvent(new CustomEvent(QuestionPageChangedNotification, { bubbles: true }));
    setPage(next);
    // Arriving on a skipped page lifts its skip, so it must be answered or skipped again before
    // the form can be submitted.
    setSkipped((set) => without(set, next));
  };
  const skip = async () => {
    if (count > 1) {
      setSkipped((set) => withValue(set, page));
      setChosen((map) => new Map(map).set(page, new Set()));
      // Emptied before `visit`, which would otherwise confirm the text of the page being skipped.
      // On the last page the form stays put, and the skip lets that page pass `resolved`.
      field.text = "";
      setConfirmed((set) => without(set, page));
      if (page < count - 1) visit(page + 1);
      return;
    }
    const filled = (chosen.get(0)?.size ?? 0) > 0 || field.text !== "";
    if (filled) {
      // Notes which question the user is asked about, because the item may change while the dialog
      // is open.
      const asked = { id: item.id, content: item.question?.contentKey ?? null };
      const sure = await showKivConfirm({ title: l.pendingDiscardTitle, confirmLabel: l.pendingSkip, cancelLabel: l.pendingKeepEditing });
      const now = latest.current;
      // The skip goes ahead only if the user agreed and the form is still mounted, enabled and
      // showing the same item with the same content.
      if (!sure || !now.shown || now.disabled || now.item.id !== asked.id || (now.item.question?.contentKey ?? null) !== asked.content) return;
    }
    onAnswersWithSkips([""], [0]);
  };
  const submit = () => {
    const answers = questions.map((_, i) => answerOf(i));
    if (skipped.size === 0) onAnswers(answers);
    else onAnswersWithSkips(answers, [...skipped].sort((a, b) => a - b));
  };
  // In a batch this only marks the text as confirmed and sends nothing; an instant question sends
  // the trimmed text right away.
  const confirmField = () => {
    if (instant) onAnswers([field.text.trim()]);
    else setConfirmed((set) => withValue(set, page));
  };

  const isConfirmed = confirmed.has(page);
  // In a batch the button goes idle once the text is confirmed and wakes when an edit drops the
  // confirmation. An instant question ignores confirmation, since its button sends.
  const fieldReady = !disabled && usable(typed) && (instant || !isConfirmed);
  const last = page === count - 1;
  const base = `question-${id}`;
  return (
    <div ref={root} data-key={elementKey} style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      {count > 1 && <div style={{ ...prompt, ...promptStyle }}>{current.prompt}</div>}
      {current.choices.length > 0 && (
        <div>
          <div style={hint}>{current.multiSelect ? l.pendingSelectSeveral : l.pendingChooseOption}</div>
          {current.choices.map((choice, j) => (
            <PendingChoiceRow
              key={j}
              elementKey={`${base}-${page}-choice-${j}`}
              label={choice}
              description={(current.descriptions[j] ?? "").trim() === "" ? undefined : current.descriptions[j]}
              selected={instant ? undefined : (chosen.get(page)?.has(j) ?? false)}
              enabled={!disabled}
              onTap={() => tapChoice(j)}
            />
          ))}
        </div>
      )}
      {current.allowFreeText && (
        <div data-key={`${base}-${page}-text`}>
          <KivTextField
            controller={field}
            hint={l.pendingCustomAnswerHint}
            enabled={!disabled}
            textCapitalization="none"
            onChanged={edited}
            trailing={
              <KivIconButton
                elementKey={`${base}-${page}-confirm`}
                tooltip={instant ? l.pendingSendAnswer : isConfirmed ? l.pendingAnswerConfirmed : l.pendingConfirmThisAnswer}
                child={isConfirmed && !instant ? <KivGlyphIcon glyph="check" /> : <KivMaterialIcon icon="arrow_upward" />}
                onPressed={fieldReady ? confirmField : undefined}
              />
            }
          />
        </div>
      )}
      <div data-key={`${base}-footer`} style={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: t.metric("space8") }}>
        {count > 1 ? (
          <div style={{ display: "flex", alignItems: "center" }}>
            <KivIconButton elementKey={`${base}-previous`} tooltip={l.pendingPrevious} glyph="back" onPressed={!disabled && page > 0 ? () => visit(page - 1) : undefined} />
            <span data-key={`${base}-progress`} style={progress}>{`${page + 1} / ${count}`}</span>
            <KivIconButton elementKey={`${base}-next`} tooltip={l.pendingNext} glyph="chevronRight" onPressed={!disabled && !last && resolved(page) ? () => visit(page + 1) : undefined} />
          </div>
        ) : (
          <span />
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space8"), marginInlineStart: "auto" }}>
          <KivButton label={l.pendingSkip} variant="outline" tone="quiet" size="small" elementKey={`${base}-${page}-skip`} onPressed={disabled ? undefined : () => void skip()} />
          {!last && <KivButton label={l.pendingNext} variant="outline" tone="standard" size="small" elementKey={`${base}-advance`} onPressed={!disabled && resolved(page) ? () => visit(page + 1) : undefined} />}
          {last && !instant && (
            <KivButton label={l.pendingConfirm} variant="primary" tone="standard" size="small" elementKey={`${base}-submit`} onPressed={!disabled && questions.every((_, i) => resolved(i)) ? submit : undefined} />
          )}
        </div>
      </div>
    </div>
  );
}
