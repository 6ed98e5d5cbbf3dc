/*
 * Builds the controls under a reply and the text helpers that go with them. The optional callbacks
 * passed in decide which controls and menu entries exist; the components hold no state of their
 * own, so rating and reading are drawn as the caller gives them. Both the full row and the
 * branch-only variant hand a list of entries to the same More button, which opens them as a menu.
 * Choosing to select text opens a panel with the raw reply, while the other entries call back to
 * the caller.
 */
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * One name serves as both the runtime list and the union type taken from it, so a value added to
 * the tuple widens the type too.
 */
export const TaskReplyRating = ["up", "down"] as const;
export type TaskReplyRating = (typeof TaskReplyRating)[number];

/**
 * The optional "!" lets images match as well, and the label may be empty. A "(" must follow the
 * "]" directly, so "[not a link] here" is left alone.
 */
const markdownLink = /!?\[([^\]]*)\]\([^)]*\)/g;
const markdownMarks = /[`*_~>#|]/g;
const blankLines = /\n{2,}/g;

/** What is read aloud for a reply: link texts instead of links, no Markdown marks, paragraphs one line apart. */
export function taskSpeechText(text: string): string {
  // Line breaks are collapsed last because removing marks can create blank lines: "a\n>\nb" first
  // becomes "a\n\nb" and then "a\nb". The patterns are global but used only with replace, which
  // starts from the beginning each time, so sharing them between calls carries no position over.
  return text.replace(markdownLink, "$1").replace(markdownMarks, "").replace(blankLines, "\n");
}

/** Chinese when the text holds a CJK ideograph, English otherwise. */
export function taskSpeechLanguage(text: string): string {
  // The range leaves out kana, which lies below it, and Hangul syllables, which lie above it, so
  // text in those scripts alone gets "en-US".
  return /[\u3400-\u9fff]/.test(text) ? "zh-CN" : "en-US";
}

/** A large panel with the reply as selectable text. */
export function showTaskReplyText(l: AppLocalizations, text: string): Promise<void> {
  return showKivPanel<void>({
    title: l.taskReplySelectText,
    size: "large",
    builder: () => <ReplyText text={text} />,
  }).then(() => undefined);
}

/**
 * The text is shown unparsed, Markdown marks included. pre-wrap keeps its line breaks, and
 * userSelect turns selection on for this element even where an ancestor has it off.
 */
function ReplyText({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="task-reply-text" style={{ ...kivTextCss({ ...t.text("taskBody"), color: t.color("textPrimary") }), whiteSpace: "pre-wrap", userSelect: "text" }}>
      {text}
    </div>
  );
}

/**
 * Shared by both menus, so the branch entry has the same label, icon and key wherever it appears.
 */
export function _branchEntry(l: AppLocalizations, onBranch: () => void): KivMenuItem {
  return new KivMenuItem({ label: l.taskReplyBranch, icon: <KivMaterialIcon icon="call_split" />, key: "task-reply-branch", onSelected: onBranch });
}

function MoreMenu({ entries, elementKey }: { readonly entries: readonly KivMenuEntry[]; readonly elementKey?: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const side = t.metric("iconMedium");
  return (
    <KivMenuAnchor
      entries={entries}
      builder={(menu) => (
        <KivIconButton
          icon={<KivMaterialIcon icon="more_horiz" size={side} color={t.color("textSecondary")} />}
          iconSize={side}
          tooltip={l.taskReplyMore}
          onPressed={() => menu.open()}
          elementKey={elementKey}
        />
      )}
    />
  );
}

/**
 * Leaving out onRate, onReport, onBranch or onReadAloud removes the matching control. A reading
 * flag without onReadAloud has no visible effect.
 */
export interface TaskReplyActionsProps {
  readonly text: string;
  readonly onCopy: () => void | Promise<boolean>;
  readonly onShare: () => void;
  readonly rating?: TaskReplyRating | null;
  readonly onRate?: (rating: TaskReplyRating) => void;
  readonly onReport?: () => void;
  readonly onBranch?: () => void;
  readonly onReadAloud?: () => void;
  readonly reading?: boolean;
}

/** The row under a finished reply: copy, share, rating and a "More" menu. */
export function TaskReplyActions({ text, onCopy, onShare, rating = null, onRate, onReport, onBranch, onReadAloud, reading = false }: TaskReplyActionsProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const side = t.metric("iconMedium");
  const secondary = t.color("textSecondary");
  // Push order is menu order: read aloud, select, branch, report. The list is made anew on each
  // render, so the read entry's label and icon follow the reading flag.
  const entries: KivMenuEntry[] = [];
  if (onReadAloud !== undefined) {
    entries.push(
      new KivMenuItem({
        label: reading ? l.taskReplyStopReading : l.taskReplyReadAloud,
        icon: <KivMaterialIcon icon={reading ? "stop_rounded" : "volume_up"} />,
        key: "task-reply-read",
        onSelected: onReadAloud,
      }),
    );
  }
  entries.push(
    new KivMenuItem({
      label: l.taskReplySelectText,
      icon: <KivMaterialIcon icon="text_fields" />,
      key: "task-reply-select",
      onSelected: () => void showTaskReplyText(l, text),
    }),
  );
  if (onBranch !== undefined) entries.push(_branchEntry(l, onBranch));
  if (onReport !== undefined) {
    // The divider is pushed together with the report entry, so a menu without reporting doesn't
    // end in a stray line.
    entries.push(KivMenuDivider, new KivMenuItem({ label: l.taskReplyReport, glyph: "flag", key: "task-reply-report", onSelected: onReport }));
  }
  // Both thumbs show a match with rating by colour, but only "up" also changes its label. Pressing
  // a thumb that is already marked still reports the same value; whether that clears the rating is
  // up to the caller.
  const thumb = (which: TaskReplyRating) => (
    <KivIconButton
      icon={<KivGlyphIcon glyph={which === "up" ? "thumbUp" : "thumbDown"} size={side} color={rating === which ? t.color("textPrimary") : secondary} />}
      iconSize={side}
      tooltip={which === "up" ? (rating === "up" ? l.taskReplyMarkedUseful : l.taskReplyUseful) : l.taskReplyNotUseful}
      onPressed={() => onRate?.(which)}
      elementKey={`task-reply-${which}`}
    />
  );
  return (
    <div data-key="task-reply-actions" style={{ display: "inline-flex", alignItems: "center" }}>
      <KivCopyButton label={l.taskReplyCopy} onCopy={onCopy} size={side} color={secondary} elementKey="task-reply-copy" />
      <KivIconButton
        icon={<KivGlyphIcon glyph="shareAndroid" size={side} color={secondary} />}
        iconSize={side}
        tooltip={l.taskReplyShare}
        onPressed={onShare}
        elementKey="task-reply-share"
      />
      {onRate !== undefined && thumb("up")}
      {onRate !== undefined && thumb("down")}
      <MoreMenu entries={entries} elementKey="task-reply-more" />
    </div>
  );
}

/** The "More" button of a reply that has no action row: its menu only branches. */
export function TaskReplyBranchMenu({ onBranch }: { readonly onBranch: () => void }) {
  const l = useAppLocalizations();
  return <MoreMenu entries={[_branchEntry(l, onBranch)]} />;
}

/** What sharing a reply sends: its text and the names of its files, a blank line apart. */
export function taskReplyShareText(text: string, fileNames: readonly string[]): string {
  // Parts that are only whitespace are dropped, while kept parts are not trimmed. An empty text
  // with files "a.pdf" and "b.png" gives "a.pdf\n\nb.png", with no leading gap; nothing but blank
  // parts gives an empty string.
  return [text, ...fileNames].filter((part) => part.trim() !== "").join("\n\n");
}
