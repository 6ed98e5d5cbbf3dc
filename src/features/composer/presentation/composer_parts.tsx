/*
 * Draws the composer's smaller pieces: the title that switches agents, the cards above the input,
 * the example prompts, and the frame that floating panels share. They hold no task data of their
 * own; callers pass in content and callbacks, while colours, sizes and motion come from the theme.
 * Two links reach outside: the suggestion panel reads its room from the slot that the anchor in
 * the layout module provides, and the examples follow the text controller. Only the slot above the
 * input keeps state over time, because it must go on showing a card its caller has already
 * dropped.
 */
import { type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { ComposerPanelRoomContext, composerEasing } from "@/features/composer/presentation/composer_layout";
import { TaskExamples } from "@/features/task_home/presentation/task_examples";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import type { KivTextController, KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextSelectorAfterPaint } from "@/ui/components/inputs/kiv_text_selector";
import { KivButtonSurface } from "@/ui/components/buttons/kiv_button_surface";
import { KivFloatingSurface } from "@/ui/components/overlays/kiv_floating_surface";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss, shadowCss } from "@/ui/theme/theme_css";

/** Why a task cannot be sent, with what the user can do about it. */
export interface ComposerProblem {
  readonly message: string;
  /**
   * Shown as buttons in this order; `primary` picks the stronger look. An empty list leaves out
   * the button row with its margin.
   */
  readonly actions: readonly { readonly label: string; readonly action: () => void; readonly primary: boolean }[];
}

