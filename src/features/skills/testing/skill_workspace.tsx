import { type JsonObject } from "@/foundation/json_value";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openWorkspace, type ServiceHandler } from "@/features/common/presentation/testing/open_workspace";

/** A test workspace whose skill catalogs are the real paged queries, with the skills capability on. */
export async function openSkillWorkspace(handler: ServiceHandler, session: JsonObject = sessionJson({ capabilities: { "agents.skills": true } })) {
  const opened = await openWorkspace(handler, session);
  opened.parts.skillsCatalog = storeQueryParts.skillsCatalog;
  return opened;
}
