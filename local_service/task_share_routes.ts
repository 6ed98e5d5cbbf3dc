/*
 * Keeps read shares of organization tasks and ratings of replies in memory beside the local state,
 * and answers the requests that read and change them. Share requests pass through
 * `inOrganization`, which checks the task, the kind of space and the user's right before the
 * handler runs. A change must name the current revision and raises it by one, so a client has to
 * read the shares again or use the returned number before its next change. Ratings skip both the
 * revision and the right to manage, needing only a task in the current space.
 */
import { randomUUID } from "node:crypto";
import { account } from "./accounts";
import { text } from "./area_support";
import { roleIn } from "./session_routes";
import { scenarios, seededUser } from "./scenarios";
import { answerJson, identityWrite, readInSpace } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { LocalSpace, LocalTask } from "./workspace";

/**
 * A revoked grant stays in the list with its state changed, so the history remains readable. Both
 * ids are kept: the membership id is what clients choose by, the user id finds the name.
 */
interface Grant {
  id: string;
  state: "active" | "revoked";
  userId: string;
  membershipId: string;
}

/**
 * `blocked` stops new grants only; those already active stay so. `revision` counts the accepted
 * changes, whichever kind they are.
 */
interface TaskShares {
  revision: number;
  grants: Grant[];
  blocked: boolean;
}

interface Sharing {
  tasks: Map<string, TaskShares>;
  /** "task#run" to the rating of that reply. */
  ratings: Map<string, string>;
}

/**
 * The maps hang on the given state under a fixed key instead of living in module variables, so
 * shares are not mixed between two states.
 */
function sharing(state: LocalState): Sharing {
  return stateExtension(state, "tasks.sharing", (): Sharing => ({ tasks: new Map(), ratings: new Map() }));
}

