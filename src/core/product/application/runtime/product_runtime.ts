import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import type { FileItem } from "@/core/product/domain/workspace/file_item";
import type { OrgDetail } from "@/core/product/domain/workspace/organization";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import type { LocalStore } from "@/core/product/local/local_store";
import type { ProductClient } from "@/core/product/wire/product_client";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { BodyCache } from "./body_cache";
import type { NetworkMonitor } from "./network_monitor";
import { wait } from "./waiting";

/** The saved session identity with which a workspace opens before the service confirms it. */
export class OfflineSession {
  constructor(
    readonly userId: string,
    readonly sessionId: string,
    /** An opaque digest naming the saved session; the cached session is stored under it. */
    readonly key: string,
    readonly prepareOnline: () => Promise<void>,
  ) {
    Object.freeze(this);
  }
}

/** What the service has shown of its organization features. */
export class BackendEvidence {
  invitationsV2 = false;
  legacyOrganizations = false;

  sawInvitationsV2(): boolean {
    this.invitationsV2 = true;
    return true;
  }

  sawOrganization(organization: OrgDetail): void {
    if (organization.capabilities === null) this.legacyOrganizations = true;
    else this.invitationsV2 = true;
  }
}

export const DataMode = ["live", "demo"] as const;
export type DataMode = (typeof DataMode)[number];

// Kept light in its own module, so code on the sign-in path can make keys without the runtime.
export { newUuid } from "./new_uuid";

export type GuardOptions = {
  attempts?: number;
  countRetriesForConnectivity?: boolean;
  /** Lets the call through while only the server is thought unreachable. */
  probe?: boolean;
  /** The session read, allowed while the workspace is unconfirmed. */
  sessionRead?: boolean;
};

/** The part of the task image cache the runtime and the store drive. */
export interface TaskImageStore {
  clearMemory(): void;
  clearDisk(): Promise<void>;
}

export type TaskImageStoreFactory = (runtime: ProductRuntime) => TaskImageStore;

export type FilePreview = { readonly bytes: Uint8Array; readonly file: FileItem };

export type ProductRuntimeOptions = {
  /** Throws when the account session or consent the workspace was opened under is no longer current. */
  accessGuard?: (() => void) | null;
  client: ProductClient;
  network: NetworkMonitor;
  offlineSession?: OfflineSession | null;
  closeApi: () => Promise<void>;
  prepareOnline?: (() => Promise<void>) | null;
  cacheScope: string;
  localStore: LocalStore;
  /** Makes the task image cache on first use. */
  taskImages?: TaskImageStoreFactory | null;
};

const previewIdPattern = /^lib_[^~]+~lv_[^~]+$|^tsk_[^~]+~[A-Za-z0-9_-]+$/;
const maxPreviewBytes = 64 * 1024 * 1024;
const maxPreviews = 32;

function retryDelayMs(attempt: number): number {
  return attempt * attempt * 400;
}

/**
 * The services one open workspace shares, and `guard`, through which every service call of
 * the workspace runs.
 */
export class ProductRuntime {
  readonly backendEvidence = new BackendEvidence();
  readonly accessGuard: (() => void) | null;
  readonly client: ProductClient;
  readonly network: NetworkMonitor;
  readonly offlineSession: OfflineSession | null;
  readonly closeApi: () => Promise<void>;
  readonly prepareOnline: (() => Promise<void>) | null;
  readonly cacheScope: string;
  readonly localStore: LocalStore;
  /** Set by the store: the current space's request identity, or a failure. */
  requestIdentity: () => JsonObject = () => {
    throw new ProductCapabilityUnavailable("tandel_session");
  };
  /** Set by the store: the current space's cache identity, or none when it is incomplete. */
  cacheIdentity: () => JsonObject | null = () => null;
  workspaceConfirmed: boolean;
  private readonly _makeTaskImages: TaskImageStoreFactory | null;
  private _taskImages: TaskImageStore | null = null;
  private _bodyCache: BodyCache | null = null;
  private readonly _filePreviews = new Map<string, FilePreview>();
  private _previewEpoch = 0;
  private _cacheWritesStopped = false;
  private readonly _pendingCacheWrites = new Set<Promise<void>>();

  constructor(options: ProductRuntimeOptions) {
    this.accessGuard = options.accessGuard ?? null;
    this.client = options.client;
    this.network = options.network;
    this.offlineSession = options.offlineSession ?? null;
    this.closeApi = options.closeApi;
    this.prepareOnline = options.prepareOnline ?? null;
    this.cacheScope = options.cacheScope;
    this.localStore = options.localStore;
    this._makeTaskImages = options.taskImages ?? null;
    this.workspaceConfirmed = this.offlineSession === null;
  }

  get bodyCache(): BodyCache {
    return (this._bodyCache ??= new BodyCache(this.localStore, this.cacheScope));
  }

  /** None until the task image cache is wired in. */
  get taskImages(): TaskImageStore | null {
    if (this._taskImages === null && this._makeTaskImages !== null) this._taskImages = this._makeTaskImages(this);
    return this._taskImages;
  }

