import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { TaskImageCache } from "@/core/product/application/task_detail/task_image_cache";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { nextComposerOrder, nextUploadKey } from "@/features/composer/application/composer_order";
import type { PickedAttachment } from "@/features/composer/application/composer_sources";
import { guessMime, uploadLimitBytes } from "@/features/composer/domain/composer_input_rules";
import { browserThumbnail, type ThumbnailMaker } from "@/features/composer/platform/image_thumbnail";

export type AttachmentState = "uploading" | "ready" | "failed" | "tooLarge";

export type { PickedAttachment };

export const maxAttachments = 10;
const attachmentCap = 33_554_432;

/** The per-file limit of the composer: the plan's upload limit, never above 32 MiB. */
export function attachmentLimitBytes(planName: string): number {
  const plan = uploadLimitBytes(planName);
  return plan !== null && plan <= attachmentCap ? plan : attachmentCap;
}

const isImage = (mime: string) => mime.toLowerCase().startsWith("image/");

/** One attached file; the tray changes it in place and tells its listeners. */
export class TrayAttachment {
  state: AttachmentState;
  fileId: string | null = null;
  entityId: string | null = null;
  thumbnail: Uint8Array | null = null;
  lastError: unknown = null;
  source: PickedAttachment | null;
  readonly uploadKey = nextUploadKey();
  readonly draftOrder: number;

  constructor(
    readonly name: string,
    readonly size: number,
    readonly mime: string,
    { state = "uploading", source = null, draftOrder }: { state?: AttachmentState; source?: PickedAttachment | null; draftOrder?: number | null } = {},
  ) {
    this.state = state;
    this.source = source;
    this.draftOrder = draftOrder ?? nextComposerOrder();
  }

  get isImage(): boolean {
    return isImage(this.mime);
  }

  /** The last upload's failure, as the cards read it. */
  get error(): unknown {
    return this.lastError;
  }

  /** Reads the picked file again while it is still held; none once it is gone. */
  get readSource(): (() => Promise<Uint8Array>) | null {
    const source = this.source;
    return source === null ? null : () => source.bytes();
  }

  get ref(): AttachmentRef | null {
    return this.fileId === null ? null : new AttachmentRef(this.draftOrder, this.fileId, this.name, this.size, this.mime, this.entityId);
  }
}

export type AttachmentTrayOptions = {
  onChange?: () => void;
  makeThumbnail?: ThumbnailMaker;
};

/** The files attached to the message being written; each uploads to the library as it is added. */
export class AttachmentTray extends ChangeNotifier {
  sizeLimit: number | null = null;

  /** The per-file limit, as the cards read it. */
  get limitBytes(): number | null {
    return this.sizeLimit;
  }
  private _items: TrayAttachment[] = [];
  private _disposed = false;
  private readonly _onChange: () => void;
  private readonly _makeThumbnail: ThumbnailMaker;

  constructor(
    private readonly runtime: ProductRuntime,
    { onChange = () => {}, makeThumbnail = browserThumbnail }: AttachmentTrayOptions = {},
  ) {
    super();
    this._onChange = onChange;
    this._makeThumbnail = makeThumbnail;
  }

  get items(): readonly TrayAttachment[] {
    return [...this._items];
  }

  get ready(): AttachmentRef[] {
    return this._items.flatMap((item) => (item.state === "ready" && item.ref !== null ? [item.ref] : []));
  }

  get readyIds(): string[] {
    return this.ready.map((ref) => ref.id);
  }

  get uploading(): boolean {
    return this._items.some((item) => item.state === "uploading");
  }

