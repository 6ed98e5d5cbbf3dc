import { useAtomValue } from "jotai";
import { type ReactNode } from "react";
import { BackgroundCode } from "@/features/common/presentation/background_code";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { pushWantedProvider } from "@/features/push/application/push_coordinator_provider";

// The relay's code loads once an account is signed in: the sign-in screen does not fetch it.
const NotificationRelayHost = lazyRetried(() => import("./notification_relay_host").then((module) => ({ default: module.NotificationRelayHost })));

/**
 * Raises local notices from the open workspace's events, and opens the route of a tapped notice
 * (the one that launched the app too) once a workspace is open, switching to its space first.
 */
export function NotificationRelay({ children, open }: { readonly children: ReactNode; readonly open: (route: string) => void }) {
  const store = useProductStore();
  const signedIn = useAtomValue(pushWantedProvider);
  return (
    <>
      {children}
      {(signedIn || store !== null) && (
        <BackgroundCode>
          <NotificationRelayHost open={open} />
        </BackgroundCode>
      )}
    </>
  );
}
