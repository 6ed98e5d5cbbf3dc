import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type Agent } from "@/core/product/domain/agents/agent";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { KivMenuAnchor, type KivMenuController, type KivMenuPoint } from "@/ui/components/overlays/kiv_menu_anchor";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { kivLongPressMs } from "@/ui/theme/kiv_motion";
import { metricVar } from "@/ui/theme/theme_css";
import { agentCardMark, agentMenuEntries } from "./agent_card";

export interface AgentListMenuProps {
  /** The AI Employee of a card id, and whether the user may give it a task. */
  readonly agentOf: (id: string) => { readonly agent: Agent; readonly canGiveTask: boolean } | undefined;
  readonly children: ReactNode;
}

// How far a finger may wander before the press is a drag, as for any long press of the kit.
const touchSlop = 18;

/**
 * One long-press menu for every card of a list: the list listens once, finds the card under the
 * finger, and opens that card's menu at the pressed point, the card dimmed while it is open.
 */
export function AgentListMenu({ agentOf, children }: AgentListMenuProps) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const [target, setTarget] = useState<string | null>(null);
  const [opened, setOpened] = useState(false);
  const found = target === null ? undefined : agentOf(target);
  const entries = found === undefined ? [] : agentMenuEntries(l, navigate, found.agent, found.canGiveTask, () => void navigate(AppRoutes.agent(found.agent.id)));
  return (
    <KivMenuAnchor
      entries={entries}
      onOpen={() => setOpened(true)}
      onClose={() => setOpened(false)}
      builder={(menu) => (
        <LongPressCards menu={menu} onTarget={setTarget}>
          {opened && target !== null && <style>{`[${agentCardMark}="${CSS.escape(target)}"]>*{opacity:var(${metricVar("pressedOpacity")})}`}</style>}
          {children}
        </LongPressCards>
      )}
    />
  );
}

interface LongPressCardsProps {
  readonly menu: KivMenuController;
  readonly onTarget: (id: string) => void;
  readonly children: ReactNode;
}

function LongPressCards({ menu, onTarget, children }: LongPressCardsProps) {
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

  const cardOf = (target: EventTarget): string | null => (target instanceof Element ? (target.closest(`[${agentCardMark}]`)?.getAttribute(agentCardMark) ?? null) : null);
  const pointRelative = (clientX: number, clientY: number): KivMenuPoint => {
    const r = area.current?.getBoundingClientRect();
    return { x: clientX - (r?.left ?? 0), y: clientY - (r?.top ?? 0) };
  };
  const openAt = (point: KivMenuPoint) => {
    haptics.longPress();
    menu.open(point);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    const card = cardOf(e.target);
    if (card === null || e.button !== 0) return;
    cancel();
    onTarget(card);
    openedByPress.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, point: pointRelative(e.clientX, e.clientY) };
    timer.current = setTimeout(() => {
      const p = press.current;
      cancel();
      if (p === undefined) return;
      openedByPress.current = true;
      openAt(p.point);
    }, kivLongPressMs);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) cancel();
  };

  return (
    <div
      ref={area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        const card = cardOf(e.target);
        if (card === null) return;
        e.preventDefault();
        if (openedByPress.current) return;
        cancel();
        onTarget(card);
        openAt(pointRelative(e.clientX, e.clientY));
      }}
    >
      {children}
    </div>
  );
}
