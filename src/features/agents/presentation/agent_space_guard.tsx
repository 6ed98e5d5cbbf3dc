import { useEffect, useRef, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";

export interface AgentSpaceGuardProps {
  readonly store: ProductStore;
  readonly agentId: string;
  readonly children: ReactNode;
}

/**
 * Leaves a page of one AI Employee for the AI Employees tab, once, when the user switches to a
 * space the AI Employee does not belong to, so no page keeps showing another space's AI Employee.
 */
export function AgentSpaceGuard({ store, agentId, children }: AgentSpaceGuardProps) {
  const navigate = useNavigate();
  const go = useRef(navigate);
  useEffect(() => {
    go.current = navigate;
  }, [navigate]);
  const left = useRef(false);
  const session = store.session;
  useEffect(() => {
    // A new session controller is followed from its own space, without navigating.
    let remembered = session.data?.currentSpaceId ?? null;
    const changed = () => {
      const next = session.data?.currentSpaceId ?? "";
      if (next === "") return;
      const previous = remembered;
      remembered = next;
      if (previous === null || previous === "" || previous === next || left.current) return;
      if (store.loadedAgent(agentId)?.spaceId === next) return;
      left.current = true;
      void go.current(AppRoutes.agents, { replace: true });
    };
    session.addListener(changed);
    return () => session.removeListener(changed);
  }, [session, store, agentId]);
  return <>{children}</>;
}