/**
 * The text rules work together: `nowrap` keeps one line, hidden overflow cuts it and the ellipsis
 * marks the cut. `minWidth: 0` lets a flex item become narrower than its text.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

/** The new-task page's title: who the task is for; a tap opens the AI Employee picker. */
export function AgentSwitcher({ agent, open, onTap }: { readonly agent: Agent; readonly open: boolean; readonly onTap: () => void }) {
  // The visible row is hidden from screen readers, and the button carries a label with the whole
  // name instead, so a name cut by the ellipsis is still read in full.
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The surface has no padding, so this minimum is what keeps it large enough to tap when the name
  // is short.
  const target = t.metric("touchTarget");
  // The name gives way first: the surface fills a box no wider than the bar allows.
  return (
    <div style={{ display: "inline-flex", maxWidth: "100%", minWidth: 0 }}>
      <KivButtonSurface
        elementKey="composer-who"
        onPressed={onTap}
        background={open ? t.color("pickerSelection") : 0x00000000}
        foreground={t.color("textPrimary")}
        style={{ paddingHorizontal: 0, paddingVertical: 0, minWidth: target, minHeight: target, expand: true }}
        semanticLabel={l.composerAgentLabel(agent.name)}
      >
        <span aria-hidden style={{ display: "flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
          <span style={{ flex: "none", display: "flex" }}>
            {AgentAvatar.of(agent, "small")}
          </span>
          <span style={{ ...kivTextCss({ ...t.text("taskByline"), color: t.color("textPrimary") }), ...oneLine, marginInlineStart: t.metric("space6") }}>{agent.name}</span>
          <span style={{ flex: "none", display: "flex", marginInlineStart: t.metric("space2") }}>
            <KivMaterialIcon icon="expand_more" size={t.metric("iconSmall")} color={t.color("textMuted")} />
          </span>
        </span>
      </KivButtonSurface>
    </div>
  );
}

/**
 * The polite live region has a problem read out without moving the focus. A long word or address
 * in the message breaks anywhere instead of widening the card. Buttons are keyed by position, so
 * two actions may share a label.
 */
export function ComposerProblemCard({ problem, elementKey = "composer-problem" }: { readonly problem: ComposerProblem; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <div
      data-key={elementKey}
      role="status"
      aria-live="polite"
      style={{
        background: cssColor(t.color("bgElevated")),
        borderRadius: t.metric("radius20"),
        boxShadow: shadowCss(t.shadows("overlay")),
        padding: `${t.metric("space12")}px ${t.metric("space12")}px ${t.metric("space12")}px ${t.metric("space14")}px`,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space8") }}>
        <span style={{ flex: "none", display: "flex" }}>
          <KivMaterialIcon icon="error_outline" size={t.metric("iconSmall")} color={t.color("statusError")} />
        </span>
        <span style={{ ...kivTextCss({ ...t.text("subhead"), color: t.color("textPrimary") }), minWidth: 0, overflowWrap: "anywhere" }}>{problem.message}</span>
      </div>
      {problem.actions.length > 0 && (
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: t.metric("space8"), marginTop: t.metric("space10") }}>
          {problem.actions.map((a, i) => (
            <KivButton key={i} label={a.label} onPressed={a.action} variant={a.primary ? "primary" : "secondary"} tone="standard" />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The two animations mirror each other and are referred to by name in `frame` below. They scale by
 * transform, which doesn't affect layout: the slot takes its new height at once and only the
 * drawing grows or shrinks.
 */
const aboveCss =
  "@keyframes composer-above-in{from{opacity:0;transform:scaleY(0)}to{opacity:1;transform:scaleY(1)}}" +
  "@keyframes composer-above-out{from{opacity:1;transform:scaleY(1)}to{opacity:0;transform:scaleY(0)}}";

/** The slot above the input: a new child (told apart by key) grows in while the old one shrinks away. */
export function ComposerAboveCard({ child }: { readonly child?: ReactElement | null }) {
  const platform = useKivPlatform();
  const ms = useKivMotion(200);
  // A child without a key reads as "none", the same as an empty slot, so it comes and goes without
  // animation. Callers must give each different card its own key.
  const key = child?.key ?? "none";
  // The card on its way out, or null at rest. There is room for one: if a third card comes while
  // the first is still leaving, the second takes the first's place here.
  const [leaving, setLeaving] = useState<{ key: string; node: ReactElement | null } | null>(null);
  // What the latest render showed. It is renewed even when the key stays the same, so a card that
  // leaves does so with its last content.
  const last = useRef<{ key: string; node: ReactElement | null }>({ key, node: child ?? null });
  // Done while rendering, not in an effect, so that no frame is painted without the old card.
  // Going from "first" to "second" stores "second" in `last` and sets "first" leaving; React then
  // renders again at once, finds the keys equal and stops. With motion off, or after an empty
  // slot, nothing is set leaving.
  if (last.current.key !== key) {
    const old = last.current;
    last.current = { key, node: child ?? null };
    if (ms > 0 && old.node !== null) setLeaving(old);
  } else last.current = { key, node: child ?? null };
  // Drops the old card when its animation ends. If another card starts to leave first, the cleanup
  // cancels this timer, which would otherwise cut the newer animation short.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);
  const ease = composerEasing(platform);
  // Both frames share one grid cell and stand on its bottom edge, so the cards overlap beside the
  // input instead of stacking. The leaving frame has a key of its own, so its card is mounted anew
  // and loses any state it held. An empty slot at rest gets no animation.
  const frame = (node: ReactNode, k: string, out: boolean) => (
    <div
      key={k}
      data-key={out ? undefined : k === "none" ? "none" : undefined}
      aria-hidden={out || undefined}
      style={{
        gridArea: "1 / 1",
        alignSelf: "end",
        width: "100%",
        transformOrigin: "bottom center",
        animation: ms > 0 && (out || leaving !== null || k !== "none") ? `${out ? "composer-above-out" : "composer-above-in"} ${ms}ms ${ease} both` : undefined,
      }}
    >
      {node}
    </div>
  );
  // The key check matters when a card is removed and put back within the 200 ms: the empty slot in
  // between sets nothing leaving, so `leaving` still holds that card, and without the check it
  // would be drawn twice.
  return (
    <div style={{ display: "grid" }}>
      <style href="composer-above" precedence="default">{aboveCss}</style>
      {leaving !== null && leaving.key !== key && frame(leaving.node, `out-${leaving.key}`, true)}
      {child ? frame(child, String(key), false) : frame(null, "none", false)}
    </div>
  );
}

/** Whether the field holds more than white space. */
export const hasVisibleText = (value: Pick<KivTextEditingValue, "text">) => value.text.trim() !== "";

/** Example prompts under the empty new-task title; any visible character hides them. */
export function ComposerExamples({ controller, onPick }: { readonly controller: KivTextController; readonly onPick: (example: string) => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Cuts the field down to a yes or no: "   " gives false and keeps the examples, " a" gives true
  // and hides them.
  const typed = useKivTextSelectorAfterPaint(controller, hasVisibleText);
  // Hidden rather than unmounted: taking the cards out of the document made the render after the
  // first key long enough to hold up the keys behind it.
  return (
    <div>
      <div hidden={typed} style={{ paddingTop: t.metric("space24") }}>
        <TaskExamples title={l.composerExamplesTitle} keyPrefix="composer-example" onPick={onPick} elementKey="composer-examples" />
      </div>
    </div>
  );
}

export interface ComposerSuggestionPanelProps {
  readonly children: ReactElement;
  readonly header?: ReactNode;
  /** CSS padding of the scrolling content; `space6` above and below when none. */
  readonly contentPadding?: string;
  /**
   * Also the React key of the scrolling box, so a new value mounts a new box, scrolled to the top.
   */
  readonly scrollKey?: string;
  /**
   * A wish rather than a promise: the room above the input can cut it. Without it the panel
   * follows its content, up to the theme's limit.
   */
  readonly height?: number;
}

/** The one frame of every floating composer panel: a fixed header over fading, scrolling content. */
export function ComposerSuggestionPanel({ children, header, contentPadding, scrollKey, height }: ComposerSuggestionPanelProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const pad = contentPadding ?? `${t.metric("space6")}px 0`;
  // The space kept beside and below the surface. The slot's height includes it, so it has to come
  // off the room before the surface is sized.
  const inset = t.metric("space10");
  // No taller than the slot leaves above the input (as with the keyboard up): the content scrolls instead.
  const room = useContext(ComposerPanelRoomContext);
  // With a room of 194 and an inset of 10, a height of 464 becomes 184, while 150 stays as it is.
  // A room smaller than the inset gives 0, not a negative height. Outside a slot the room is null
  // and nothing is cut.
  const fitted = (px: number) => (room === null ? px : Math.min(px, Math.max(0, room - inset)));
  // The header stands outside the scrolling box, and `minHeight: 0` lets that box become shorter
  // than its rows, so a panel cut to fit gives up rows before its header.
  return (
    <div style={{ padding: `0 ${inset}px ${inset}px` }}>
      <KivFloatingSurface layer="overlay" radius={platform === "ios" ? "radius20" : "radius16"}>
        <div
          data-key="composer-suggestion-panel"
          style={{
            display: "flex", flexDirection: "column", height: height === undefined ? undefined : fitted(height),
            maxHeight: fitted(height ?? t.metric("composerSuggestionsMaxHeight")), overflow: "hidden",
          }}
        >
          {header}
          <KivScrollFade color={t.color("bgSurface")} keyPrefix="composer-suggestions" style={{ flex: "1 1 auto", minHeight: 0 }}>
            <div key={scrollKey} data-key={scrollKey} style={{ overflowY: "auto", height: "100%", maxHeight: "inherit", boxSizing: "border-box" }}>
              <div style={{ padding: pad }}>{children}</div>
            </div>
          </KivScrollFade>
        </div>
      </KivFloatingSurface>
    </div>
  );
}

/**
 * Passed as a suggestion panel's `header`, it stays in place while the rows scroll under it.
 */
export function ComposerSuggestionHeader({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <KivSectionHeader
      title={text}
      compact
      padding={{ start: t.metric("space16"), end: t.metric("space16"), top: t.metric("space10"), bottom: t.metric("space4") }}
    />
  );
}

export interface ComposerRemovableCardProps {
  readonly children: ReactNode;
  /**
   * The button shows just a cross, so this text is its name for screen readers as well as its
   * tooltip; it should say which item goes, as in "Remove report.pdf".
   */
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly removeKey?: string;
}

/** One attachment or context item, with a remove button over its top end corner. */
export function ComposerRemovableCard({ children, removeLabel, onRemove, removeKey }: ComposerRemovableCardProps) {
  const t = useKivThemeTokens();
  // The button is a square of this side, moved out by a quarter of it: a side of 20 reaches 5 px
  // past the top and the end edge. A parent that clips its content would cut that part off. The
  // inline end puts it on the left in right-to-left text.
  const side = t.metric("space20");
  return (
    // Never wider than its row, so a long label is cut with an ellipsis and the close button stays on screen.
    <div style={{ position: "relative", display: "inline-block", maxWidth: "100%" }}>
      {children}
      <div style={{ position: "absolute", top: -side / 4, insetInlineEnd: -side / 4, width: side, height: side, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivIconButton glyph="close" tooltip={removeLabel} onPressed={onRemove} size={side} iconSize={t.metric("iconSmall")} filled elementKey={removeKey} />
      </div>
    </div>
  );
}

/**
 * Scaling leaves the layout alone, so neighbours take their final places at once while the card
 * grows from nine tenths of its size.
 */
const appearCss = "@keyframes composer-appear{from{opacity:0;transform:scale(0.9)}to{opacity:1;transform:scale(1)}}";

/** Fades and scales a card in once, when it is first shown. */
export function _AppearIn({ children }: { readonly children: ReactNode }) {
  const platform = useKivPlatform();
  const ms = useKivMotion(200);
  // Fixed at the first render: a card that appeared with motion off doesn't start to animate when
  // motion is turned on later.
  const [first] = useState(ms > 0);
  return (
    <div style={{ display: "inline-block", animation: first ? `composer-appear ${ms}ms ${composerEasing(platform)} both` : undefined }}>
      <style href="composer-appear" precedence="default">{appearCss}</style>
      {children}
    </div>
  );
}
