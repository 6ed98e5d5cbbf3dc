/*
 * Turns a decided push notice into calls on the device's local notifier and takes it down again by
 * its tag. The notifier-backed surface derives the numeric id from the tag both when showing and
 * when cancelling, so the tag alone is enough to find a notice again. The guarded surface wraps
 * another surface and asks its guard on both sides of a show, while a cancel passes straight
 * through.
 */
import { type PushCategory } from "@/features/push/domain/push_records";
import { type LocalNotifier, type NoticeChannel, noticeId } from "@/platform/local_notifications/local_notifier";

/** A notice decided from a push. */
export type PushSurfaceNotice = {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly route: string;
  readonly category: PushCategory;
  readonly actions: readonly (readonly [id: string, label: string])[];
  readonly payload: string;
};

export interface PushSurface {
  show(notice: PushSurfaceNotice): Promise<void>;
  cancelTag(tag: string): Promise<void>;
}

/**
 * A category other than "done" or "failed" falls to "needYou", so one added to the type later
 * lands there without a compile error.
 */
const channelOf = (category: PushCategory): NoticeChannel => (category === "done" ? "done" : category === "failed" ? "failed" : "needYou");

/** Push notices in the local notifier, one per display tag. */
export class LocalNotifierPushSurface implements PushSurface {
  constructor(private readonly notifier: LocalNotifier) {}

  async show(notice: PushSurfaceNotice): Promise<void> {
    const id = noticeId(notice.tag);
    // Notices of an older form sat under id 0.
    if (id !== 0) await this.notifier.cancel(0, notice.tag);
    await this.notifier.show({
      id,
      channel: channelOf(notice.category),
      channelName: notice.title,
      title: notice.title,
      body: notice.body,
      route: notice.route,
      tag: notice.tag,
      actions: notice.actions.map(([actionId, title]) => ({ id: actionId, title })),
      payload: notice.payload,
    });
  }

  async cancelTag(tag: string): Promise<void> {
    const id = noticeId(tag);
    // A tag's notice may sit under id 0 or under its derived id, so both are cleared; when the
    // derived id is itself 0, the next call covers it.
    if (id !== 0) await this.notifier.cancel(0, tag);
    await this.notifier.cancel(id, tag);
  }

  cancelAll(): Promise<void> {
    return this.notifier.cancelAll();
  }
}

/** Shows only while the guard passes, before and after; a notice that lost it is withdrawn. */
export class GuardedPushSurface implements PushSurface {
  constructor(
    private readonly surface: PushSurface,
    private readonly guard: (notice: PushSurfaceNotice) => Promise<boolean>,
  ) {}

  async show(notice: PushSurfaceNotice): Promise<void> {
    if (!(await this.guard(notice))) return;
    await this.surface.show(notice);
    // The guard's answer can change while the notifier is still working; without this second
    // question such a notice would stay up.
    if (!(await this.guard(notice))) await this.surface.cancelTag(notice.tag);
  }

  cancelTag(tag: string): Promise<void> {
    return this.surface.cancelTag(tag);
  }
}
