import { type LocalNotice, type LocalNoticeActionEvent, type LocalNotifier, type NotificationPermission, NoticeStream, failureName, permissionOf, routeResponse } from "./local_notifier";

/** The browser's notification constructor, with its permission state and request. */
export type BrowserNotifications = {
  new (title: string, options?: NotificationOptions): Notification;
  readonly permission: string;
  requestPermission(): Promise<string>;
};

// A notice is known by its id and tag together, as on the phone.
const keyOf = (id: number, tag: string | null | undefined) => `${id}|${tag ?? ""}`;

/**
 * The browser's own notices. Each one raised is kept under its id and tag until it is closed, so
 * withdrawing one never forgets the others. A browser notice carries no buttons.
 */
export class WebLocalNotifier implements LocalNotifier {
  readonly taps = new NoticeStream<string>();
  readonly actions = new NoticeStream<LocalNoticeActionEvent>();
  private readonly raised = new Map<string, Notification>();

  constructor(private readonly notifications: BrowserNotifications | undefined = globalThis.Notification) {}

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.notifications === undefined ? "unknown" : permissionOf(this.notifications.permission));
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.notifications === undefined) return "unknown";
    try {
      return permissionOf(await this.notifications.requestPermission());
    } catch {
      return "unknown";
    }
  }

  // A browser has no notification settings page of the app to open.
  openSystemSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  show(notice: LocalNotice): Promise<void> {
    if (this.notifications === undefined) return Promise.resolve();
    const key = keyOf(notice.id, notice.tag);
    const payload = notice.payload ?? notice.route;
    try {
      this.close(key);
      // The browser tag makes a later notice of the same key take the earlier one's place.
      const raised = new this.notifications(notice.title, { body: notice.body, tag: key });
      this.raised.set(key, raised);
      raised.addEventListener("click", () => {
        this.close(key, raised);
        routeResponse(this, "", payload);
      });
      raised.addEventListener("close", () => this.forget(key, raised));
    } catch (error) {
      // Only the kind of failure: the notice's text may name a task.
      console.info(`Notification not shown: ${failureName(error)}`);
    }
    return Promise.resolve();
  }

  cancel(id: number, tag: string | null = null): Promise<void> {
    this.close(keyOf(id, tag));
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const key of [...this.raised.keys()]) this.close(key);
    return Promise.resolve();
  }

  // A browser page is never started by a notice.
  launchLocation(): Promise<string | null> {
    return Promise.resolve(null);
  }

  private close(key: string, only?: Notification): void {
    const raised = this.raised.get(key);
    if (raised === undefined || (only !== undefined && raised !== only)) return;
    this.raised.delete(key);
    try {
      raised.close();
    } catch {
      // Already gone from the screen.
    }
  }

  // A notice the user closed; one that has taken its place stays.
  private forget(key: string, raised: Notification): void {
    if (this.raised.get(key) === raised) this.raised.delete(key);
  }
}