/** Read shares of organization tasks, and the ratings of replies. */
export function taskShareRoutes(router: LocalRouter, state: LocalState): void {
  const kept = sharing(state);
  // Creates the record on first use, even for a read. A task nobody has shared therefore reports
  // revision 1, and the first change must send 1.
  const sharesOf = (task: LocalTask) => {
    let found = kept.tasks.get(task.id);
    if (found === undefined) {
      found = { revision: 1, grants: [], blocked: false };
      kept.tasks.set(task.id, found);
    }
    return found;
  };
  const taskIn = (id: string, space: LocalSpace) => {
    const task = state.workspace.tasks.get(id);
    return task && task.spaceId === space.id ? task : null;
  };
  // An admin here is an `owner` of an organization; other roles do not count, and a personal space
  // has no admin.
  const isAdmin = (space: LocalSpace, user: LocalUser) => space.kind === "organization" && roleIn(space, user.id) === "owner";

  const document = (task: LocalTask, space: LocalSpace, user: LocalUser) => {
    const shares = sharesOf(task);
    // Falls back to the id when the user is unknown, so the recipient still has a label.
    const nameOf = (userId: string) => state.users.get(userId)?.name ?? userId;
    // Revoked grants are listed too, with their state, so a client must filter if it wants the
    // active ones. The starter may grant, but restricting and unblocking are left to an admin.
    return {
      revision: shares.revision,
      shares: shares.grants.map((grant) => ({ id: grant.id, state: grant.state, recipient: { membership_id: grant.membershipId, user_id: grant.userId, name: nameOf(grant.userId) } })),
      members: [...space.members].map(([userId, membershipId]) => ({ membership_id: membershipId, user_id: userId, name: nameOf(userId), role: roleIn(space, userId), membership_revision: 1 })),
      can_grant: task.initiatorId === user.id || isAdmin(space, user),
      new_shares_blocked: shares.blocked,
      can_restrict: isAdmin(space, user),
      can_unblock: isAdmin(space, user),
    };
  };

  // The order decides which refusal the user sees: a missing task first, then a personal space,
  // then the lack of rights. Only when all three pass does `then` run, so handlers can take the
  // task and the right to manage it as given.
  const inOrganization = (id: string, space: LocalSpace, user: LocalUser, then: (task: LocalTask) => LocalAnswer): LocalAnswer => {
    const task = taskIn(id, space);
    if (task === null) return failure(404, "task_not_found", "This task does not exist.");
    if (space.kind !== "organization") return failure(409, "task_share_unavailable", "Only tasks of an organization can be shared.");
    if (task.initiatorId !== user.id && !isAdmin(space, user)) return failure(403, "task_share_forbidden", "Only the task's starter or an admin manages its sharing.");
    return then(task);
  };

  router.on(
    "GET",
    "/v2/tasks/:id/shares",
    readInSpace(state, (request, user, space) => inOrganization(request.params["id"] as string, space, user, (task) => answerJson(200, document(task, space, user)))),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/shares",
    identityWrite(
      state,
      (request, user, space) =>
        inOrganization(request.params["id"] as string, space, user, (task) => {
          const shares = sharesOf(task);
          // The comparison is strict, so a missing revision or the string "1" is a conflict as
          // well. Of two clients that both read revision 4, the first to write moves it to 5 and
          // the second gets the 409.
          if (bodyField(request.body, "revision") !== shares.revision) return failure(409, "share_revision_conflict", "Sharing of this task changed meanwhile.");
          const action = text(request.body, "action");
          if (action === "revoke") {
            const grant = shares.grants.find((candidate) => candidate.id === text(request.body, "grant_id"));
            if (grant === undefined) return failure(404, "share_not_found", "This share does not exist.");
            // Revoking a grant that is already revoked succeeds again and still raises the
            // revision.
            grant.state = "revoked";
          } else if (action === "grant") {
            if (shares.blocked) return failure(409, "new_shares_blocked", "An admin has stopped new shares of this task.");
            if (bodyField(request.body, "continuous_read_accepted") !== true) return failure(400, "continuous_read_required", "Confirm continuous read access.");
            const membershipId = text(request.body, "recipient_membership_id");
            // The member map runs from user id to membership id, so finding a recipient means
            // searching the entries by value. `member[0]` is then the user id.
            const member = [...space.members].find(([, id]) => id === membershipId);
            // Sharing with oneself is refused together with an unknown membership.
            if (member === undefined || member[0] === user.id) return failure(422, "recipient_invalid", "Choose a current member.");
            // Older grants of this member are revoked before the new one is added, so a member has
            // at most one active grant. Granting twice leaves two entries, the first revoked and
            // the second active.
            for (const grant of shares.grants) if (grant.membershipId === membershipId) grant.state = "revoked";
            shares.grants.push({ id: `shr_${randomUUID().slice(0, 8)}`, state: "active", userId: member[0], membershipId });
          } else if ((action === "block" || action === "unblock") && isAdmin(space, user)) {
            // The admin check is part of the branch condition, so a starter who is no admin gets
            // `share_action_invalid` for `block`, as for an unknown action.
            shares.blocked = action === "block";
          } else return failure(400, "share_action_invalid", "This change of sharing is not known.");
          // Reached only by an accepted change, since the refusals above return first and leave
          // the revision as it was.
          shares.revision += 1;
          return answerJson(200, { revision: shares.revision });
        }),
      { keyRequired: true },
    ),
  );

  const feedbackPath = "/v2/tasks/:id/runs/:run/feedback";
  // Joins the two path parts, so run `1` of `tsk_brief` gives "tsk_brief#1". The user is not part
  // of the key: a reply has one rating, and a later one replaces it.
  const ratingKey = (params: Record<string, string>) => `${params["id"]}#${params["run"]}`;
  router.on(
    "GET",
    feedbackPath,
    readInSpace(state, (request, _user, space) => {
      if (taskIn(request.params["id"] as string, space) === null) return failure(404, "task_not_found", "This task does not exist.");
      // A reply nobody rated answers with an empty rating, which reads as none.
      return answerJson(200, { rating: kept.ratings.get(ratingKey(request.params)) ?? "" });
    }),
  );
  // Both methods share the path and the task check, and differ only in what they do to the map.
  for (const method of ["PUT", "DELETE"] as const) {
    router.on(
      method,
      feedbackPath,
      // A rating carries no request identity, only the space it is read in.
      readInSpace(state, (request, _user, space) => {
        if (taskIn(request.params["id"] as string, space) === null) return failure(404, "task_not_found", "This task does not exist.");
        // Deleting a rating that was never set changes nothing and gets the same empty answer.
        if (method === "DELETE") kept.ratings.delete(ratingKey(request.params));
        else kept.ratings.set(ratingKey(request.params), text(request.body, "rating"));
        return answerJson(200, {});
      }),
    );
  }
}

