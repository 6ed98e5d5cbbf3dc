import { type JsonObject } from "@/foundation/json_value";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type MyInvitation, type MyTransfer } from "@/core/product/domain/workspace/invitation";
import { type AgentAbilities, type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type AgentDraft } from "@/core/product/application/agents/agent_draft";
import { type CreateTaskOptions } from "@/core/product/application/outbox/outbox_options";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type TaskDetailOutbox } from "@/core/product/application/task_detail/task_detail_outbox";
import { type CacheIdentity } from "./cache_identity";
import { type SessionController } from "./session_controller";

// The narrow sides of the open workspace that its controllers are given, and the sides of the
// controllers that the store uses. Nothing here imports a controller or the store, so either
// may import this file.

export type ReadAccessCheck = () => boolean;
export type Force = { readonly force?: boolean };

export interface Disposable {
  dispose(): void;
}

export interface Listenable {
  readonly hasListeners: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The workspace's runtime and session, and a check that a read still belongs to the space it started under. */
export interface WorkspaceReads {
  readonly runtime: ProductRuntime;
  readonly session: SessionController;
  captureReadAccess(spaceId: string): ReadAccessCheck;
}

/** Reads and writes that name the identity they were made under. */
export interface WorkspaceRequests extends WorkspaceReads {
  captureRequestIdentity(spaceId: string): JsonObject;
}

/** What the device directory and its views use of the store. */
export interface DeviceDirectoryHost extends WorkspaceReads {
  modelCacheKey(spaceId: string, key: string): string | null;
}

/** What the model catalogs use of the store. */
export interface ModelCatalogsHost extends WorkspaceRequests {
  modelCacheKey(spaceId: string, key: string): string | null;
}

/** What the skill versions use of the store. */
export interface SkillVersionsHost extends WorkspaceRequests {
  readonly disposed: boolean;
  agent(agentId: string): PathQuery<Agent>;
  agentAbilities(agentId: string): PathQuery<AgentAbilities>;
}

export type OutboxCallbacks = {
  readAccess: (spaceId: string) => ReadAccessCheck;
  identityFor: (spaceId: string) => JsonObject | null;
  currentSpaceId: () => string | null;
  refreshLists: () => void;
  cacheCreatedTask: (answer: JsonObject) => Promise<void>;
  stopCreated: (taskId: string, runId: string | null, commandKey: string) => Promise<void>;
  stopMessage: (taskId: string, runId: string | null, commandKey: string) => Promise<void>;
};

/** The workspace's outbox; the store hands it to every task detail it makes. */
export interface OutboxPart extends Disposable, TaskDetailOutbox {
  readonly records: readonly OutboxRecord[];
  /** Previews first, then the stored task creations without a stop request. */
  readonly unsentTasks: readonly OutboxRecord[];
  load(): Promise<void>;
  flush(): Promise<void>;
  /** Tries the service with queued work while it seems unreachable. */
  probe(): Promise<void>;
  discardAll(): Promise<void>;
  forgetCreatedTask(taskId: string): void;
  discard(recordId: string): Promise<void>;
  /** A task shown as being created until `createTask` stores it or the preview is removed. */
  previewTask(agentId: string, content: string, createdAt: Date): string;
  removeTaskPreview(id: string): void;
  createTask(agentId: string, content: string, options?: CreateTaskOptions): Promise<string>;
  /** True when the task was not stored yet and its preview was dropped. */
  stopCreation(localTaskId: string): Promise<boolean>;
}

/** The live detail of one task. */
export interface TaskDetailPart extends Disposable, Listenable {
  readonly taskId: string;
  readonly detail: unknown;
  readonly error: unknown;
  readonly loading: boolean;
  /** When the detail last loaded, from the service or the cache. */
  readonly updatedAt: Date | null;
  start(): void;
  refresh(options?: { readonly fromCacheFirst?: boolean }): Promise<void>;
  identityChanged(): void;
  /** A refresh a little later, coalescing a burst. */
  _scheduleRefresh(): void;
  cancel(runId: string | null, commandKey: string): Promise<void>;
}

export type TaskDetailArgs = {
  refreshLists: () => void;
  outbox: OutboxPart;
  runtime: ProductRuntime;
  taskId: string;
  cacheIdentities: () => readonly CacheIdentity[] | null;
};

/** A task list: a path query that can follow the foreground, drop a task and take in a created one. */
export interface TaskListPart extends PathQuery<unknown> {
  /** Loads the page after the last one shown. */
  loadMore(): Promise<void>;
  setForeground(foreground: boolean): void;
  drop(taskId: string): void;
  includeCreated(task: JsonObject): Promise<void>;
}

export type TaskListArgs = {
  query: Readonly<Record<string, string>>;
  cachedPages: number;
  cacheIdentity: (spaceId: string) => CacheIdentity | null;
  foreground: boolean;
  readSpace: () => string;
};

export interface PendingListPart extends PathQuery<unknown> {
  setForeground(foreground: boolean): void;
}

export interface SkillsCatalogPart extends PathQuery<{ readonly skills: readonly AgentSkill[]; readonly hasMore: boolean }> {
  readonly starred: boolean;
  readonly loadingMore: Promise<void> | null;
  readonly moreError: unknown;
  /** Pages beyond the first are shown. */
  readonly loadedMorePages: boolean;
  loadMore(): Promise<void>;
}

export type SkillsCatalogArgs = {
  cacheIdentity: (spaceId: string) => CacheIdentity | null;
  readSpace: () => string;
  category: string;
  locale: string;
  search: string;
  starred: boolean;
};

export type NotificationInboxArgs = {
  cacheIdentity: (spaceId: string) => CacheIdentity | null;
  onMutationStart: () => void;
  onMutationEnd: () => void;
  readSpace: () => string;
};

export interface UnreadSummaryPart extends Disposable, Listenable {
  /** Unread notices by space id, once read. */
  readonly counts: ReadonlyMap<string, number> | null;
  /** The last count failed and none is held. */
  readonly failed: boolean;
  refresh(): Promise<void>;
  invalidate(options?: { readonly rescan?: boolean }): void;
  /** An event may have changed the counts. */
  changed(): void;
  suspend(): void;
  resume(): void;
}

export type UnreadSummaryArgs = {
  readAccess: () => ReadAccessCheck;
  spaceIds: () => readonly string[];
  memberships: () => readonly string[];
};

export interface InboxPart extends Disposable, Listenable {
  foregrounded(): void;
  /** Open invitations and ownership transfers of the user. */
  readonly count: number;
  readonly invitations: readonly MyInvitation[];
  readonly transfers: readonly MyTransfer[];
  readonly error: unknown;
  readonly supported: boolean;
  isAnswering(entryId: string): boolean;
  refresh(options?: { force?: boolean }): Promise<void>;
  accept(invitation: MyInvitation): Promise<boolean>;
  decline(invitation: MyInvitation): Promise<boolean>;
  acceptTransfer(transfer: MyTransfer): Promise<boolean>;
  declineTransfer(transfer: MyTransfer): Promise<boolean>;
}

export type AgentCreationArgs = {
  readAccess: () => ReadAccessCheck;
  requestIdentity: () => JsonObject;
  refreshLists: () => void;
  /** Applies what the draft asks for after creation to the created agent, each step only while `isCurrent`. */
  configureNewAgent: (draft: AgentDraft, agent: Agent, isCurrent: () => boolean) => Promise<void>;
};
