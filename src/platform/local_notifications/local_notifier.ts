import { LocalNotifications } from "@capacitor/local-notifications";

export type NotificationPermission = "unknown" | "granted" | "denied";

export const NoticeChannel = ["needYou", "done", "failed", "shared", "quota", "test"] as const;
export type NoticeChannel = (typeof NoticeChannel)[number];

/** One notice raised on this phone; a tap opens `route`. */
export interface LocalNotice {
  readonly id: number;
  readonly channel: NoticeChannel;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
  readonly route: string;
}

/** A stable positive 31-bit id for a notice's name, so a new notice of the same name replaces the old one. */
export function noticeId(name: string): number {
  let hash = 0;
  for (const char of name) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/** The phone's local notices and the permission to show them; a failing platform reads as unknown or does nothing. */
export interface LocalNotifier {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Whether the system's notification settings of the app were opened. */
  openSystemSettings(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
}

const permissionOf = (display: string): NotificationPermission => (display === "granted" ? "granted" : display === "denied" ? "denied" : "unknown");

/** The notices of @capacitor/local-notifications; in a browser, the web notifications. */
export class CapacitorLocalNotifier implements LocalNotifier {
  async permission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    } catch {
      return "unknown";
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await LocalNotifications.requestPermissions()).display);
    } catch {
      return "unknown";
    }
  }

  // The plugin cannot open the app's system settings; the native host would.
  openSystemSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async show(notice: LocalNotice): Promise<void> {
    try {
      await LocalNotifications.schedule({
        notifications: [{ id: notice.id, title: notice.title, body: notice.body, channelId: `pemra_${notice.channel}`, extra: { route: notice.route } }],
      });
    } catch {
      // A platform without notices shows nothing.
    }
  }
}
