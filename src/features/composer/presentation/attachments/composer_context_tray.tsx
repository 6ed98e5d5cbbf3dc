/*
 * Shows the skills, replies and project files attached to a message as tags, and lets Backspace at
 * the start of the input remove the newest one in two presses. The frame owns the highlight: its
 * key handler passes the key and the controller's selection to a pure function, which answers with
 * the next highlight and whether the field may still see the key. The highlight then flows down
 * into the tray, which marks the matching tag. An item's id ties all this together, serving as
 * React key, order lookup, highlight and unavailable mark, so ids must be distinct across the four
 * lists.
 */
import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type InputSkill, type ProjectFileRef, type TaskResultRef, type TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { AttachmentStrip, type AttachmentTrayView, composerCardTitleStyle, useComposerAttachmentHeight } from "@/features/composer/presentation/attachments/attachments";
import { ComposerRemovableCard } from "@/features/composer/presentation/composer_parts";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { cssColor } from "@/ui/theme/argb";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** What the tray reads of the message's context: its items, each item's order stamp, and removal. */
export interface ComposerContextView {
  readonly taskSkills: readonly TaskSkillRequest[];
  readonly skills: readonly InputSkill[];
  readonly references: readonly TaskResultRef[];
  readonly projectFiles: readonly ProjectFileRef[];
  /** The draft order of the item with this tag id. */
  orderOf(tagId: string): number;
  removeTaskSkill(key: string): void;
  removeSkill(skillId: string): void;
  removeReference(messageId: string): void;
  removeProjectFile(refId: string): void;
}

export interface ComposerContextTrayProps {
  readonly context: ComposerContextView;
  /**
   * Holds tag ids: a task skill's key, a skill's skillId, a reference's messageId or a project
   * file's refId. Left out, it means that nothing is unavailable.
   */
  readonly unavailable?: ReadonlySet<string>;
  readonly highlighted?: string | null;
  /** The read-only line under a sent message. */
  readonly compact: boolean;
  readonly onOpenReference?: (ref: TaskResultRef) => void;
  /** With the composer's attachments, the tags stand among their cards. */
  readonly tray?: AttachmentTrayView | null;
}

type TagKind = "skill" | "reference" | "other";

/**
 * The common shape the four lists are turned into, so that one component can draw them all.
 */
interface TagSpec {
  readonly id: string;
  readonly label: string;
  readonly glyph: KivGlyph;
  /**
   * Picks the icon and the wording for an unavailable item. The glyph is drawn just for "other";
   * skills and references get a material icon instead.
   */
  readonly kind: TagKind;
  readonly remove: () => void;
  /**
   * Present for references alone, and then only when the tray was given an open handler. Its
   * presence also gives the label its link role and pointer cursor.
   */
  readonly onTap?: () => void;
}

