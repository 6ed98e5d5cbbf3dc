import { stateExtension } from "./route_parts";
import type { LocalState, LocalUser } from "./state";

/** What the stand-in keeps of each user's own account: the session's space, the profile, a deletion. */
export interface Account {
  currentSpaceId: string | null;
  profileVersion: number;
  deletion: { request_id: string; status: "pending"; due_at: string } | null;
}

const extension = "session.accounts";

function accounts(state: LocalState): Map<string, Account> {
  return stateExtension(state, extension, (): Map<string, Account> => new Map());
}

export function account(state: LocalState, user: LocalUser): Account {
  const all = accounts(state);
  const found = all.get(user.id) ?? { currentSpaceId: null, profileVersion: 1, deletion: null };
  all.set(user.id, found);
  return found;
}
