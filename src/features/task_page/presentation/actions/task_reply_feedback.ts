import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ApprovalReminder, type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type ScreenSession } from "@/core/product/domain/computers/screen_session";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { parseUri, isWebLink } from "@/core/product/domain/links/uri_text";
import { type ProductClient } from "@/core/product/wire/product_client";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type TaskReplyRating } from "@/features/timeline/presentation/messages/task_reply_actions";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";

/** What the task page's reply actions need of the page and the store. */
export interface ReplyActionHost {
  mounted(): boolean;
  rebuild(): void;
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
  toast(text: string, options?: { isError?: boolean }): void;
  errorText(error: unknown): string;
  now(): Date;
}

/** A reply is rated through its run. */
export const replyKey = (taskId: string, runId: string): string => `${taskId}#${runId}`;

/** The ratings the page shows: stored ones read once per reply, the user's own taps over them. */
export class TaskRatings {
  constructor(
    private readonly _host: ReplyActionHost,
    private readonly _texts: { readonly up: string; readonly down: string },
    /** Reply key to rating; an entry exists once the rating is known or the user has rated. */
    private readonly _ratings: Map<string, TaskReplyRating | null> = new Map(),
    private readonly _loads: Set<string> = new Set(),
  ) {}

  /** Per reply key: the last write queued, the taps so far and the rating the service holds. */
  private readonly _writes = new Map<string, { tail: Promise<void>; taps: number; held: { had: boolean; rating: TaskReplyRating | null } }>();

  ratingOf(taskId: string, runId: string): TaskReplyRating | null {
    return this._ratings.get(replyKey(taskId, runId)) ?? null;
  }

  /** Reads the stored rating of every finished run not read yet; a failed read is tried on a later call. */
  load(detail: TaskDetail): void {
    const taskId = detail.summary.id;
    for (const run of detail.runs) {
      if (run.runId === "" || !TaskStatusX.isTerminal(run.status)) continue;
      const key = replyKey(taskId, run.runId);
      if (this._loads.has(key)) continue;
      this._loads.add(key);
      this._host.run((client) => client.runFeedback(taskId, run.runId)).then(
        (rating) => {
          if (!this._host.mounted() || this._ratings.has(key)) return;
          this._ratings.set(key, rating === "up" || rating === "down" ? rating : null);
          this._host.rebuild();
        },
        () => this._loads.delete(key),
      );
    }
  }

  /**
   * Choosing the rating already set clears it. The writes of one reply go out one after another,
   * so the service ends on the last tap; a refusal of the last tap puts back what the service holds.
   */
  async rate(taskId: string, runId: string, chosen: TaskReplyRating): Promise<void> {
    const key = replyKey(taskId, runId);
    const previous = this._ratings.get(key) ?? null;
    const next = previous === chosen ? null : chosen;
    // With nothing in flight, what is shown is what the service holds.
    const line = this._writes.get(key) ?? { tail: Promise.resolve(), taps: 0, held: { had: this._ratings.has(key), rating: previous } };
    this._writes.set(key, line);
    const tap = ++line.taps;
    this._ratings.set(key, next);
    this._host.rebuild();
    const write = line.tail.then(() =>
      next === null ? this._host.run((client) => client.clearRunRating(taskId, runId, newUuid())) : this._host.run((client) => client.rateRun(taskId, runId, newUuid(), next)),
    );
    line.tail = write.then(
      () => undefined,
      () => undefined,
    );
    const latest = () => tap === line.taps;
    try {
      await write;
      line.held = { had: true, rating: next };
      if (next !== null && latest() && this._host.mounted()) this._host.toast(next === "up" ? this._texts.up : this._texts.down);
    } catch (error) {
      if (!this._host.mounted()) return;
      // A later tap is still on its way and decides what is shown.
      if (latest()) {
        if (line.held.had) this._ratings.set(key, line.held.rating);
        else this._ratings.delete(key);
        this._host.rebuild();
      }
      this._host.toast(this._host.errorText(error), { isError: true });
    } finally {
      if (latest()) this._writes.delete(key);
    }
  }
}

const anHour = 3600 * 1000;

/** Reminds an AI Employee's owner of a waiting item, once at a time per item across the app. */
export async function remindOwner(
  host: ReplyActionHost,
  item: PendingItem,
  remindedAt: Map<string, Date>,
  texts: { readonly sent: (name: string) => string; readonly tooSoon: string },
): Promise<void> {
  await singleFlight(["task-remind-owner", item.id], async () => {
    try {
      const reminder: ApprovalReminder = await host.run((client) => client.remindOwner(item.taskId, newUuid(), item.id));
      if (!host.mounted()) return;
      remindedAt.set(item.id, reminder.nextAllowedAt);
      host.rebuild();
      host.toast(texts.sent(item.handlerName));
    } catch (error) {
      if (!host.mounted()) return;
      if (error instanceof ProductApiError && error.code === "reminder_too_soon") {
        remindedAt.set(item.id, new Date(host.now().getTime() + anHour));
        host.rebuild();
        host.toast(texts.tooSoon);
        return;
      }
      host.toast(host.errorText(error), { isError: true });
    }
  });
}

/** Opens a screen session for the task's computer; the page then shows "/screen/" and its id. */
export async function openTaskScreen(
  host: ReplyActionHost,
  taskId: string,
  computerId: string,
  push: (session: ScreenSession) => void,
): Promise<void> {
  await singleFlight(["task-screen", taskId], async () => {
    try {
      const session = await host.run((client) => client.openScreen(computerId, taskId));
      if (host.mounted()) push(session);
    } catch (error) {
      if (host.mounted()) host.toast(host.errorText(error), { isError: true });
    }
  });
}

/** How a link in a reply opens: web links in the in-app browser, mail links in another app, nothing else. */
export function replyLinkKind(text: string): "web" | "mail" | null {
  if (isWebLink(text)) return "web";
  return parseUri(text)?.scheme === "mailto" ? "mail" : null;
}
