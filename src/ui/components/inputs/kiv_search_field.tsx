import { useLayoutEffect, useRef, type FocusEvent, type Ref } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { colorVar, kivTextCss, metricVar } from "@/ui/theme/theme_css";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivFieldHintStyle } from "@/ui/components/inputs/kiv_text_field";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivTextController, useKivControllerInput } from "@/ui/components/inputs/kiv_text_controller";
import { kivInputAttributes, submitOnEnter } from "@/ui/components/inputs/kiv_text_field";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export const KivSearchFieldVariant = ["standard", "inset"] as const;
export type KivSearchFieldVariant = (typeof KivSearchFieldVariant)[number];

export interface KivSearchFieldProps {
  /** Placeholder; also the accessible label when there is no `semanticLabel`. */
  readonly hint: string;
  readonly semanticLabel?: string;
  readonly variant?: KivSearchFieldVariant;
  /** Without one the field keeps its own. */
  readonly controller?: KivTextController;
  readonly focusNode?: Ref<HTMLInputElement>;
  readonly autofocus?: boolean;
  readonly clearLabel?: string;
  /** After every edit, and with the empty text after a clear. */
  readonly onChanged: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  /** Leaves the search; a back button then replaces the search icon. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** The surface colour for a field with a back button. */
  readonly androidLook?: boolean;
}

// The focus ring follows the input by an attribute on the pill: focus coming and going, as a tap
// elsewhere takes it, draws the field again for nothing.
const focusedMark = "data-kiv-search-focused";
const focusCss = `[${focusedMark}]{box-shadow:inset 0 0 0 calc(var(${metricVar("textFieldFocusOutline")}) * 1px) var(${colorVar("actionFill")})}`;
const markFocus = (focused: boolean) => (e: FocusEvent<HTMLInputElement>) => e.currentTarget.parentElement?.toggleAttribute(focusedMark, focused);
const focusHandlers = { onFocus: markFocus(true), onBlur: markFocus(false) };

// Whether the field is empty is an attribute on the pill that follows the text: a key draws no
// render of the field. Empty, the clear button is out of sight, of the reader and of the tab
// order, and the text keeps a margin on its end instead.
const emptyMark = "data-kiv-search-empty";
const clearMark = "data-kiv-search-clear";
const emptyCss = `[${emptyMark}]>[${clearMark}]{display:none!important}[${emptyMark}]>input{padding-right:calc(var(${metricVar("space16")}) * 1px)!important}`;

/** Keeps the pill's empty mark on the controller's text, written straight into the element. */
function useEmptyMark(controller: KivTextController) {
  const pill = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const follow = () => pill.current?.toggleAttribute(emptyMark, controller.text === "");
    follow();
    return controller.subscribe(follow);
  }, [controller]);
  return pill;
}

/** The search pill of lists, pickers and sheets, with a clear button while it holds text. */
export function KivSearchField({
  hint, semanticLabel, variant = "standard", controller, focusNode, autofocus = false, clearLabel, onChanged,
  onSubmitted, onBack, backLabel, androidLook = false,
}: KivSearchFieldProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const own = useRef<KivTextController | undefined>(undefined);
  const active = controller ?? (own.current ??= new KivTextController());
  const input = useKivControllerInput<HTMLInputElement>(active, [], onChanged);
  const pill = useEmptyMark(active);
  const back = onBack !== undefined;
  const height = t.metric(back ? "textFieldAndroidScreenSearchHeight" : "textFieldAndroidSearchHeight");
  // The hint takes the input's font, so both follow the user's text size; the pill grows past its height once the line needs it.
  const body = scaleTextStyle(mergeTextStyle(t.text("body"), { color: t.color("textPrimary") }), useKivTextScale());
  const lineHeight = (body.fontSize ?? 14) * (body.lineHeight ?? 1);
  const fill = variant === "inset" || (back && !androidLook) ? "bgSecondary" : "bgSurface";
  const clear = () => {
    active.text = "";
    onChanged("");
  };
  const iconColor = t.color("textSecondary");
  return (
    <div
      ref={pill}
      data-kiv-search-field
      {...{ [emptyMark]: active.text === "" || undefined }}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: height,
        borderRadius: t.metric("radiusPill"),
        background: cssColor(t.color(fill)),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: height, flex: "none", padding: `0 ${t.metric(back ? "space4" : "space16")}px` }}>
        {back ? (
          <KivBarButton kind="back" label={backLabel} onPressed={onBack} surface="page" />
        ) : (
          <KivMaterialIcon icon="search" size={t.metric("icon")} color={iconColor} />
        )}
      </div>
      <input
        ref={input.refWith(focusNode)}
        {...focusHandlers}
        onKeyDown={submitOnEnter(onSubmitted, false, "search")}
        autoFocus={autofocus}
        placeholder={hint}
        aria-label={semanticLabel ?? hint}
        {...kivInputAttributes({ textInputAction: "search" }, false, false)}
        autoComplete="off"
        data-kiv-input
        style={{
          ...kivTextCss(body),
          flex: 1, minWidth: 0, border: 0, outline: 0, margin: 0, borderRadius: 0, boxShadow: "none", background: "transparent",
          padding: `${Math.max((height - lineHeight) / 2, 0)}px 0 ${Math.max((height - lineHeight) / 2, 0)}px 0`,
          // Sized by the pill, not by its text: each key, which the editing lays out twice,
          // then lays out the field's text alone instead of the page above it.
          contain: "strict",
          boxSizing: "content-box",
          height: lineHeight,
          textOverflow: "ellipsis",
          ["--kiv-hint" as string]: cssColor(t.color("textMuted")),
        }}
      />
      <KivFieldHintStyle />
      <style href="kiv-search-focused" precedence="default">
        {focusCss + emptyCss}
      </style>
      <KivBareButton
        onPressed={clear}
        label={clearLabel ?? l.kitClear}
        attributes={{ [clearMark]: true }}
        style={{ minWidth: height, minHeight: height, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <KivMaterialIcon icon="close" size={t.metric("icon")} color={iconColor} />
      </KivBareButton>
    </div>
  );
}
