/*
 * Builds the requests for task files and library files and turns the replies into bytes, links,
 * file items or raw JSON. Path helpers escape the ids, and two more helpers put the caller's
 * identity into the body, for reads as well as for changes. Changes to library files take a key,
 * so that a repeat can be recognised. A reply that lacks what a method must return, such as the
 * next cursor or a save source, is reported as a 502 `invalid_response`.
 */
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { isOpenableWebUrl } from "@/core/product/domain/links/uri_text";
import { base64Decode, base64Encode } from "@/foundation/base64";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { productGet, productSend } from "./product_requests";

export type LibraryUpload = {
  /**
   * Held in memory as a whole and encoded into the JSON body in one piece.
   */
  bytes: Uint8Array;
  /**
   * Sent as the idempotency key; repeat it when the same upload is tried again.
   */
  key: string;
  mimeType: string;
  name: string;
  /**
   * Sent as `request_context` in the body.
   */
  requestIdentity: JsonObject;
  /** The version the upload follows, with `entityId`. */
  baseVersionId?: string | null;
  /** Uploads a new version of this library file. */
  entityId?: string | null;
};

/**
 * A function and not a shared constant, so each failure gets an error of its own, with the stack
 * of the place that threw it.
 */
const invalidResponse = () => new ProductApiError(502, "invalid_response");

/**
 * Only the file id is escaped here; further parts must be fixed words or already escaped.
 */
function filePath(fileId: string, ...rest: string[]): string {
  return ["/product/v2/files", pathSegment(fileId), ...rest].join("/");
}

function libraryPath(fileId: string, ...rest: string[]): string {
  return ["/product/v2/library/files", pathSegment(fileId), ...rest].join("/");
}

/**
 * Escapes the version id itself before passing it on, because `libraryPath` escapes only its first
 * argument. `leaveLibraryAccess` does the same with the reader id.
 */
function versionPath(fileId: string, versionId: string, ...rest: string[]): string {
  return libraryPath(fileId, "versions", pathSegment(versionId), ...rest);
}

/** The caller's fields with the identity as their request context. */
function withIdentity(fields: JsonObject, identity: JsonObject): JsonObject {
  // The identity is written after the spread, so it replaces a `request_context` among the
  // caller's fields.
  return { ...fields, request_context: identity };
}

/** A read that carries the identity in its body. */
function readWith(api: ProductApi, path: string, identity: JsonObject): Promise<JsonObject> {
  // Uses `productSend` although the method is GET, since the identity goes in a body.
  return productSend(api, "GET", path, { body: { request_context: identity } });
}

/** Task files and the space's library; reads carry the identity in a body too. */
export abstract class FileRequests {
  /**
   * Type declaration only; nothing here assigns the port, so it must be set before the first
   * request.
   */
  declare readonly api: ProductApi;

  async fileContent(fileId: string): Promise<Uint8Array> {
    // A reply without `base64` reads as an empty text and gives an array of length zero, so the
    // caller cannot tell it from an empty file.
    return base64Decode(JsonRead.str(await productGet(this.api, filePath(fileId, "content")), "base64"));
  }

  async deleteFile(fileId: string): Promise<JsonObject> {
    return productSend(this.api, "DELETE", filePath(fileId));
  }

  /** The share link, or empty when the service gave none that is safe to open. */
  async shareFile(fileId: string): Promise<string> {
    const url = JsonRead.str(await productSend(this.api, "POST", filePath(fileId, "share")), "url");
    // A link with user information or with a scheme such as `javascript:` is replaced by an empty
    // string. Callers must check for that before they offer the link.
    return isOpenableWebUrl(url) ? url : "";
  }

  async uploadLibraryFile(upload: LibraryUpload): Promise<FileItem> {
    const body: JsonObject = {
      name: upload.name,
      mime: upload.mimeType,
      bytes_base64: base64Encode(upload.bytes),
      request_context: upload.requestIdentity,
    };
    // The two optional ids are tested separately: this one adds a body field, while the entity id
    // below picks the path.
    if (upload.baseVersionId != null) body["base_version_id"] = upload.baseVersionId;
    // With an entity the upload becomes a new version of that file; without one it becomes a new
    // file in the library.
    const path = upload.entityId != null ? libraryPath(upload.entityId, "versions") : "/product/v2/library/files";
    return FileItem.fromJson(await productSend(this.api, "POST", path, { body, key: upload.key }));
  }

