import { createRef } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { AttachmentTray } from "@/features/composer/application/attachment_tray";
import { ComposerContext } from "@/features/composer/application/composer_context";
import { type ComposerTarget } from "@/features/composer/domain/composer_target";
import { type VoiceDictation } from "@/features/voice/application/voice_dictation";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { type ComposerProblem } from "@/features/composer/application/composer_send_checks";
import { type TaskReplyRating } from "@/features/timeline/presentation/messages/task_reply_actions";
import { TimelineFollow, type FollowHost } from "@/features/task_page/presentation/task_follow";

/** What the route gives the page; fixed for one page. */
export interface TaskPageParams {
  readonly taskId: string;
  readonly focusPending: string | null;
  readonly openedInPlace: boolean;
}

/** A query the page rebuilds on. */
export interface WatchedQuery {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type TaskLifecycle = "inactive" | "hidden" | "paused" | "resumed";

const loadingHintMs = 300;

/** Anchors of the scroll targets the timeline places. */
export const focusedPendingKey = "task-focused-pending";
export const processAreaKey = "task-process-area";

/** Runs the user opened or closed, valid while the current run stays the same. */
export interface RunToggles {
  readonly currentRun: number;
  readonly runs: ReadonlySet<number>;
}

/**
 * The state of one task page, shared by every action on the task: what it is attached to,
 * the next message's choices, the flags of requests in flight and the scroll bookkeeping.
 * Views read it and call `changed` to rebuild.
 */
export class TaskPageState implements FollowHost {
  readonly params: TaskPageParams;
  readonly follow: TimelineFollow;
  /** The composer's text, focus, skills and references, attachments and dictation; owned by the page. */
  readonly input = new KivTextController();
  readonly inputFocus = createRef<HTMLTextAreaElement>();
  readonly composerContext = new ComposerContext();
  tray: AttachmentTray | null = null;
  voice: VoiceDictation | null = null;
  store: ProductStore | null = null;
  detailController: TaskDetailController | null = null;
  runToggles: RunToggles | null = null;
  nextTarget: ComposerTarget | null = null;
  /** The task's project keeps its files on a computer that must be online. */
  projectDeviceRequired = false;
  delivering = false;
  /** A question's answer typed in the composer is on its way. */
  answering = false;
  stopDelivery: (() => void) | null = null;
  previews = new Map<string, OutboxRecord>();
  previewDeliveries = new Map<string, () => Promise<void>>();
  sendAfterUpload: (() => void | Promise<void>) | null = null;
  branching = false;
  choosingQuestion = false;
  problem: ComposerProblem | null = null;
  problemInput = "";
  refusedDetail: TaskDetail | null = null;
  askingConsent = false;
  stopping = false;
  retrying = false;
  remindedAt = new Map<string, Date>();
  leaving = false;
  wasLocal = false;
  backgrounded = false;
  linkOpen = false;
  loadingHintDue = false;
  refreshFailed = false;
  swappedToServer = false;
  ratings = new Map<string, TaskReplyRating | null>();
  ratingLoads = new Set<string>();
  readonly watchedQueries = new Set<WatchedQuery>();
  private loadingHintTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(params: TaskPageParams) {
    this.params = params;
    this.follow = new TimelineFollow(this, params.openedInPlace, focusedPendingKey, processAreaKey);
  }

  // The page as its views and actions see it.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Rebuilds the page, when it is still shown. */
  changed(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  rebuild(): void {
    this.changed();
  }

  shown(): boolean {
    return this.mounted;
  }

  afterFrame(step: () => void): void {
    if (typeof requestAnimationFrame === "undefined") setTimeout(step, 16);
    else requestAnimationFrame(() => step());
  }

  reducedMotion(): boolean {
    return typeof matchMedia !== "undefined" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  }

  taskId(): string {
    return this.detailController?.taskId ?? this.params.taskId;
  }

  /** Shown again (also after a development re-run of the effects): the detail listener and the tray come back. */
  mount(): void {
    this.mounted = true;
    this.detailController?.addListener(this.onDetail);
    if (this.tray === null && this.store !== null) this.tray = new AttachmentTray(this.store.runtime);
  }

  /** The controller the store holds for this page's task. */
  controllerOf(store: ProductStore): TaskDetailController | null {
    const part = store.taskDetail(this.params.taskId);
    return part instanceof TaskDetailController ? part : null;
  }

  /** Binds the page to a store; nothing happens when it is bound to that store already. */
  attach(store: ProductStore): void {
    if (store === this.store) return;
    this.nextTarget = null;
    this.previews = new Map();
    this.previewDeliveries = new Map();
    this.delivering = false;
    this.answering = false;
    this.refreshFailed = false;
    this.store = store;
    if (this.loadingHintTimer !== null) clearTimeout(this.loadingHintTimer);
    this.loadingHintDue = false;
    this.loadingHintTimer = setTimeout(() => {
      this.loadingHintTimer = null;
      this.loadingHintDue = true;
      this.changed();
    }, loadingHintMs);
    this.detailController?.removeListener(this.onDetail);
    this.detailController = this.controllerOf(store);
    this.detailController?.addListener(this.onDetail);
    // One tray per page, kept across stores.
    if (this.tray === null) this.tray = new AttachmentTray(store.runtime);
  }

  readonly onDetail = (): void => {
    const controller = this.detailController;
    if (controller === null || controller.error === null) this.refreshFailed = false;
    if (this.refusedDetail !== null && controller?.detail !== this.refusedDetail) {
      this.refusedDetail = null;
      this.problem = null;
    }
  };

  /** Rebuilds the page whenever the query changes. */
  watchQuery(query: WatchedQuery): void {
    if (this.watchedQueries.has(query)) return;
    this.watchedQueries.add(query);
    query.addListener(this.onWatched);
  }

  private readonly onWatched = (): void => this.changed();

  /** Pull to refresh and the update notice's Retry. */
  async refreshByUser(): Promise<void> {
    const controller = this.detailController;
    if (controller === null) return;
    this.follow.refreshAtEnd = this.follow.port?.attached() === true ? this.follow.followEnd : false;
    await controller.refresh().catch(() => undefined);
    if (!this.mounted || controller !== this.detailController) return;
    this.refreshFailed = controller.detail !== null && controller.error !== null;
    this.changed();
    this.afterFrame(() => (this.follow.refreshAtEnd = false));
  }

  /** The app went to the background or came back. */
  onLifecycle(change: TaskLifecycle): void {
    const store = this.store;
    if (change === "inactive" && this.linkOpen) return;
    if (change !== "resumed") {
      if (store !== null && store.runtime.client.api instanceof TandelProductApi && this.mounted && !this.backgrounded) this.backgrounded = true;
      return;
    }
    if (store === null) return;
    const skip = this.linkOpen && !this.backgrounded;
    this.linkOpen = false;
    this.backgrounded = false;
    if (skip) return;
    const controller = this.controllerOf(store);
    void controller?.revalidateAccess().catch(() => undefined);
  }

  /** Releases what the page holds; the controller and the queries stay with the store. */
  close(): void {
    this.mounted = false;
    this.detailController?.removeListener(this.onDetail);
    if (this.loadingHintTimer !== null) clearTimeout(this.loadingHintTimer);
    this.loadingHintTimer = null;
    for (const query of this.watchedQueries) query.removeListener(this.onWatched);
    this.watchedQueries.clear();
    this.follow.dispose();
    this.voice?.dispose();
    this.voice = null;
    this.tray?.dispose();
    this.tray = null;
  }
}
