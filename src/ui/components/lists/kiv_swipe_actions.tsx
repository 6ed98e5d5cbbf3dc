import { useRef, useState, type ReactNode } from "react";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { useKivHorizontalDrag } from "@/ui/components/interaction/kiv_horizontal_drag";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivPressFeedback, useKivPressState } from "@/ui/components/interaction/kiv_press_feedback";
import { cssColor } from "@/ui/theme/argb";
import { kivMotionReducedNow } from "@/ui/theme/kiv_motion";
import { KivRowSheet } from "@/ui/theme/kiv_row_sheet";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

export interface KivSwipeAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** The stable key of the action's button or menu item. */
  readonly key?: string;
}

export interface KivSwipeActionsProps {
  /** In display order from the start side of the strip. */
  readonly actions: readonly KivSwipeAction[];
  readonly children: ReactNode;
  /** ARGB colour of the surface the row moves on; bgGroup when none. */
  readonly background?: number;
  /** When false, the Android look offers a long-press menu instead of swiping. */
  readonly swipeOnAndroid?: boolean;
}

const settleMs = 250;

/** A row that reveals red action buttons when dragged towards its start edge. */
export function KivSwipeActions({ actions, children, background, swipeOnAndroid = false }: KivSwipeActionsProps) {
  const platform = useKivPlatform();
  if (actions.length === 0) return <>{children}</>;
  if (platform === "android" && !swipeOnAndroid) {
    const entries = actions.map(
      (a) => new KivMenuItem({ label: a.label, onSelected: a.onPressed, destructive: true, key: a.key }),
    );
    return (
      <AccessibleActions actions={actions} run={(a) => a.onPressed()}>
        <KivContextMenu entries={entries} enabled>
          {children}
        </KivContextMenu>
      </AccessibleActions>
    );
  }
  return (
    <SwipeRow actions={actions} background={background}>
      {children}
    </SwipeRow>
  );
}

// The web has no custom accessibility actions on a node; the actions are offered as a
// toolbar of buttons that only assistive technology sees, next to the row.
function AccessibleActions({ actions, run, children }: { actions: readonly KivSwipeAction[]; run: (a: KivSwipeAction) => void; children: ReactNode }) {
  return (
    <div data-kiv-swipe-actions style={{ position: "relative" }}>
      {children}
      <HiddenActions actions={actions} run={run} />
    </div>
  );
}

function HiddenActions({ actions, run }: { actions: readonly KivSwipeAction[]; run: (a: KivSwipeAction) => void }) {
  return (
    <div role="toolbar" className="kiv-hidden-actions">
      <KivRowSheet />
      {actions.map((a) => (
        <button key={a.key ?? a.label} type="button" tabIndex={-1} onClick={() => run(a)}>
          {a.label}
        </button>
      ))}
    </div>
  );
}

interface SwipeRowProps {
  readonly actions: readonly KivSwipeAction[];
  readonly background?: number;
  readonly children: ReactNode;
}

function SwipeRow({ actions, background, children }: SwipeRowProps) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(0);
  const [settleDuration, setSettleDuration] = useState(0);
  const [rtl, setRtl] = useState(false);
  const width = t.metric("swipeActionsActionWidth") * actions.length;
  const opening = rtl ? 1 : -1;
  const openRef = useRef(0);
  openRef.current = open;
  // A mouse drag ends in a click; that click belongs to the drag, not to the row.
  const dragged = useRef(false);

  const settle = (toOpen: boolean) => {
    const target = toOpen ? 1 : 0;
    // Read as the row settles: a row mounting while a list scrolls subscribes to nothing.
    setSettleDuration(kivMotionReducedNow() ? 0 : settleMs * Math.abs(target - openRef.current));
    setOpen(target);
  };

  const drag = useKivHorizontalDrag({
    onUpdate: (dx) => {
      setSettleDuration(0);
      setOpen((v) => Math.min(1, Math.max(0, v + (dx * opening) / width)));
    },
    onEnd: (velocityX) => {
      dragged.current = true;
      const v = velocityX * opening;
      if (Math.abs(v) > t.metric("swipeActionsFlingVelocity")) settle(v > 0);
      else settle(openRef.current > t.metric("swipeActionsOpenShare"));
    },
    onCancel: () => settle(openRef.current > t.metric("swipeActionsOpenShare")),
  });

  const run = (action: KivSwipeAction) => {
    settle(false);
    action.onPressed();
  };

  const surface = cssColor(background ?? t.color("bgGroup"));
  // At rest the front carries no transform, so a row that is never swiped costs no more than
  // its background.
  const moved = open > 0 || settleDuration > 0;
  return (
    <div
      ref={box}
      className="kiv-swipe"
      data-kiv-swipe-actions
      data-kiv-swipe-open={open}
      {...drag}
      onPointerDown={(e) => {
        dragged.current = false;
        // Read when a drag may start rather than at mount: a list mounting rows while it scrolls
        // would otherwise recompute the page's styles for each one.
        if (box.current) setRtl(getComputedStyle(box.current).direction === "rtl");
        drag.onPointerDown(e);
      }}
    >
      {open > 0 && (
        <div aria-hidden className="kiv-swipe-strip">
          {actions.map((a) => (
            <ActionButton key={a.key ?? a.label} action={a} onTap={() => run(a)} />
          ))}
        </div>
      )}
      <div
        data-kiv-swipe-front
        className="kiv-swipe-front"
        onClickCapture={(e) => {
          const afterDrag = dragged.current;
          dragged.current = false;
          if (!afterDrag && openRef.current === 0) return;
          e.stopPropagation();
          e.preventDefault();
          if (!afterDrag) settle(false);
        }}
        style={
          moved
            ? {
                background: surface,
                transform: `translateX(${opening * width * open}px)`,
                transition: settleDuration > 0 ? `transform ${settleDuration}ms cubic-bezier(0, 0, 0.58, 1)` : undefined,
              }
            : { background: surface }
        }
      >
        {children}
      </div>
      <HiddenActions actions={actions} run={run} />
    </div>
  );
}

function ActionButton({ action, onTap }: { action: KivSwipeAction; onTap: () => void }) {
  const t = useKivThemeTokens();
  const press = useKivPressState(true);
  const label = useKivScaledText("globalBodySmall");
  return (
    <button
      type="button"
      className="kiv-swipe-action"
      data-key={action.key}
      tabIndex={-1}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => {
        e.stopPropagation();
        press.handlers.onPointerDown(e);
      }}
      onPointerUp={press.handlers.onPointerUp}
      onPointerCancel={press.handlers.onPointerCancel}
      onPointerLeave={press.handlers.onPointerLeave}
    >
      <KivPressFeedback pressed={press.pressed}>
        <span className="kiv-swipe-label" style={{ ...label, fontWeight: t.text("weightMedium").fontWeight, color: cssColor(t.color("actionFillText")) }}>
          {action.label}
        </span>
      </KivPressFeedback>
    </button>
  );
}