  /** Every version, page by page; a missing or repeated cursor fails the whole list. */
  async libraryVersions(fileId: string): Promise<FileItem[]> {
    const versions: FileItem[] = [];
    // The cursors already followed. Without them, a service that keeps naming the same page would
    // hold the loop forever.
    const seen = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      // The first page is asked for without a cursor.
      const reply = await productGet(this.api, libraryPath(fileId, "versions"), { query: cursor === null ? {} : { cursor } });
      for (const item of JsonRead.list(reply, "files")) {
        const versionId = JsonRead.str(item, "file_version_id");
        // The overrides come after the spread so that they win over the item's own values. Version
        // `v1` of file `lib_1` gets the id `lib_1~v1`, which keeps versions of one file apart, and
        // none of them is marked as open to a new version.
        versions.push(FileItem.fromJson({ ...item, id: `${fileId}~${versionId}`, can_upload_version: false }));
      }
      const next = JsonRead.strOrNull(reply, "next_cursor");
      // This check comes before the cursor check because a last page may lack a cursor. Anything
      // but the boolean true ends the list.
      if (reply["has_more"] !== true) return versions;
      // More pages are promised but there is no new cursor to reach them. Throwing drops the
      // versions gathered so far, so a caller never takes a partial list for a full one.
      if (next === null || seen.has(next)) throw invalidResponse();
      seen.add(next);
      cursor = next;
    }
  }

  async libraryDeletePreview(fileId: string, identity: JsonObject): Promise<JsonObject> {
    return readWith(this.api, libraryPath(fileId, "delete-preview"), identity);
  }

  async deleteLibraryFile(fileId: string, identity: JsonObject, fields: JsonObject, key: string): Promise<JsonObject> {
    // The caller supplies the fields of the confirmation; the deletion is a POST to its own path,
    // not a DELETE.
    return productSend(this.api, "POST", libraryPath(fileId, "delete"), { body: withIdentity(fields, identity), key });
  }

  /** Without a file: orphans or hand-overs; with one: the preview of taking it over or handing it on. */
  async libraryHandoffs(identity: JsonObject, fileId: string | null, takeOver: boolean): Promise<JsonObject> {
    // Four paths from two choices. Taking over gives `orphans` without a file and `takeover` with
    // one; handing on gives `handoffs` and `handoff`.
    const path = fileId === null ? `/product/v2/library/${takeOver ? "orphans" : "handoffs"}` : libraryPath(fileId, takeOver ? "takeover" : "handoff");
    return readWith(this.api, path, identity);
  }

  async changeLibraryHandoff(fileId: string, identity: JsonObject, fields: JsonObject, key: string, takeOver: boolean): Promise<JsonObject> {
    // Posts to the same path that `libraryHandoffs` reads for its preview when a file is given, so
    // both must agree on `takeOver`.
    return productSend(this.api, "POST", libraryPath(fileId, takeOver ? "takeover" : "handoff"), { body: withIdentity(fields, identity), key });
  }

  async libraryOwnAccess(fileId: string, versionId: string, identity: JsonObject): Promise<JsonObject> {
    return readWith(this.api, versionPath(fileId, versionId, "my-access"), identity);
  }

  async libraryReaders(fileId: string, versionId: string, identity: JsonObject): Promise<JsonObject> {
    return readWith(this.api, versionPath(fileId, versionId, "readers"), identity);
  }

  async changeLibraryReader(fileId: string, versionId: string, fields: JsonObject, identity: JsonObject, key: string): Promise<JsonObject> {
    // Shares its path with `libraryReaders`; the method decides between reading the list and
    // changing it.
    return productSend(this.api, "POST", versionPath(fileId, versionId, "readers"), { body: withIdentity(fields, identity), key });
  }

  async leaveLibraryAccess(fileId: string, versionId: string, readerId: string, identity: JsonObject, key: string): Promise<JsonObject> {
    const path = versionPath(fileId, versionId, "readers", pathSegment(readerId), "leave");
    // The confirmation is fixed to true, so the user has to be asked before this is called.
    return productSend(this.api, "POST", path, { body: { confirmed: true, request_context: identity }, key });
  }

  async fileSaveEligibility(fileId: string, identity: JsonObject): Promise<JsonObject> {
    return readWith(this.api, filePath(fileId, "save-eligibility"), identity);
  }

  async taskFileSaveSource(fileId: string, identity: JsonObject): Promise<{ entityId: string; versionId: string }> {
    const reply = await readWith(this.api, filePath(fileId, "save-source"), identity);
    const entityId = JsonRead.strOrNull(reply, "file_entity_id");
    const versionId = JsonRead.strOrNull(reply, "file_version_id");
    // Both ids are needed to name one version, so half a pair is refused. An empty id counts as
    // missing too.
    if (entityId === null || versionId === null) throw invalidResponse();
    return { entityId, versionId };
  }

  async saveFileToLibrary(fileId: string, fileVersionId: string, identity: JsonObject, key: string): Promise<JsonObject> {
    // Always sent as confirmed. The version id names exactly which content is to be saved, and can
    // come from `taskFileSaveSource`.
    const body = { confirmed: true, file_version_id: fileVersionId, request_context: identity };
    return productSend(this.api, "POST", filePath(fileId, "save-to-library"), { body, key });
  }

  async fileCleanupPreview(fileId: string, identity: JsonObject): Promise<JsonObject> {
    return readWith(this.api, filePath(fileId, "cleanup-preview"), identity);
  }

  async cleanupFile(fileId: string, key: string, operation: string, previewHash: string, reason: string, identity: JsonObject): Promise<JsonObject> {
    // The preview hash ties the cleanup to a preview the caller has obtained, and `confirmed` is
    // always true, so show that preview and get consent first.
    const body = { request_context: identity, operation, preview_hash: previewHash, reason, confirmed: true };
    return productSend(this.api, "POST", filePath(fileId, "cleanup"), { body, key });
  }
}
