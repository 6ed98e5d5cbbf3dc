/*
 * Opens and lays out short edit forms. `showKivFormPanel` opens a panel route and puts its drag
 * setting in a context, which the `KivFormPanel` built inside that route reads, so callers state
 * the setting once. The panel hands a head, a scrolling body and an optional save footer to a
 * shared frame. The form column and hint text below are separate pieces that depend only on the
 * theme and their props.
 */
import { createContext, useContext, type ReactNode } from "react";
import { KivFitPanelFrame, KivPanelScrollBody, openKivPanelRoute, usePanelTopPadding } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivPanelCloseButton, KivPanelGrab, KivPanelHeader } from "@/ui/components/overlays/kiv_panel_header";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivAppTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// A downward flick of the head faster than this closes a draggable form panel.
const flickSpeed = 300;

/**
 * False by default, so a `KivFormPanel` rendered outside `showKivFormPanel` cannot be dragged.
 */
const FormPanelDragContext = createContext(false);

/** Opens a short edit form; answers the value its panel was closed with. */
export function showKivFormPanel<T>(builder: (close: (value?: T) => void) => ReactNode, options: { enableDrag?: boolean } = {}): Promise<T | undefined> {
  // Dragging is on unless the caller passes false.
  const enableDrag = options.enableDrag ?? true;
  // One flag rules both ways out: with `enableDrag` false the route is not dismissible and the
  // frame is not draggable, which leaves closing to the panel's buttons and the builder's `close`.
  return openKivPanelRoute<T>({
    dismissible: enableDrag,
    waitForRemoval: false,
    // The provider has to wrap what the builder returns, as the panel reads the context from above
    // itself. A value given to `close` is passed on to the route.
    render: (route) => <FormPanelDragContext.Provider value={enableDrag}>{builder((value) => route.close(value))}</FormPanelDragContext.Provider>,
  });
}

export interface KivFormPanelProps {
  readonly title: string;
  /** No save button without it. */
  readonly saveLabel?: string;
  readonly onSave?: () => void;
  readonly children: ReactNode;
  /** The close button's action; closes the panel when none. */
  readonly onClose?: () => void;
  /**
   * Takes the save action away from the button while true; the close button is not affected.
   */
  readonly busy?: boolean;
}

/** A panel holding a short edit form with a save button. */
export function KivFormPanel({ title, saveLabel, onSave, children, onClose, busy = false }: KivFormPanelProps) {
  const t = useKivThemeTokens();
  const draggable = useContext(FormPanelDragContext);
  const bg = t.color("bgSheet");
  const topGap = usePanelTopPadding() + t.metric("space8");
  const head = (
    <div style={{ background: cssColor(bg) }}>
      <KivPanelGrab />
      <KivPanelHeader title={title} titleMaxLines={1} trailing={<KivPanelCloseButton onPressed={onClose} />} />
    </div>
  );
  // Compared with undefined, so an empty label still draws the button. Without a label this is
  // `false`, which is turned into undefined before it reaches the frame.
  const footer = saveLabel !== undefined && (
    <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
      <KivButton label={saveLabel} onPressed={busy ? undefined : onSave} busy={busy} variant="primary" tone="standard" size="large" expand elementKey="kiv-form-panel-save" />
    </div>
  );
  return (
    <KivFitPanelFrame
      head={head}
      body={<KivPanelScrollBody color={bg} padding={`${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space8")}px`}>{children}</KivPanelScrollBody>}
      footer={footer || undefined}
      color={bg}
      topGap={topGap}
      draggable={draggable}
      flickSpeed={flickSpeed}
      expandToMaxHeight={false}
      liftForKeyboard={false}
    />
  );
}

/** The scrolling column of a form page, at most a form's width. */
export function KivFormBody({ children, fade = false }: { children: ReactNode; fade?: boolean }) {
  const theme = useKivAppTheme();
  const t = theme.tokens;
  // `minHeight: 0` lets this flex child shrink below the height of its content. Without it the
  // column would grow with the form and `overflowY` would have nothing to scroll.
  const scroller = (
    <div
      data-kiv-form-body=""
      // Dragging the form closes the keyboard, as a phone's form does.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ overflowY: "auto", flex: 1, minHeight: 0, padding: `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>{children}</div>
    </div>
  );
  // The outer row centres the column. The inner one fills narrow screens and stops growing at
  // `formWidth`.
  return (
    <div style={{ display: "flex", justifyContent: "center", flex: 1, minHeight: 0 }}>
      <div style={{ width: "100%", maxWidth: t.metric("formWidth"), display: "flex", flexDirection: "column", minHeight: 0 }}>
        {fade ? <KivScrollFade keyPrefix="kiv-form" color={theme.scaffoldBackground} style={{ flex: 1 }}>{scroller}</KivScrollFade> : scroller}
      </div>
    </div>
  );
}

/** The hint line under a field. */
export function KivFormText({ text, muted = false, maxLines }: { text: string; muted?: boolean; maxLines?: number }) {
  const t = useKivThemeTokens();
  // The colour is merged over the token's text style before the user's text scale is applied.
  const style = useKivScaledText(
    muted ? mergeTextStyle(t.text("footnote"), { color: t.color("textMuted") }) : mergeTextStyle(t.text("globalBodySmall"), { color: t.color("textSecondary") }),
  );
  // Without `maxLines` the text wraps over as many lines as it needs.
  return <div style={{ ...style, ...(maxLines === undefined ? {} : ellipsisLines(maxLines)) }}>{text}</div>;
}
