import { type JsonObject } from "@/foundation/json_value";

/** The ids of the signed-in user, session, space and membership, sent as "request_context". */
export type RequestIdentity = JsonObject;
