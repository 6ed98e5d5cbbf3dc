import { type LocalNotice, type LocalNoticeActionEvent, type LocalNotifier, type NotificationPermission, NoticeStream, routeResponse } from "./local_notifier";

/** Notices kept in memory, for tests and pages without a platform. */
export class MemoryLocalNotifier implements LocalNotifier {
  readonly taps = new NoticeStream<string>();
  readonly actions = new NoticeStream<LocalNoticeActionEvent>();
  /** What is on screen by id and tag. */
  readonly onScreen = new Map<string, LocalNotice>();
  readonly shown: LocalNotice[] = [];
  readonly cancelled: { id: number; tag: string | null }[] = [];
  launch: string | null = null;

  constructor(public state: NotificationPermission = "granted") {}

  permission = () => Promise.resolve(this.state);
  requestPermission = () => Promise.resolve(this.state);
  openSystemSettings = () => Promise.resolve(false);

  show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
    this.onScreen.set(`${notice.id}|${notice.tag ?? ""}`, notice);
    return Promise.resolve();
  }

  cancel(id: number, tag: string | null = null): Promise<void> {
    this.cancelled.push({ id, tag });
    this.onScreen.delete(`${id}|${tag ?? ""}`);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.onScreen.clear();
    return Promise.resolve();
  }

  launchLocation = () => Promise.resolve(this.launch);

  /** A response as the platform would hand it: "tap" for the body, else a button's id. */
  respond(actionId: string, payload: string | null): void {
    routeResponse(this, actionId, payload);
  }
}