  /** Names whose task images these are: the scope and the current cache identity. */
  taskImageIdentityKey(): string {
    return stringifyJson([this.cacheScope, this.cacheIdentity()]);
  }

  taskImagesUsable(): boolean {
    return this.accessCurrent && this.cacheIdentity() !== null;
  }

  get cacheWritesStopped(): boolean {
    return this._cacheWritesStopped;
  }

  get previewEpoch(): number {
    return this._previewEpoch;
  }

  get accessCurrent(): boolean {
    if (this._cacheWritesStopped) return false;
    if (this.accessGuard === null) return true;
    try {
      this.accessGuard();
      return true;
    } catch {
      return false;
    }
  }

  /** Runs one service call: access and network first, network failures retried with growing waits. */
  async guard<T>(action: () => Promise<T>, options: GuardOptions = {}): Promise<T> {
    const { attempts = 3, countRetriesForConnectivity = true, probe = false, sessionRead = false } = options;
    this.accessGuard?.();
    if (!sessionRead && !this.workspaceConfirmed) throw new ProductCapabilityUnavailable("tandel_session");
    const network = this.network;
    if (network.offline && !(probe && !network.systemOffline)) throw new ProductNetworkError("offline");
    for (let attempt = 1; ; attempt++) {
      this.accessGuard?.();
      let result: T;
      try {
        result = await action();
      } catch (error) {
        if (error instanceof ProductApiError) {
          network.reportResponse();
          throw error;
        }
        if (!(error instanceof ProductNetworkError)) throw error;
        const last = attempt >= attempts;
        if (countRetriesForConnectivity || last) network.reportNoResponse();
        if (last || network.offline) throw error;
        await wait(retryDelayMs(attempt));
        continue;
      }
      this.accessGuard?.();
      network.reportResponse();
      return result;
    }
  }

  writeCache(key: string, text: string, at: Date): Promise<void> {
    if (this._cacheWritesStopped) return Promise.resolve();
    return this._track(this.localStore.writeCache(this.cacheScope, key, text, { at }));
  }

  /** Like `writeCache`, but the caller sees the failure. */
  writeCacheRequired(key: string, text: string, at?: Date): Promise<void> {
    if (this._cacheWritesStopped) return Promise.reject(new StateError("cache_closed"));
    const write = this.localStore.writeCache(this.cacheScope, key, text, at === undefined ? {} : { at });
    void this._track(write);
    return write;
  }

  pruneCache(prefix: string, keep: number): Promise<void> {
    if (this._cacheWritesStopped) return Promise.resolve();
    return this._track(this.localStore.keepNewestCache(this.cacheScope, prefix, keep));
  }

  /** A check that holds while access is current and the previews were not cleared since. */
  captureFilePreviewAccess(): () => boolean {
    const epoch = this._previewEpoch;
    return () => this.accessCurrent && this._previewEpoch === epoch;
  }

  /** Keeps a library version's or task file's bytes: at most 32 previews and 64 MiB in all. */
  rememberFilePreview(file: FileItem, bytes: Uint8Array): void {
    if (!this.accessCurrent) return;
    if (!previewIdPattern.test(file.id)) return;
    if (file.deletedByName !== null || file.isLink) return;
    if (bytes.byteLength > maxPreviewBytes) return;
    const previews = this._filePreviews;
    previews.delete(file.id);
    let total = bytes.byteLength;
    for (const preview of previews.values()) total += preview.bytes.byteLength;
    for (const [id, preview] of previews) {
      if (previews.size < maxPreviews && total <= maxPreviewBytes) break;
      previews.delete(id);
      total -= preview.bytes.byteLength;
    }
    previews.set(file.id, { bytes, file });
  }

  cachedFilePreview(fileId: string): FilePreview | null {
    if (!this.accessCurrent) return null;
    const preview = this._filePreviews.get(fileId);
    if (preview === undefined) return null;
    this._filePreviews.delete(fileId);
    this._filePreviews.set(fileId, preview);
    return preview;
  }

  /** Forgets the file and every remembered version of it. */
  forgetFilePreview(fileId: string): void {
    for (const id of [...this._filePreviews.keys()]) {
      if (id === fileId || id.startsWith(`${fileId}~`)) this._filePreviews.delete(id);
    }
  }

  clearFilePreviews(): void {
    this._previewEpoch += 1;
    this._filePreviews.clear();
    this._taskImages?.clearMemory();
  }

  /** Ends all cache activity for good and waits for the writes on their way. */
  async stopCacheWrites(): Promise<void> {
    this._cacheWritesStopped = true;
    this.clearFilePreviews();
    await this.bodyCache.stop();
    await Promise.all(this._pendingCacheWrites);
  }

  async dispose(): Promise<void> {
    await this.stopCacheWrites();
    await this._bodyCache?.close();
    await this.closeApi();
  }

  private _track(operation: Promise<void>): Promise<void> {
    const quiet = operation.catch(() => undefined);
    this._pendingCacheWrites.add(quiet);
    void quiet.then(() => this._pendingCacheWrites.delete(quiet));
    return quiet;
  }
}
