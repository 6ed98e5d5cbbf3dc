import { useAtomValue } from "jotai";
import { type ReactNode, Suspense, lazy } from "react";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { pushWantedProvider } from "@/features/push/application/push_coordinator_provider";

// The relay's code loads once an account is signed in: the sign-in screen does not fetch it.
const NotificationRelayHost = lazy(() => import("./notification_relay_host").then((module) => ({ default: module.NotificationRelayHost })));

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
        <Suspense fallback={null}>
          <NotificationRelayHost open={open} />
        </Suspense>
      )}
    </>
  );
}
