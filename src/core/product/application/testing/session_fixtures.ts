/*
 * Builds session answers and stores them as cache rows, so tests can start with or without a
 * session call. The same JSON serves both ways: as the API's answer, or wrapped with a time in the
 * body envelope.
 */
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { type LocalStore } from "@/core/product/local/local_store";

export type SpaceFixture = { id: string; membershipId?: string; role?: string; kind?: string; name?: string };

/** A session answer of user "u1" in session "s1". */
export function sessionJson(
  options: { spaces?: SpaceFixture[]; current?: string; userId?: string; sessionId?: string; capabilities?: JsonObject } = {},
): JsonObject {
  // The first space becomes the current one unless `current` is given; an empty list leaves the
  // current id "".
  const spaces = options.spaces ?? [{ id: "sp1", membershipId: "m1" }];
  return {
    me: { id: options.userId ?? "u1", name: "Ann" },
    session_id: options.sessionId ?? "s1",
    current_space_id: options.current ?? spaces[0]?.id ?? "",
    capabilities: options.capabilities ?? {},
    spaces: spaces.map((space) => ({
      id: space.id,
      name: space.name ?? space.id,
      kind: space.kind ?? "personal",
      role: space.role ?? "owner",
      membership_id: space.membershipId ?? "",
    })),
  };
}

/** Stores a session as the saved one of an offline-first opening under the given key. */
export async function saveOfflineSession(localStore: LocalStore, scope: string, key: string, session: JsonObject): Promise<void> {
  // The fixed time keeps the stored row identical from run to run.
  const record = stringifyJson({ at: "2026-01-02T03:04:05.000", data: session });
  await localStore.writeCache(scope, `tandel-offline-session-v1:${key}`, stringifyJson({ version: 2, state: "body", payload: record }));
}
