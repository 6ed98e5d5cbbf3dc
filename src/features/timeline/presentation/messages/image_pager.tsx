/*
 * Shows one picture at a time from a strip of full-width pages that follows the pointer. The
 * pointer handlers share one ref for the active drag, a drag offset that moves the strip, and the
 * current index. Pressing starts a drag, moving updates the offset, and releasing settles on the
 * same page or a neighbour. While the current page reports itself zoomed, the strip neither starts
 * nor follows a drag.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface ImagePagerProps {
  readonly count: number;
  readonly initialIndex: number;
  readonly pagerKey: string;
  readonly closeKey: string;
  readonly onClose?: () => void;
  readonly pageKey: (index: number) => string;
  /** One page; a page that zooms tells the pager, which then leaves horizontal drags to it. */
  readonly page: (index: number, onZoomed: (zoomed: boolean) => void) => ReactNode;
}

const swipeDistance = 48;
const ignore = () => undefined;

/** A black full-screen pager of pictures with a back button and the position, swiped by pointer drags. */
export function ImagePager({ count, initialIndex, pagerKey, closeKey, onClose, pageKey, page }: ImagePagerProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  // Clamped once on mount: 9 with a count of 3 gives 2, and -1 gives 0. Later changes of
  // initialIndex have no effect.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [zoomed, setZoomed] = useState(false);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ id: number; x: number } | null>(null);

  const down = (e: ReactPointerEvent) => {
    // The first pointer owns the drag, so a second finger can't reset the starting point.
    if (zoomed || start.current !== null) return;
    start.current = { id: e.pointerId, x: e.clientX };
  };
  const move = (e: ReactPointerEvent) => {
    if (start.current?.id === e.pointerId && !zoomed) setDrag(e.clientX - start.current.x);
  };
  const up = (e: ReactPointerEvent) => {
    if (start.current?.id !== e.pointerId) return;
    // A page that became zoomed in mid-drag keeps its position, because the distance then counts
    // as 0.
    const dx = zoomed ? 0 : e.clientX - start.current.x;
    start.current = null;
    setDrag(0);
    // The limit is inclusive: -48 px goes one page forward, -47 px slides back. However long the
    // drag, it moves one page at most.
    if (dx <= -swipeDistance) setIndex((i) => Math.min(count - 1, i + 1));
    else if (dx >= swipeDistance) setIndex((i) => Math.max(0, i - 1));
  };
  const cancel = () => {
    start.current = null;
    setDrag(0);
  };
  // Every page gets a full-width box, since the strip's offset is index times 100%, but only the
  // current page and its direct neighbours are filled.
  const pages = Array.from({ length: count }, (_, i) => i);
  return (
    <div data-key={`${pagerKey}-screen`} style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden", touchAction: "none" }}>
      <div
        data-key={pagerKey}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        style={{ display: "flex", height: "100%", transform: `translateX(calc(${-index * 100}% + ${drag}px))`, transition: drag === 0 ? "transform 250ms ease-out" : undefined }}
      >
        {pages.map((i) => (
          <div key={pageKey(i)} style={{ flex: "0 0 100%", height: "100%" }} aria-hidden={i !== index || undefined}>
            {Math.abs(i - index) <= 1 && page(i, i === index ? setZoomed : ignore)}
          </div>
        ))}
      </div>
      <div style={{ position: "absolute", top: safeInset("top"), insetInline: 0, display: "flex", alignItems: "center", justifyContent: "space-between", padding: `0 ${t.metric("space8")}px` }}>
        <span data-key={closeKey}>
          <KivBarButton kind="back" surface="screen" onPressed={onClose} />
        </span>
        <span style={kivTextCss({ ...t.text("globalLabel"), color: 0xffffffff })}>{l.taskImagePosition(String(index + 1), String(count))}</span>
        <span style={{ width: t.metric("touchTarget"), height: t.metric("touchTarget") }} />
      </div>
    </div>
  );
}
