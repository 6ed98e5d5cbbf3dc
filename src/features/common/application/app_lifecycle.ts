import { type AppLifecycleState } from "@/pemra_sdk/notifications/notification_lifecycle";

export { type AppLifecycleState };

/** The app's lifecycle as the page sees it; the browser's is its page visibility. */
export type AppLifecycle = (listener: (state: AppLifecycleState) => void) => () => void;

export const pageVisibilityLifecycle: AppLifecycle = (listener) => {
  const changed = () => listener(document.visibilityState === "hidden" ? "hidden" : "resumed");
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
};
