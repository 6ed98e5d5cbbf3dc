import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject } from "@/foundation/json_value";
import { nextComposerOrder } from "@/features/composer/application/composer_order";

/** The identity a file-library panel acts under, and whether it still holds. */
export interface PanelIdentity {
  readonly identity: JsonObject;
  readonly current: () => boolean;
}

/**
 * The request identity and read access of the current space; throws when no identity can be
 * captured (an offline session has none), so no panel opens.
 */
export function capturePanelIdentity(store: ProductStore): PanelIdentity {
  const spaceId = store.session.data?.currentSpaceId ?? "-";
  const identity = store.captureRequestIdentity(spaceId);
  return { identity, current: store.captureReadAccess(spaceId) };
}

/** An operation key: the prefix and a strictly increasing microsecond stamp. */
export function operationKey(prefix: string): string {
  return `${prefix}${nextComposerOrder()}`;
}

/** The library entity of a file: its id up to the first "~". */
export function libraryEntityId(fileId: string): string {
  const cut = fileId.indexOf("~");
  return cut === -1 ? fileId : fileId.slice(0, cut);
}