/** The skills, replies and project files going with a message, as tags in the order they were added. */
export function ComposerContextTray({ context, unavailable = new Set(), highlighted = null, compact, onOpenReference, tray = null }: ComposerContextTrayProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The fallback uses || rather than ??, so an empty name also gets the generic localized label
  // and no tag is left blank.
  const specs: TagSpec[] = [
    ...context.taskSkills.map((s) => ({ id: s.key, label: s.name || l.contextSkills, glyph: "skill" as const, kind: "skill" as const, remove: () => context.removeTaskSkill(s.key) })),
    ...context.skills.map((s) => ({ id: s.skillId, label: s.name || l.contextSkills, glyph: "skill" as const, kind: "skill" as const, remove: () => context.removeSkill(s.skillId) })),
    ...context.references.map((r) => ({
      id: r.messageId,
      label: r.title || l.contextTaskReference,
      glyph: "link" as const,
      kind: "reference" as const,
      remove: () => context.removeReference(r.messageId),
      onTap: onOpenReference ? () => onOpenReference(r) : undefined,
    })),
    ...context.projectFiles.map((f) => ({ id: f.refId, label: f.label || l.contextProjectFiles, glyph: "folder" as const, kind: "other" as const, remove: () => context.removeProjectFile(f.refId) })),
  ];
  // The order travels with each view because the attachment strip receives both. Sorting is
  // stable: items with equal order keep the sequence of the lists above, task skills first and
  // project files last.
  const tags = specs
    .map((spec) => ({ order: context.orderOf(spec.id), id: spec.id, view: <ContextTag key={spec.id} spec={spec} unavailable={unavailable.has(spec.id)} highlighted={highlighted === spec.id} compact={compact} /> }))
    .sort((a, b) => a.order - b.order);
  return (
    <div role="group" aria-label={l.contextTrayLabel}>
      {tray !== null ? <AttachmentStrip tray={tray} extraCards={tags} /> : <div style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space6") }}>{tags.map((tag) => tag.view)}</div>}
    </div>
  );
}

function ContextTag({ spec, unavailable, highlighted, compact }: { readonly spec: TagSpec; readonly unavailable: boolean; readonly highlighted: boolean; readonly compact: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The same height source as the attachments, used as a minimum so that a tag can still grow.
  const height = useComposerAttachmentHeight();
  const secondary = t.color("textSecondary");
  const small = t.metric("iconSmall");
  const icon =
    spec.kind === "skill" ? (
      <KivMaterialIcon icon="auto_awesome" size={small} color={secondary} />
    ) : spec.kind === "reference" ? (
      <KivMaterialIcon icon="format_quote" size={small} color={secondary} />
    ) : compact ? (
      <KivGlyphIcon glyph={spec.glyph} size={t.metric("listRowIcon")} />
    ) : (
      <KivGlyphIcon glyph={spec.glyph} size={small} color={secondary} />
    );
  // The error color wins over the highlight when both apply.
  const border = unavailable ? t.color("statusError") : highlighted ? t.color("borderFocus") : t.color("borderStrong");
  // A flex child does not shrink below its content by default; minWidth 0 lifts that, so a long
  // label is cut with an ellipsis instead of pushing the card wider.
  const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;
  const labelStyle = compact ? { ...t.text("footnote"), color: t.color("textPrimary") } : composerCardTitleStyle(t);
  const card = (
    <div
      data-key={`context-${spec.id}`}
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        minHeight: height,
        maxWidth: "100%",
        background: cssColor(t.color("bgSurface")),
        borderRadius: t.metric("radius12"),
        border: `${t.metric("hairline")}px solid ${cssColor(border)}`,
        paddingInlineStart: t.metric("space10"),
        paddingInlineEnd: compact ? t.metric("space10") : t.metric("touchTarget"),
        gap: t.metric(compact ? "space6" : "space8"),
      }}
    >
      <span aria-hidden style={{ display: "flex", flex: "none" }}>{icon}</span>
      <KivPressable onTap={spec.onTap} style={{ minWidth: 0 }}>
        <span style={{ ...kivTextCss(labelStyle), ...oneLine, display: "block", cursor: spec.onTap ? "pointer" : undefined }} role={spec.onTap ? "link" : undefined}>
          {spec.label}
        </span>
      </KivPressable>
      {unavailable && (
        <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("statusError") }), ...oneLine }}>{spec.kind === "skill" ? l.contextSkillMissing : l.contextUnavailable}</span>
      )}
    </div>
  );
  // The read-only form ends here, without a remove button. The editable form reserves wider
  // padding at its end, a touch target's worth, so the label stays clear of that button.
  if (compact) return card;
  return (
    <ComposerRemovableCard removeLabel={l.contextRemove(spec.label)} onRemove={spec.remove} removeKey={`context-remove-${spec.id}`}>
      {card}
    </ComposerRemovableCard>
  );
}

/** The context item a backspace at the very start of the input acts on: the one added last. */
function latestTag(context: ComposerContextView): { readonly id: string; readonly remove: () => void } | null {
  // The ids must match those the tray gives its tags; otherwise the highlight returned for an item
  // would mark no tag.
  const items = [
    ...context.taskSkills.map((s) => ({ id: s.key, remove: () => context.removeTaskSkill(s.key) })),
    ...context.skills.map((s) => ({ id: s.skillId, remove: () => context.removeSkill(s.skillId) })),
    ...context.references.map((r) => ({ id: r.messageId, remove: () => context.removeReference(r.messageId) })),
    ...context.projectFiles.map((f) => ({ id: f.refId, remove: () => context.removeProjectFile(f.refId) })),
  ];
  let latest: (typeof items)[number] | null = null;
  // The comparison is strict, so among equal orders the item met first stays: with orders 1, 3, 3
  // the second item is chosen. Without items the result is null.
  for (const item of items) if (latest === null || context.orderOf(item.id) > context.orderOf(latest.id)) latest = item;
  return latest;
}

