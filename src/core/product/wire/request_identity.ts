import { type JsonObject } from "@/core/product/domain/json_value";

/** The ids of the signed-in user, session, space and membership, sent as "request_context". */
export type RequestIdentity = JsonObject;
