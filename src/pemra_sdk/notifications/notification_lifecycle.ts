import { type NotificationHub } from "./notification_hub";

export const AppLifecycleState = ["resumed", "inactive", "hidden", "paused", "detached"] as const;
export type AppLifecycleState = (typeof AppLifecycleState)[number];

/** Tells the current notification hub whether the app is in the foreground. */
export class NotificationLifecycle {
  private hub: NotificationHub | null = null;
  private resumed = false;

  lifecycleChanged(state: AppLifecycleState): void {
    this.resumed = state === "resumed";
    void this.hub?.setForeground(this.resumed);
  }

  /** The hub provider handed out another hub, or none. */
  hubChanged(hub: NotificationHub | null): void {
    if (hub === this.hub) return;
    void this.hub?.setForeground(false);
    this.hub = hub;
    void hub?.setForeground(this.resumed);
  }
}
