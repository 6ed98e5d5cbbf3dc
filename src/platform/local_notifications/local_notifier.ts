import { type ActionPerformed, type LocalNotificationSchema, LocalNotifications } from "@capacitor/local-notifications";

export type NotificationPermission = "unknown" | "granted" | "denied";

export const NoticeChannel = ["needYou", "done", "failed", "shared", "quota", "test"] as const;
export type NoticeChannel = (typeof NoticeChannel)[number];

export type LocalNoticeAction = { readonly id: string; readonly title: string };
export type LocalNoticeActionEvent = { readonly actionId: string; readonly payload: string | null };

/** One notice raised on this phone; a tap opens `route`, or the route inside `payload` when it has one. */
export interface LocalNotice {
  readonly id: number;
  readonly channel: NoticeChannel;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
  readonly route: string;
  /** The platform tag: push notices carry their display tag, relay notices none. */
  readonly tag?: string | null;
  readonly actions?: readonly LocalNoticeAction[];
  /** Handed back on a tap or an action in place of the route. */
  readonly payload?: string | null;
}

/** The 31-bit FNV-1a hash of the key's UTF-16 units: the same id on every run and device. */
export function noticeId(key: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index++) hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193) >>> 0;
  return hash & 0x7fffffff;
}

/** The route a notice's payload names: the payload itself, or the "route" of a JSON object. */
export function payloadRoute(payload: string | null | undefined): string | null {
  if (payload === null || payload === undefined || payload === "") return null;
  if (payload.startsWith("/")) return payload;
  if (!payload.startsWith("{")) return null;
  try {
    const value: unknown = JSON.parse(payload);
    const route = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)["route"] : null;
    return typeof route === "string" && route.startsWith("/") ? route : null;
  } catch {
    return null;
  }
}

/** A stream that never closes; subscribing returns the remover. */
export class NoticeStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The phone's local notices and the permission to show them; a failing platform reads as unknown or does nothing. */
export interface LocalNotifier {
  readonly taps: NoticeStream<string>;
  readonly actions: NoticeStream<LocalNoticeActionEvent>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Whether the system's notification settings of the app were opened. */
  openSystemSettings(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
  /** No tag: the notice posted without one. */
  cancel(id: number, tag?: string | null): Promise<void>;
  cancelAll(): Promise<void>;
  /** The route of the notice whose tap launched the app. */
  launchLocation(): Promise<string | null>;
}

/** A response to a notice: a body tap goes to `taps` as a route, a button press to `actions`. */
export function routeResponse(notifier: Pick<LocalNotifier, "taps" | "actions">, actionId: string, payload: string | null): void {
  if (actionId !== "" && actionId !== bodyTap) {
    notifier.actions.add({ actionId, payload });
    return;
  }
  const route = payloadRoute(payload);
  if (route !== null) notifier.taps.add(route);
}

// The plugin names a tap on the notice's body "tap".
const bodyTap = "tap";

export const permissionOf = (display: string): NotificationPermission => (display === "granted" ? "granted" : display === "denied" ? "denied" : "unknown");

export const failureName = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);

function payloadOf(response: ActionPerformed): string | null {
  const payload = (response.notification.extra as { payload?: unknown } | undefined)?.payload;
  return typeof payload === "string" ? payload : null;
}

/** The notices of @capacitor/local-notifications, for the phone; a browser uses its own (web_local_notifier). */
export class PluginLocalNotifier implements LocalNotifier {
  private static _instance: PluginLocalNotifier | null = null;

  /** The process's one notifier; a background worker makes its own. */
  static get instance(): PluginLocalNotifier {
    return (PluginLocalNotifier._instance ??= new PluginLocalNotifier());
  }

  readonly taps = new NoticeStream<string>();
  readonly actions = new NoticeStream<LocalNoticeActionEvent>();
  private _ready: Promise<boolean> | null = null;
  private readonly channels = new Set<string>();
  private readonly actionTypes = new Set<string>();

  // Started on first need and kept: a failed start leaves the notifier silent.
  private ready(): Promise<boolean> {
    return (this._ready ??= LocalNotifications.addListener("localNotificationActionPerformed", (response) => routeResponse(this, response.actionId, payloadOf(response)))
      .then(() => true)
      .catch(() => false));
  }

  // Whether notices reach the screen, not the state of the runtime permission: that one reads
  // "prompt" on a fresh phone and after a first refusal, while notices are blocked.
  async permission(): Promise<NotificationPermission> {
    if (!(await this.ready())) return "unknown";
    try {
      const enabled = (await LocalNotifications.areEnabled()).value as boolean | undefined;
      return enabled === true ? "granted" : enabled === false ? "denied" : "unknown";
    } catch {
      return "unknown";
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!(await this.ready())) return "unknown";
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
    if (!(await this.ready())) return;
    try {
      const channelId = `pemra_${notice.channel}`;
      await this.channel(channelId, notice);
      const actionTypeId = await this.actionType(notice.actions ?? []);
      const schema: LocalNotificationSchema = {
        id: notice.id,
        title: notice.title,
        body: notice.body,
        largeBody: notice.body,
        channelId,
        extra: { payload: notice.payload ?? notice.route, tag: notice.tag ?? null },
        ...(notice.tag ? { group: notice.tag } : {}),
        ...(actionTypeId !== null ? { actionTypeId } : {}),
      };
      await LocalNotifications.schedule({ notifications: [schema] });
    } catch (error) {
      // Only the kind of failure: the notice's text may name a task.
      console.info(`Notification not shown: ${failureName(error)}`);
    }
  }

  // An existing channel keeps the settings it was made with.
  private async channel(id: string, notice: LocalNotice): Promise<void> {
    if (this.channels.has(id)) return;
    this.channels.add(id);
    const high = notice.channel === "needYou";
    await LocalNotifications.createChannel({ id, name: notice.channelName, importance: high ? 4 : 3 }).catch(() => undefined);
  }

  private async actionType(actions: readonly { id: string; title: string }[]): Promise<string | null> {
    if (actions.length === 0) return null;
    const id = `pemra_actions_${actions.map((action) => `${action.id}:${action.title}`).join("|")}`;
    if (!this.actionTypes.has(id)) {
      this.actionTypes.add(id);
      await LocalNotifications.registerActionTypes({ types: [{ id, actions: actions.map((action) => ({ id: action.id, title: action.title, foreground: true })) }] }).catch(() => undefined);
    }
    return id;
  }

  // The plugin posts every notice without a system tag (the tag rides in its extra), and the
  // system tells an absent tag from an empty one: the removal names the notice by its id alone.
  async cancel(id: number): Promise<void> {
    if (!(await this.ready())) return;
    await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => undefined);
    await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: "", body: "" }] }).catch(() => undefined);
  }

  async cancelAll(): Promise<void> {
    if (!(await this.ready())) return;
    try {
      const pending = (await LocalNotifications.getPending()).notifications;
      if (pending.length > 0) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      await LocalNotifications.removeAllDeliveredNotifications();
    } catch {
      // Nothing to withdraw on a platform without notices.
    }
  }

  // The plugin hands the launching notice to the response listener itself; there is none to look up.
  async launchLocation(): Promise<string | null> {
    await this.ready();
    return null;
  }
}
