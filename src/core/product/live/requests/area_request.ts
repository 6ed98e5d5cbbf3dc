import { type JsonValue } from "@/foundation/json_value";
import { productFailure } from "@/core/product/wire/product_failure";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";

export type AreaCall = {
  method: string;
  /** The service path with its query. */
  path: string;
  /** Besides "X-Pemra-Client". */
  headers?: Readonly<Record<string, string>>;
  body?: JsonValue;
};

/** One JSON call of an area adapter; the answer as it was decoded, null for an empty one. */
export async function areaRequest(http: AppHttp, clientVersion: string, call: AreaCall): Promise<JsonValue | null> {
  const result = await http.request(call.path, (json) => json, {
    method: call.method,
    headers: { "X-Pemra-Client": clientVersion, ...call.headers },
    ...(call.body === undefined ? {} : { jsonBody: call.body }),
    // A service that stalls must not leave the page waiting for good.
    ...serviceTimeLimits,
  });
  return result.value;
}

/** Runs an adapter operation so that only product failures leave it. */
export async function asProductFailures<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw productFailure(error);
  }
}
