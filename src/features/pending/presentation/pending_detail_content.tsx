/*
 * Builds the read-only parts of the pending page: text drawn from an item's parameters, and the
 * cards that tell what was decided or that the item has closed. The row and text builders are
 * plain functions; both run values through the same masking unless an explanation already supplies
 * the text, which they then pass on as it is. The cards keep no state of their own. The item, the
 * submission, the stage and the reissue callback come from the page, so a redraw of the page is
 * what updates them.
 */
import { type ReactNode } from "react";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { decodeDisplayEscapes, isSensitiveKey } from "@/features/pending/application/approval_copy";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { type PendingSubmission } from "@/features/pending/application/pending_answers";
import { type ApprovalCopyText, paramLabel, pendingOriginalParams } from "@/features/pending/presentation/pending_copy";
import { handledSummary, outcomeWithAnswer, questionReceiptText, type ReceiptStage } from "@/features/pending/presentation/pending_labels";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { PendingReceiptView, usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A parameter's value as the pending views show it: hidden for a secret key, else masked. */
export function shownParam(l: AppLocalizations, key: string, value: string): string {
  // The key is judged first, so a sensitive key's value is replaced whole whatever it holds. An
  // api_key of "sk-live-123456" shows only the hidden label, while an ordinary key keeps its text
  // and loses just the secrets found in it.
  return isSensitiveKey(key) ? l.approvalHidden : redactSecrets(value, l.approvalHidden);
}

/** The rows of "What it will do": the explanation's facts, else the parameters that say something. */
export function whatRows(l: AppLocalizations, item: PendingItem, copy: ApprovalCopyText | null): (readonly [string, string])[] {
  // An explanation without facts falls through to the parameters. The spread hands out a new
  // array, so a caller that changes the list leaves the explanation's own facts as they were.
  if (copy !== null && copy.facts.length > 0) return [...copy.facts];
  // The action's parameters come before the item's, and nothing is merged, so a key present in
  // both gives two rows. Blank values are dropped: api_key, a note of two spaces and target leave
  // two rows.
  return [...item.action.params, ...item.params]
    .filter(([key, value]) => key !== "question" && value.trim() !== "")
    .map(([key, value]) => [paramLabel(l, key), shownParam(l, key, value.trim())] as const);
}

/** The request as the agent sent it, one labelled line per parameter, secrets masked. */
export function technicalText(l: AppLocalizations, item: PendingItem, copy: ApprovalCopyText | null): string {
  if (copy !== null) return copy.technicalText;
  // Unlike the rows above, this text keeps parameters whose value is blank, since it stands for
  // the whole request.
  return pendingOriginalParams(item)
    .map(([key, value]) => {
      // Escapes are decoded and line ends unified before masking, so the mask works on the very
      // text that will be shown. A value with an escaped line feed and a CRLF becomes three lines
      // joined by plain newlines.
      const plain = decodeDisplayEscapes(value.trim()).replace(/\r\n?/g, "\n");
      return `${paramLabel(l, key)}${l.approvalLabelSeparator}${shownParam(l, key, plain)}`;
    })
    .join("\n");
}

/**
 * A card with an optional header. Without a title only the card is drawn, and without an
 * elementKey the wrapper carries no data-key.
 */
export function Section({ title, children, elementKey }: { readonly title?: string; readonly children: ReactNode; readonly elementKey?: string }) {
  return (
    <div data-key={elementKey}>
      {title !== undefined && <KivSectionHeader title={title} />}
      <KivCard>{children}</KivCard>
    </div>
  );
}

/**
 * Draws one row for each label and value pair. The group is named only for assistive technology,
 * as no visible header is drawn. The index serves as the key because two parameters may share a
 * label.
 */
export function WhatItDoes({ rows }: { readonly rows: readonly (readonly [string, string])[] }) {
  const l = useAppLocalizations();
  return (
    <div data-key="pending-what" role="group" aria-label={l.pendingWhatItDoes}>
      <KivCard>
        {rows.map(([label, value], i) => (
          <KivKeyValueRow key={i} label={label} value={value} />
        ))}
      </KivCard>
    </div>
  );
}

/** What became of the user's answer, with its steps. */
export function ReceiptCard({ item, submission, stage, clock }: { readonly item: PendingItem; readonly submission: PendingSubmission | null; readonly stage: ReceiptStage; readonly clock: () => Date }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const head = usePendingText("footnoteEmphasis", "textSecondary");
  const line = usePendingText("body", "textPrimary");
  const muted = usePendingText("footnote", "textMuted");
  const handled = item.handled;
  // Null until an answer has been submitted from this client, even when the item was already
  // handled elsewhere.
  const submitted = submission?.answer ?? null;
  const receipt = questionReceiptText(l, item, { submitted });
  // A handled item takes precedence over the local submission. Handled by this user in the app, it
  // shows the option with the receipt text, or the recorded text when there is no receipt; handled
  // in another way, it gets a summary. Before that, a submitted answer is shown at once, and with
  // neither there is no outcome line.
  const outcome =
    handled === null
      ? submitted === null
        ? null
        : outcomeWithAnswer(l, submitted.option, receipt)
      : handled.byMe && handled.via === "app"
        ? outcomeWithAnswer(l, handled.option, receipt ?? handled.text)
        : handledSummary(l, handled);
  // The "your choice" heading is left out when someone else handled the item. The outcome uses
  // pre-line so that an answer of several lines keeps its breaks. The steps take the submission's
  // time first and fall back to the time of handling.
  return (
    <div data-key="pending-receipt">
      <KivCard>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          {(handled === null || handled.byMe) && <div style={head}>{l.pendingYourChoice}</div>}
          {outcome !== null && <div data-key="pending-outcome" style={{ ...line, whiteSpace: "pre-line" }}>{outcome}</div>}
          <PendingReceiptView stage={stage} agentName={item.agentName} clock={clock} time={submission?.time ?? handled?.at ?? null} />
          {handled !== null && <div style={muted}>{formatClockTime(l, handled.at, clock())}</div>}
        </div>
      </KivCard>
    </div>
  );
}

/** An item that no longer waits: expired or no longer needed, with "Ask again" where offered. */
export function ClosedCard({ item, onReissue }: { readonly item: PendingItem; readonly onReissue: (() => void) | null }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const title = usePendingText("bodyEmphasis", "textPrimary");
  const text = usePendingText("footnote", "textSecondary");
  // Any state other than expired gets the "no longer needed" wording, so the caller must render
  // this card only for closed items.
  const expired = item.state === "expired";
  // The item's options decide whether "Ask again" appears at all. A null onReissue still draws the
  // button but gives it no handler, which is how the page holds it back while offline or while an
  // answer is being sent.
  return (
    <div data-key="pending-closed">
      <KivCard color={t.color("neutralSubtle")}>
        <div style={{ display: "flex", gap: t.metric("space10") }}>
          <KivGlyphIcon glyph="remove" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
            <div style={title}>{expired ? l.pendingExpiredTitle : l.pendingInvalidatedTitle}</div>
            <div style={text}>{expired ? l.pendingExpiredText : l.pendingInvalidatedText}</div>
            {item.options.includes("reissue") && (
              <div style={{ paddingTop: t.metric("space8") }}>
                <KivButton label={l.pendingAskAgain} variant="secondary" tone="standard" glyph="refresh" elementKey="pending-reissue" onPressed={onReissue ?? undefined} />
              </div>
            )}
          </div>
        </div>
      </KivCard>
    </div>
  );
}