  get blocked(): boolean {
    return this._items.some((item) => item.state === "failed" || item.state === "tooLarge");
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** False when the tray is full; a file over the limit stays as too large and is never sent. */
  add(picked: PickedAttachment): boolean {
    if (this._items.length >= maxAttachments) return false;
    const item = new TrayAttachment(picked.name, picked.size, guessMime(picked.name), { source: picked });
    this._items.push(item);
    if (this.sizeLimit === null || picked.size <= this.sizeLimit) {
      void this._upload(item, picked);
    } else {
      item.state = "tooLarge";
      this.notifyListeners();
    }
    return true;
  }

  /** Uploads a failed item again under the same key, so the service sees one request. */
  retry(item: TrayAttachment): void {
    if (item.state !== "failed" || item.source === null || !this._items.includes(item)) return;
    void this._upload(item, item.source);
  }

  /** Removes the item; a running upload still ends, and changes only the removed item. */
  remove(item: TrayAttachment): void {
    this._items = this._items.filter((candidate) => candidate !== item);
    this.notifyListeners();
    this._onChange();
  }

  clear(): void {
    this._items = [];
    this.notifyListeners();
  }

  /** Adds saved references as ready items, once each. */
  restore(refs: readonly AttachmentRef[]): void {
    for (const ref of refs) {
      if (this._items.some((item) => item.fileId === ref.id)) continue;
      const item = new TrayAttachment(ref.name, ref.sizeBytes, ref.mime || guessMime(ref.name), { state: "ready", draftOrder: ref.draftOrder });
      item.fileId = ref.id;
      item.entityId = ref.entityId;
      this._items.push(item);
      if (item.isImage) void this._restoreThumbnail(item, ref);
    }
    this.notifyListeners();
  }

  /** A library file that is already uploaded, as a ready item; false when it cannot be added. */
  addReady(file: FileItem): boolean {
    const versionId = file.fileVersionId ?? "";
    if (versionId === "" || this._items.length >= maxAttachments) return false;
    if (this._items.some((item) => item.fileId === versionId)) return true;
    const entityId = file.id.split("~")[0] ?? file.id;
    this.restore([new AttachmentRef(null, versionId, file.name, file.sizeBytes, file.mime, entityId)]);
    return true;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private get _images(): TaskImageCache | null {
    const images = this.runtime.taskImages;
    return images instanceof TaskImageCache ? images : null;
  }

  private async _upload(item: TrayAttachment, source: PickedAttachment): Promise<void> {
    const accessHolds = this.runtime.captureFilePreviewAccess();
    item.state = "uploading";
    item.lastError = null;
    this.notifyListeners();
    try {
      const bytes = await source.bytes();
      if (item.isImage && item.thumbnail === null) {
        item.thumbnail = await this._makeThumbnail(bytes, item.mime);
        this.notifyListeners();
      }
      const identity = this.runtime.requestIdentity();
      const answer = await this.runtime.guard(() =>
        this.runtime.client.uploadLibraryFile({ bytes, key: item.uploadKey, mimeType: item.mime, name: item.name, requestIdentity: identity }),
      );
      const versionId = answer.fileVersionId ?? "";
      if (versionId === "") throw new ProductApiError(502, "invalid_response");
      item.fileId = versionId;
      // The service names a new version "entity~version"; the entity is the part before "~".
      item.entityId = answer.id.split("~")[0] || null;
      item.state = "ready";
      const openId = item.ref?.openFileId ?? versionId;
      if (item.isImage && accessHolds()) {
        if (item.thumbnail !== null) rememberSentThumbnail(this.runtime, openId, item.thumbnail);
        this._images?.remember(openId, bytes, { variant: "original" });
      }
      if (accessHolds()) this.runtime.rememberFilePreview(previewOf(item, openId, answer, bytes), bytes);
      // Only an image keeps its bytes, for the full-size preview.
      if (!item.isImage) item.source = null;
    } catch (error) {
      item.lastError = error;
      item.state = error instanceof ProductApiError && (error.status === 413 || error.code === "file_size_invalid") ? "tooLarge" : "failed";
    }
    this.notifyListeners();
    this._onChange();
  }

  private async _restoreThumbnail(item: TrayAttachment, ref: AttachmentRef): Promise<void> {
    const images = this._images;
    if (images === null) return;
    const accessHolds = this.runtime.captureFilePreviewAccess();
    try {
      const thumbnail = await images.read(ref.openFileId, async () => {
        const original = await images.read(ref.openFileId, () => this.runtime.guard(() => this.runtime.client.fileContent(ref.openFileId)), { variant: "original" });
        return original === null ? null : this._makeThumbnail(original, item.mime);
      });
      if (thumbnail === null || !accessHolds() || this._disposed || !this._items.includes(item)) return;
      item.thumbnail = thumbnail;
      this.notifyListeners();
    } catch {
      // The item stays without a thumbnail.
    }
  }
}

/** Keeps an uploaded image's thumbnail, so the sent message shows it without a download. */
export function rememberSentThumbnail(runtime: ProductRuntime, fileId: string, bytes: Uint8Array | null): void {
  if (bytes === null) return;
  const images = runtime.taskImages;
  if (images instanceof TaskImageCache) images.remember(fileId, bytes);
}

function previewOf(item: TrayAttachment, openId: string, answer: FileItem, bytes: Uint8Array): FileItem {
  return new FileItem(
    openId,
    item.name,
    "attachment",
    answer.createdAt,
    answer.spaceId,
    "",
    null,
    null,
    null,
    item.mime,
    bytes.byteLength,
    "",
    null,
    false,
    null,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    item.fileId,
  );
}
