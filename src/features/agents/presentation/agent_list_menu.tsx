import { useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type Agent } from "@/core/product/domain/agents/agent";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { KivLongPressArea } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { metricVar } from "@/ui/theme/theme_css";
import { agentCardMark, agentMenuEntries } from "./agent_card";

export interface AgentListMenuProps {
  /** The AI Employee of a card id, and whether the user may give it a task. */
  readonly agentOf: (id: string) => { readonly agent: Agent; readonly canGiveTask: boolean } | undefined;
  readonly children: ReactNode;
}

/** Whether a press landed on a card; the card pressed becomes the menu's. */
function pressesCard(pressed: EventTarget, onTarget: (id: string) => void): boolean {
  const card = pressed instanceof Element ? pressed.closest(`[${agentCardMark}]`)?.getAttribute(agentCardMark) : null;
  if (card === null || card === undefined) return false;
  onTarget(card);
  return true;
}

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
        <KivLongPressArea menu={menu} accepts={(pressed) => pressesCard(pressed, setTarget)}>
          {opened && target !== null && <style>{`[${agentCardMark}="${CSS.escape(target)}"]>*{opacity:var(${metricVar("pressedOpacity")})}`}</style>}
          {children}
        </KivLongPressArea>
      )}
    />
  );
}
