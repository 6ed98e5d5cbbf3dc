/*
 * Sets the contract between the store and the code that builds its parts. A maker receives either
 * a host interface or the runtime with its arguments, and returns the type the store works with
 * afterwards. Many arguments are functions, such as the one that reads the current space, so a
 * part that is made once can still follow later changes.
 */
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import type { AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import type { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import type { DeviceDirectory } from "@/core/product/application/devices/device_directory";
import type { DeviceListView, DeviceView } from "@/core/product/application/devices/device_views";
import type { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { type SessionController } from "./session_controller";
import {
  type AgentCreationArgs,
  type DeviceDirectoryHost,
  type Disposable,
  type InboxPart,
  type ModelCatalogsHost,
  type NotificationInboxArgs,
  type OutboxCallbacks,
  type OutboxPart,
  type PendingListPart,
  type SkillVersionsHost,
  type SkillsCatalogArgs,
  type SkillsCatalogPart,
  type TaskDetailArgs,
  type TaskDetailPart,
  type TaskListArgs,
  type TaskListPart,
  type UnreadSummaryArgs,
  type UnreadSummaryPart,
} from "./store_ports";

/**
 * The makers of every part the store owns, each given only the side of the store it uses. The
 * parts are built elsewhere; the app shell hands their makers to `openLiveStore`. Types only:
 * the store's modules load none of the parts' modules.
 */
export type ProductStoreParts = {
  /**
   * Both view makers below take this directory as an argument, so it must be made before either of
   * them.
   */
  devices(host: DeviceDirectoryHost): DeviceDirectory;
  computerList(host: DeviceDirectoryHost, devices: DeviceDirectory): DeviceListView;
  computerView(host: DeviceDirectoryHost, devices: DeviceDirectory, computerId: string): DeviceView;
  /**
   * Task details receive the finished outbox in their arguments, so the outbox has to be made
   * first.
   */
  outbox(runtime: ProductRuntime, callbacks: OutboxCallbacks): OutboxPart;
  agentCreation(runtime: ProductRuntime, args: AgentCreationArgs): AgentCreationController;
  organizationJoin(runtime: ProductRuntime, session: SessionController): Disposable;
  inbox(runtime: ProductRuntime, session: SessionController): InboxPart;
  organizationInvite(runtime: ProductRuntime, spaceId: string): Disposable;
  unreadSummary(runtime: ProductRuntime, args: UnreadSummaryArgs): UnreadSummaryPart;
  modelCatalogs(host: ModelCatalogsHost): ModelCatalogs;
  skillVersions(host: SkillVersionsHost): AgentSkillVersions;
  taskDetail(args: TaskDetailArgs): TaskDetailPart;
  /**
   * The foreground flag in the arguments is a plain value from the moment of making; later changes
   * reach the list through its `setForeground`.
   */
  taskList(runtime: ProductRuntime, args: TaskListArgs): TaskListPart;
  /**
   * Takes no filter and no number of cached pages, unlike a task list.
   */
  pendingList(runtime: ProductRuntime, args: Omit<TaskListArgs, "query" | "cachedPages">): PendingListPart;
  /**
   * The arguments include hooks for the start and end of a mutation, which `StoreQueries` ties to
   * suspending and resuming the unread summary.
   */
  notificationInbox(runtime: ProductRuntime, args: NotificationInboxArgs): PathQuery<unknown>;
  skillsCatalog(runtime: ProductRuntime, args: SkillsCatalogArgs): SkillsCatalogPart;
};
