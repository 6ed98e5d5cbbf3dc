/*
 * Puts a time limit on a single request by letting a timer trigger the cancellation handed to it.
 */
import { type JsonValue } from "@/foundation/json_value";
import { type AppHttp, type AppHttpResult, type AppRequestOptions } from "@/pemra_sdk/app/app_http";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";

/** An `AppHttp` request cancelled when it has not finished within the deadline. */
export async function requestWithin<T>(
  http: AppHttp,
  path: string,
  decode: (json: JsonValue | null) => T,
  deadlineMs: number,
  options: Omit<AppRequestOptions, "cancellation"> = {},
): Promise<AppHttpResult<T>> {
  const cancellation = new TransportCancellation();
  const timer = setTimeout(cancellation.cancel, deadlineMs);
  try {
    // The `await` keeps the timer running until the request settles; returning the bare promise
    // would clear it at once. `cancellation` comes after the spread, so it wins.
    return await http.request(path, decode, { ...options, cancellation });
  } finally {
    clearTimeout(timer);
  }
}
