import { deviceParts } from "@/core/product/application/device_views";
import { ModelCatalogs } from "@/core/product/application/model_catalogs";
import { OutboxController } from "@/core/product/application/outbox_controller";
import { type ProductStore } from "@/core/product/application/product_store";
import { storeQueryParts } from "@/core/product/application/store_query_parts";
import { type ProductStoreParts } from "@/core/product/application/store_parts";
import { TaskDetailController } from "@/core/product/application/task_detail_controller";

// Agent creation and skill versions have no controller in this build yet: the store holds a
// part that keeps nothing and answers nothing, so the rest of the workspace opens.
const idle = { identityChanged: () => {}, dispose: () => {} };

/** The controllers the app's live workspace is made of. */
export const liveStoreParts: ProductStoreParts<ProductStore> = {
  ...deviceParts,
  ...storeQueryParts,
  outbox: (runtime, callbacks) => new OutboxController(runtime, callbacks),
  taskDetail: (args) => {
    // The store hands every detail the outbox this table made.
    const outbox = args.outbox as OutboxController;
    return new TaskDetailController({
      onChanged: args.refreshLists,
      outbox,
      runtime: args.runtime,
      taskId: args.taskId,
      cacheIdentities: args.cacheIdentities,
    });
  },
  modelCatalogs: (store) => new ModelCatalogs(store),
  agentCreation: () => idle,
  skillVersions: () => idle,
};
