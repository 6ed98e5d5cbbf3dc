/*
 * Supplies the builders from which the live store makes its controllers, and the one for its task
 * image caches. The parts are plain functions, so loading this module creates no controller; the
 * store opening receives the set and passes in the runtime, callbacks or store that each builder
 * takes. The two shared sets are spread first, so an entry written out after them would win over
 * one of the same name.
 */
import { AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import { AgentSkillVersions } from "@/core/product/application/agents/agent_skill_versions";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { ModelCatalogs } from "@/core/product/application/models/model_catalogs";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { taskImageCaches } from "@/core/product/application/task_detail/task_image_cache";
import { type TaskImageStoreFactory } from "@/core/product/application/runtime/product_runtime";
import { cacheStorageImageFileCaches } from "@/platform/image_cache/cache_storage_image_file_cache";

/** The controllers the app's live workspace is made of. */
export const liveStoreParts: ProductStoreParts = {
  ...deviceParts,
  ...storeQueryParts,
  outbox: (runtime, callbacks) => new OutboxController(runtime, callbacks),
  // The controller's change callback is the caller's refreshLists, so what it reports as changed
  // leads to a refresh of the lists outside the detail view.
  taskDetail: (args) =>
    new TaskDetailController({
      onChanged: args.refreshLists,
      outbox: args.outbox,
      runtime: args.runtime,
      taskId: args.taskId,
      cacheIdentities: args.cacheIdentities,
    }),
  modelCatalogs: (store) => new ModelCatalogs(store),
  agentCreation: (runtime, args) => new AgentCreationController(runtime, args),
  skillVersions: (store) => new AgentSkillVersions(store),
};

/** The live workspace keeps task images in the browser's cache storage; opened on first use. */
export const liveTaskImages: TaskImageStoreFactory = (runtime) =>
  taskImageCaches(cacheStorageImageFileCaches())(runtime);
