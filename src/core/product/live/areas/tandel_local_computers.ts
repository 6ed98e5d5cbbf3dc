import { type JsonObject, type JsonValue, isJsonInteger } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { exactWire } from "@/core/product/domain/wire_table";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { areaRequest, asProductFailures } from "../requests/area_request";

const states: Readonly<Record<string, readonly [string, string]>> = {
  online: ["online", "ready"],
  asleep: ["sleeping", "offline"],
  offline: ["offline", "offline"],
};
const brainChoices = new Set(["computer", "cloud"]);

function text(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

function count(value: JsonValue | undefined): JsonValue {
  return isJsonInteger(value) ? value : 0;
}

/** One entry of the user's local computers as a product computer of the local service. */
export function project(entry: JsonObject, userId: string | null, spaceId: string | null): JsonObject {
  const { id, name } = entry;
  if (typeof id !== "string" || id === "" || typeof name !== "string" || name === "" || typeof entry["usable_here"] !== "boolean") {
    throw new AppProtocolFailure();
  }
  const [productStatus, connectionState] = exactWire(states, entry["status"]) ?? ["offline", "unknown"];
  const choices = entry["brain_choices"];
  const busy = asJson(entry["busy"]);
  return {
    id,
    space_id: spaceId ?? "",
    name,
    owner_id: userId ?? "",
    os: text(entry["os"]),
    kind: "attached",
    source: "local_service",
    device_type: "laptop",
    status: productStatus,
    connection_state: connectionState,
    local_version: text(entry["local_version"]),
    usable_here: entry["usable_here"],
    unavailable_reason: text(entry["unavailable_reason"]),
    brain_choices: Array.isArray(choices) ? choices.filter((choice) => typeof choice === "string" && brainChoices.has(choice)) : [],
    busy_running: count(busy["running"]),
    busy_here: count(busy["here"]),
  };
}

/** The computers the signed-in user connected through the local service. */
export class TandelLocalComputers {
  constructor(
    private readonly http: AppHttp,
    private readonly clientVersion: string,
  ) {}

  list(userId: string | null, spaceId: string | null): Promise<JsonObject> {
    return asProductFailures(async () => {
      const headers: Record<string, string> = spaceId === null ? {} : { "X-Pemra-Space-ID": spaceId };
      const answer = asJson(await areaRequest(this.http, this.clientVersion, { method: "GET", path: "/v2/me/local-computers", headers }));
      const entries = answer["computers"];
      if (!Array.isArray(entries)) throw new AppProtocolFailure();
      const computers: JsonObject[] = [];
      for (const entry of entries) {
        const record = asJson(entry);
        try {
          computers.push(project(record, userId, spaceId));
        } catch (error) {
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a log line about a refused record: any id will do
          console.debug(`tandel_local_computers: 跳过不合法的电脑 ${String(record["id"])}（${String(error)}）`);
        }
      }
      return { computers };
    });
  }
}