/**
 * The organization Acme, where Linus joins Ada and Grace: a finished brief with a reply to rate and share,
 * and an offsite booking whose run failed.
 */
scenarios.set("task_actions", (state) => {
  // Has to run first: the cast below assumes it added the seeded user, and Linus can join only if
  // it made the space `sp_acme_org`.
  scenarios.get("organization")?.(state);
  const ada = state.users.get(seededUser.id) as LocalUser;
  const linus = state.addUser({ id: "usr_linus", email: "linus@example.com", name: "Linus Pauling" });
  const workspace = state.workspace;
  // Linus needs this entry to be offered as a recipient, because grants are matched against the
  // membership ids in this map.
  workspace.spaces.get("sp_acme_org")?.members.set(linus.id, "mem_acme_linus");
  account(state, ada).currentSpaceId = "sp_acme_org";
  workspace.addAgent({ id: "agt_atlas", spaceId: "sp_acme_org", name: "Atlas", ownerId: ada.id });
  // Counts minutes from two hours ago, so `at(6)` is 114 minutes in the past.
  const at = (minutes: number) => new Date(Date.now() - (120 - minutes) * 60_000).toISOString();
  // Ada is the initiator, so she may manage its shares whatever her role. It has one run, whose
  // `agent_message` is the reply to rate.
  workspace.newTask({
    id: "tsk_brief",
    spaceId: "sp_acme_org",
    agentId: "agt_atlas",
    initiatorId: ada.id,
    title: "Competitor brief",
    status: "completed",
    version: 2,
    createdAt: at(0),
    updatedAt: at(6),
    resultSummary: "Brief ready",
    runs: [{ index: 1, runId: "run_brief_1", trigger: "initial", status: "completed", startedAt: at(0), endedAt: at(6), prompt: "Write a short brief on what competitors did this week." }],
    timeline: [
      { id: "itm_brief_ask", type: "user_message", at: at(0), run_index: 1, text: "Write a short brief on what competitors did this week.", author_name: ada.name },
      { id: "itm_brief_reply", type: "agent_message", at: at(5), run_index: 1, text: "Two competitors cut prices by 10% and one launched a mobile app." },
      { id: "itm_brief_result", type: "result", at: at(6), run_index: 1, status: "completed", summary: "Brief ready" },
    ],
  });
  // Starts at minute 30, after the brief has ended, so it is the more recent of the two. It has no
  // `agent_message`, just the ask and a failed result.
  workspace.newTask({
    id: "tsk_offsite",
    spaceId: "sp_acme_org",
    agentId: "agt_atlas",
    initiatorId: ada.id,
    title: "Book the team offsite",
    status: "failed",
    version: 3,
    createdAt: at(30),
    updatedAt: at(35),
    runs: [{ index: 1, runId: "run_offsite_1", trigger: "initial", status: "failed", startedAt: at(30), endedAt: at(35), prompt: "Book a venue for the offsite." }],
    timeline: [
      { id: "itm_offsite_ask", type: "user_message", at: at(30), run_index: 1, text: "Book a venue for the offsite.", author_name: ada.name },
      { id: "itm_offsite_result", type: "result", at: at(35), run_index: 1, status: "failed", summary: "No venue answered" },
    ],
  });
});
