import { type LocalStore } from "@/core/product/local/local_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { operationKey } from "./file_panel_identity";

/** What the save needs of the store. */
export interface LibrarySaveHost {
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
  readonly localStore: LocalStore;
  readonly cacheScope: string;
}

const settledCodes = new Set([
  "source_evidence_missing", "source_retention_restricted", "source_permission_revoked", "invalid_precondition", "file_version_conflict",
  "file_upload_conflict", "file_not_found", "file_removed",
]);

/**
 * A refusal after which repeating the same save cannot succeed. The save names its version as
 * If-Match, so a 412 means the file moved on, whatever code it carries.
 */
export function settledSaveFailure(error: unknown): boolean {
  return error instanceof ProductApiError && error.status >= 400 && error.status <= 499 && (settledCodes.has(error.code) || error.status === 404 || error.status === 412);
}

// A new session of the same member in the same space is still the same identity: the session
// id changes at every sign-in, and comparing it would strand a stored save for good.
const identityKeys = ["user_id", "space_id", "membership_id"] as const;

const conflict = () => new ProductApiError(409, "file_version_conflict");
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Saves one fixed version of a file as an independent library copy. The pending request is
 * stored on the device before it is sent, so an unconfirmed save is repeated with the same key
 * until the service confirms or definitively refuses it.
 */
export class FileLibrarySave {
  busy = true;
  eligibility: JsonObject | null = null;
  result: JsonObject | null = null;
  key: string | null = null;
  version: string | null = null;
  sourceEntity: string | null = null;
  error: unknown = null;
  confirmed = false;
  notConfirmed = false;
  resumed = false;
  persisted = false;
  identityMismatch = false;
  settledFailure = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: LibrarySaveHost,
    readonly file: FileItem,
    private readonly identity: JsonObject,
    readonly isCurrent: () => boolean,
    private readonly fromTaskPreview = false,
  ) {}

  get entityId(): string {
    return this.sourceEntity ?? this.file.id;
  }

  get draftKey(): string {
    return `file-library-save:v1:${this.entityId}`;
  }

  get allowed(): boolean {
    if (this.identityMismatch) return false;
    if (this.resumed) return true;
    return this.eligibility?.["can_save"] === true && this.eligibility["save_pipeline_available"] === true;
  }

  get canSubmit(): boolean {
    return !this.busy && this.result === null && this.allowed && this.confirmed && this.version !== null && this.isCurrent();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  setConfirmed(value: boolean): void {
    if (this.busy || this.key !== null) return;
    this.confirmed = value;
    this.changed();
  }

  /** Checks eligibility, or resumes the save stored for this file. */
  async load(): Promise<void> {
    if (!this.isCurrent() || this.key !== null) return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      let expected = this.file.fileVersionId;
      if (this.fromTaskPreview) {
        const source = await this.host.run((client) => client.taskFileSaveSource(this.file.id, this.identity));
        if (expected !== null && expected !== source.versionId) throw conflict();
        this.sourceEntity = source.entityId;
        expected = source.versionId;
      }
      const stored = await this.host.localStore.readDraft(this.host.cacheScope, this.draftKey);
      if (stored === null) {
        const answer = await this.host.run((client) => client.fileSaveEligibility(this.entityId, this.identity));
        if (!this.isCurrent()) return;
        const version = textOf(answer["file_version_id"]);
        if (version === "" || version !== expected) throw conflict();
        this.eligibility = answer;
        this.version = version;
      } else if (!(await this.restore(stored, expected))) {
        return;
      }
      this.busy = false;
    } catch (error) {
      if (!this.isCurrent()) return;
      this.error = error;
      this.busy = false;
    }
    this.changed();
  }

  /** Takes the stored save back; false when it belongs to another identity. */
  private async restore(stored: string, expected: string | null): Promise<boolean> {
    let parsed: unknown;
    try {
      parsed = parseJson(stored);
    } catch {
      parsed = null;
    }
    const row = isJsonObject(parsed) ? parsed : {};
    const valid =
      row["entity_id"] === this.entityId && textOf(row["file_version_id"]) !== "" && textOf(row["operation_key"]).length >= 8 && isJsonObject(row["identity"]);
    if (!valid) {
      // A row that can never be resumed would refuse every later opening.
      await this.forget(true);
      throw new ProductApiError(409, "invalid_saved_operation");
    }
    const saved = row["identity"] as JsonObject;
    if (identityKeys.some((key) => saved[key] !== this.identity[key])) {
      this.identityMismatch = true;
      this.busy = false;
      this.changed();
      return false;
    }
    const version = textOf(row["file_version_id"]);
    if (this.fromTaskPreview && version !== expected) throw conflict();
    this.version = version;
    this.key = textOf(row["operation_key"]);
    this.persisted = this.resumed = this.confirmed = this.notConfirmed = true;
    return true;
  }

  /** Sends the save, or repeats the pending one with its key. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const version = this.version!;
    const key = (this.key ??= operationKey("file-save-"));
    this.busy = true;
    this.error = null;
    this.changed();
    if (!this.persisted) {
      const row = stringifyJson({ entity_id: this.entityId, file_version_id: version, operation_key: key, identity: this.identity });
      try {
        await this.host.localStore.writeDraft(this.host.cacheScope, this.draftKey, row);
      } catch (error) {
        this.busy = false;
        this.error = error;
        this.changed();
        return;
      }
      // The row stays; the next opening resumes it.
      if (!this.isCurrent()) return;
      this.persisted = true;
    }
    try {
      const answer = await this.host.run((client) => client.saveFileToLibrary(this.entityId, version, this.identity, key));
      const valid =
        textOf(answer["id"]).startsWith("lib_") &&
        textOf(answer["file_version_id"]) !== "" &&
        answer["source_version_id"] === version &&
        answer["operation_key"] === key &&
        textOf(answer["save_operation_id"]) !== "";
      if (!valid) throw new ProductApiError(502, "invalid_response");
      if (!this.isCurrent()) return;
      this.result = answer;
      this.notConfirmed = false;
      this.busy = false;
      await this.forget();
    } catch (error) {
      this.error = error;
      this.busy = false;
      if (settledSaveFailure(error)) {
        this.notConfirmed = false;
        this.settledFailure = true;
        await this.forget();
      } else if (!(error instanceof ProductApiError) || error.status >= 500) {
        this.notConfirmed = true;
      }
    }
    this.changed();
  }

  private async forget(always = false): Promise<void> {
    if (!this.persisted && !always) return;
    try {
      await this.host.localStore.writeDraft(this.host.cacheScope, this.draftKey, null);
      this.persisted = false;
    } catch {
      // The next opening finds the row and resolves it then.
    }
  }
}
