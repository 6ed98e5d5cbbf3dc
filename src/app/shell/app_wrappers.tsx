/*
 * Wrappers that render their children unchanged and attach background work to them. One feeds page
 * visibility and the current hub into a single lifecycle object; the other mounts a lazily loaded
 * watcher while a product store exists.
 */
import { useAtomValue } from "jotai";
import { useEffect, useState, type ReactNode } from "react";
import { BackgroundCode } from "@/features/common/presentation/background_code";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { NotificationLifecycle } from "@/pemra_sdk/notifications/notification_lifecycle";
import { notificationHubProvider } from "../providers/account_providers";

type Wrapper = { readonly children: ReactNode };

/** Tells the realtime notification hub whether the app is in the foreground. */
export function NotificationLifecycleScope({ children }: Wrapper) {
  const hub = useAtomValue(notificationHubProvider);
  const [lifecycle] = useState(() => new NotificationLifecycle());
  // Reports once at mount because the event only tells of later changes. Effects run in order, so
  // the lifecycle knows the visibility before the effect below hands it a hub.
  useEffect(() => {
    const changed = () => lifecycle.lifecycleChanged(document.visibilityState === "visible" ? "resumed" : "hidden");
    changed();
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, [lifecycle]);
  // When the hub is replaced, the cleanup passes null before the new one is set, so the old hub is
  // let go first; unmounting ends with null too.
  useEffect(() => {
    lifecycle.hubChanged(hub);
    return () => lifecycle.hubChanged(null);
  }, [lifecycle, hub]);
  return <>{children}</>;
}

const AgentCreationNoticeWatcher = lazyRetried(() => import("@/features/agents/create/agent_creation_notice").then((module) => ({ default: module.AgentCreationNoticeWatcher })));

/** Sits once around every page; its code loads with a workspace, not with the sign-in screen. */
export function AgentCreationNotice({ children, open }: { readonly children: ReactNode; readonly open: (path: string) => void }) {
  const store = useProductStore();
  return (
    <>
      {children}
      {store !== null && (
        <BackgroundCode>
          <AgentCreationNoticeWatcher open={open} />
        </BackgroundCode>
      )}
    </>
  );
}
