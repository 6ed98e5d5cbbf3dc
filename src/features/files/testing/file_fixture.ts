import { type ProductStore } from "@/core/product/application/store/product_store";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { type JsonObject } from "@/foundation/json_value";
import { type ProductClient } from "@/core/product/wire/product_client";

/** A file as the service lists it, with the fields a case names. */
export function fileOf(fields: JsonObject = {}): FileItem {
  return FileItem.fromJson({ id: "file_1", name: "notes.md", kind: "deliverable", created_at: "2026-12-20T09:00:00Z", space_id: "sp_acme", size_bytes: 10, ...fields });
}

/** The store a file panel uses, over `client`, in Ada's Acme space; `fields` replace its parts. */
export function filePanelStore(client: ProductClient, fields: Record<string, unknown> = {}): ProductStore {
  return {
    run: <T>(action: (c: ProductClient) => Promise<T>) => action(client),
    session: { data: { currentSpaceId: "sp_acme" }, subscribe: () => () => {} },
    captureRequestIdentity: () => ({ space_id: "sp_acme" }),
    captureReadAccess: () => () => true,
    files: () => ({ refresh: async () => {} }),
    ...fields,
  } as unknown as ProductStore;
}

/** The blobs the code under test turns into addresses, from a fresh list before each test. */
export function blobsMadeIntoAddresses(): readonly Blob[] {
  const made: Blob[] = [];
  beforeEach(() => {
    made.length = 0;
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    };
    URL.revokeObjectURL = () => undefined;
  });
  return made;
}