export interface ContextKeyPress {
  readonly key: string;
  readonly composing: boolean;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * A key press in the input beside the context tags: a backspace at the very start first
 * highlights the tag added last, a second removes it; any other key clears the highlight.
 */
export function contextKeyPress(press: ContextKeyPress, context: ComposerContextView, highlighted: string | null): { readonly highlighted: string | null; readonly consumed: boolean } {
  // A Backspace during composition belongs to the input method. Both selection ends must be 0:
  // with 0 to 4 selected, the key has text to delete and is left to the field.
  const atStart = press.key === "Backspace" && !press.composing && press.selectionStart === 0 && press.selectionEnd === 0;
  const latest = atStart ? latestTag(context) : null;
  // Reached for any other key, and for Backspace when there is no tag; the field then handles the
  // key as usual.
  if (latest === null) return { highlighted: null, consumed: false };
  // Compared by id, not by a mere "something is highlighted". If "a" is highlighted and "b" is
  // then added with a higher order, the next Backspace highlights "b" and removes nothing; the one
  // after that removes "b".
  if (highlighted === latest.id) {
    latest.remove();
    return { highlighted: null, consumed: true };
  }
  return { highlighted: latest.id, consumed: true };
}

export interface ComposerContextFrameProps {
  readonly tray: AttachmentTrayView;
  readonly context: ComposerContextView;
  readonly controller: KivTextController;
  readonly unavailable?: ReadonlySet<string>;
  /** Places the tray, or nothing, above the input. */
  readonly builder: (tray: ReactNode | null) => ReactNode;
}

const contextEmpty = (c: ComposerContextView) => c.taskSkills.length + c.skills.length + c.references.length + c.projectFiles.length === 0;

/** The frame around the composer's input: the context tray above it and the backspace that reaches the tags. */
export function ComposerContextFrame({ tray, context, controller, unavailable, builder }: ComposerContextFrameProps) {
  const [highlighted, setHighlight] = useState<string | null>(null);
  // Mirrors the highlight state so the controller subscription below can read the current value
  // without being set up again at each change. The two must change together, which is why the key
  // handler goes through setHighlighted.
  const asked = useRef(highlighted);
  const setHighlighted = (next: string | null) => {
    asked.current = next;
    setHighlight(next);
  };
  // Attachments alone are enough to show the tray, whereas the key handler looks at context items
  // only, since Backspace does not act on attachments.
  const empty = contextEmpty(context) && tray.items.length === 0;
  // A character typed after the first Backspace lets the tag go; its keydown stays in the field.
  // With no tag highlighted a key asks React for nothing: even an update to the same state costs it.
  useEffect(() => {
    // The last text seen. The listener compares against it so that a notification without a text
    // change, such as a moved caret, keeps the highlight.
    let text = controller.text;
    // The value subscribe returns is handed to React as the effect's cleanup, run when the
    // controller changes or the frame unmounts.
    return controller.subscribe(() => {
      if (controller.text === text) return;
      text = controller.text;
      if (asked.current === null) return;
      asked.current = null;
      setHighlight(null);
    });
  }, [controller]);
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (contextEmpty(context)) return;
    const { selectionStart, selectionEnd } = controller.value;
    // The selection comes from the controller and the composing flag from the native event. Here
    // the function may already call the item's remove, so it must run once per key press.
    const next = contextKeyPress({ key: event.key, composing: event.nativeEvent.isComposing, selectionStart, selectionEnd }, context, highlighted);
    // Keeps the field from acting on a Backspace that was spent on a tag.
    if (next.consumed) event.preventDefault();
    if (next.highlighted !== highlighted) setHighlighted(next.highlighted);
  };
  // Listening in the capture phase lets the frame decide before key handlers on the elements
  // inside it run.
  return (
    <div onKeyDownCapture={onKeyDown}>
      {builder(empty ? null : <ComposerContextTray tray={tray} context={context} unavailable={unavailable} highlighted={highlighted} compact={false} />)}
    </div>
  );
}
