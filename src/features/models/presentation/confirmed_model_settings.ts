import { ModelSettingsController } from "@/core/product/application/models/model_settings_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";

/**
 * Which session a models page shows: its controllers are made again when another one shows, not
 * at every refresh of the same one.
 */
export function shownSessionKey(store: ProductStore): string {
  return `${store.session.data?.sessionId ?? ""}:${store.session.fromCache}`;
}

/**
 * The model settings of the open workspace, or none while it is not confirmed yet: on a start
 * from the cached session a controller can only be made once the fresh session arrives.
 */
export function confirmedModelSettings(store: ProductStore, options: ConstructorParameters<typeof ModelSettingsController>[1]): ModelSettingsController | null {
  try {
    return new ModelSettingsController(store, options);
  } catch {
    return null;
  }
}
