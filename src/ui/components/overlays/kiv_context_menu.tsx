import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { KivMenuAnchor, type KivMenuController, type KivMenuPoint } from "@/ui/components/overlays/kiv_menu_anchor";
import type { KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPressFeedback } from "@/ui/components/interaction/kiv_press_feedback";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { kivLongPressMs, pastTouchSlop } from "@/ui/theme/kiv_motion";

export interface KivContextMenuProps {
  readonly entries: readonly KivMenuEntry[];
  readonly children: ReactNode;
  /** When false a long press does nothing. */
  readonly enabled: boolean;
  /** A plain copy of the child; with it the child looks pressed while its menu is open. */
  readonly previewBuilder?: () => ReactNode;
}

/** Gives a view a menu that opens on a long press, at the pressed point. */
export function KivContextMenu({ entries, children, enabled, previewBuilder }: KivContextMenuProps) {
  const [opened, setOpened] = useState(false);
  return (
    <KivMenuAnchor
      entries={entries}
      onOpen={previewBuilder ? () => setOpened(true) : undefined}
      onClose={previewBuilder ? () => setOpened(false) : undefined}
      builder={(menu) => (
        <KivLongPressArea accepts={() => enabled} menu={menu}>
          {previewBuilder ? <KivPressFeedback pressed={opened}>{children}</KivPressFeedback> : children}
        </KivLongPressArea>
      )}
    />
  );
}

export interface KivLongPressAreaProps {
  readonly menu: KivMenuController;
  /**
   * Whether a press on this element may open the menu, asked as the finger lands (or the
   * browser's context menu is asked for): a list with one menu for all its rows finds the row here.
   */
  readonly accepts: (target: EventTarget) => boolean;
  readonly children: ReactNode;
}

/** An area whose long press, or the browser's context-menu gesture, opens `menu` at the pressed point. */
export function KivLongPressArea({ menu, accepts, children }: KivLongPressAreaProps) {
  const haptics = useKivHaptics();
  const area = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; point: KivMenuPoint } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press also raises the browser's own context-menu event; one opening is enough.
  const openedByPress = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    press.current = undefined;
  };
  useEffect(() => cancel, []);

  const pointRelative = (clientX: number, clientY: number): KivMenuPoint => {
    const r = area.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  };

  const openAt = (point: KivMenuPoint) => {
    haptics.longPress();
    menu.open(point);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || !accepts(e.target)) return;
    cancel();
    openedByPress.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, point: pointRelative(e.clientX, e.clientY) };
    timer.current = setTimeout(() => {
      const p = press.current;
      cancel();
      if (!p) return;
      openedByPress.current = true;
      openAt(p.point);
    }, kivLongPressMs);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && pastTouchSlop(p, e)) cancel();
  };

  return (
    <div
      ref={area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        if (!accepts(e.target)) return;
        e.preventDefault();
        if (openedByPress.current) return;
        cancel();
        openAt(pointRelative(e.clientX, e.clientY));
      }}
      style={{ WebkitTouchCallout: "none" }}
    >
      {children}
    </div>
  );
}
