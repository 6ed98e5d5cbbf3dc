/*
 * Registers the routes through which an AI Employee changes owner, along with the rejoin and
 * recovery steps that follow a move. Ownership is the ownerId on the workspace agent, and the
 * three paths that write it (an accepted hand-off, a takeover in the space, a takeover from the
 * history) also raise the profile version, so edits based on the earlier owner's view go stale.
 * Hand-off records live in a map of their own in the state, while rejoin and recovery data come
 * from agentCare and the profile from agentProfile. Handlers run their checks first and change
 * these shared objects in place only after the last one passes. The scenarios at the end seed a
 * team that exercises these paths.
 */
import { randomUUID } from "node:crypto";
import { type AgentRecovery, agentCare, agentProfile } from "./agent_routes";
import { type InSpace, answerJson, identityWrite, readInSpace, replayed } from "./local_writes";
import { text } from "./area_support";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser } from "./scenarios";
import type { LocalState, LocalUser } from "./state";
import { versionRefusal } from "./version_match";
import { account } from "./accounts";
import { deviceStore } from "./device_store";
import { offerCapability } from "./session_routes";
import type { JsonRecord, LocalAgent, LocalSpace } from "./workspace";

/**
 * One offer to move an AI Employee. It starts as requested at version 1 and is decided once, which
 * sets accepted or cancelled and takes the version to 2.
 */
interface Handoff {
  id: string;
  spaceId: string;
  agentId: string;
  senderId: string;
  receiverId: string;
  /**
   * Taken from the member map when the offer is made, so answers keep showing the membership that
   * was offered even if the map changes later.
   */
  receiverMembershipId: string;
  state: "requested" | "accepted" | "cancelled";
  version: number;
}

const extension = "agents.handoffs";
// The space-bound hand-off routes name versions as bare digits; the history routes quote them.
const bare = { bare: true };

/**
 * Moving an AI Employee between members: hand-offs offered by the owner and accepted or cancelled,
 * the takeover of one whose owner left, and the history of such AI Employees.
 */
export function agentHandoffRoutes(router: LocalRouter, state: LocalState): void {
  // The handlers below all close over this one map, so an offer stored by one route is visible to
  // the others.
  const handoffs = stateExtension(state, extension, (): Map<string, Handoff> => new Map());
  const workspace = state.workspace;

  // Names are looked up when the answer is built, so a renamed agent or user shows its present
  // name. A missing one gives an empty name instead of an error.
  const handoffJson = (handoff: Handoff): JsonRecord => ({
    id: handoff.id,
    space_id: handoff.spaceId,
    agent_id: handoff.agentId,
    agent_name: workspace.agents.get(handoff.agentId)?.name ?? "",
    sender: { user_id: handoff.senderId, name: state.users.get(handoff.senderId)?.name ?? "" },
    receiver: { user_id: handoff.receiverId, membership_id: handoff.receiverMembershipId, name: state.users.get(handoff.receiverId)?.name ?? "" },
    state: handoff.state,
    version: handoff.version,
  });
  // Derived from the member map instead of a stored flag. In the handoffs scenario Scout belongs
  // to usr_lin, who has no entry in sp_team, so this is true; for Atlas and Ada it is false.
  const ownerLeft = (agent: LocalAgent, space: LocalSpace) => !space.members.has(agent.ownerId);
  // Adapts a handler that needs the agent to the plain in-space form. It reads the parameter
  // called agent, so the route pattern must contain :agent. An agent of another space gets the
  // same 404 as an unknown one. Ownership is not looked at here, so each handler that needs it
  // tests it itself.
  const onAgent = (handler: (request: LocalRequest, user: LocalUser, space: LocalSpace, agent: LocalAgent) => LocalAnswer): InSpace => (request, user, space) => {
    const agent = workspace.agents.get(request.params["agent"] as string);
    return agent && agent.spaceId === space.id ? handler(request, user, space, agent) : failure(404, "agent_not_found", "This AI Employee is not in the space.");
  };
  // The user and space are settled before replayed is called, and the handler goes in as a
  // closure, so replayed decides whether it runs for this request.
  const keyedInSpace = (handler: InSpace) => readInSpace(state, (request, user, space) => replayed(state, request, user, () => handler(request, user, space), true));
  // Lists the possible receivers. For Atlas in the handoffs scenario that is Grace alone; for
  // Scout, whose owner is no longer a member, it is both Ada and Grace.
  const members = (space: LocalSpace, agent: LocalAgent) =>
    [...space.members].filter(([userId]) => userId !== agent.ownerId).map(([userId, membershipId]) => ({ user_id: userId, membership_id: membershipId, name: state.users.get(userId)?.name ?? "" }));

  router.on(
    "GET",
    "/v2/agent-handoffs",
    readInSpace(state, (_request, user, space) => {
      // Covers offers the user sent as well as those received. The state is not filtered, so
      // decided hand-offs stay in the list.
      const mine = [...handoffs.values()].filter((handoff) => handoff.spaceId === space.id && (handoff.senderId === user.id || handoff.receiverId === user.id));
      return answerJson(200, { handoffs: mine.map(handoffJson) });
    }),
  );

  router.on("GET", "/v2/agents/:agent/handoff-members", readInSpace(state, onAgent((_request, _user, space, agent) => answerJson(200, { members: members(space, agent) }))));

  router.on(
    "POST",
    "/v2/agents/:agent/handoffs",
    keyedInSpace(
      onAgent((request, user, space, agent) => {
        // Tested before the version, so someone who is not the owner gets this 403 whatever
        // version they name.
        if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the owner hands this AI Employee off.");
        // The version named here is that of the AI Employee's profile, as no hand-off exists yet
        // to have one.
        const stale = versionRefusal(request, agentProfile(state, agent).version, "The AI Employee changed meanwhile.", bare);
        if (stale) return stale;
        // A missing field becomes the text "undefined", which then fails the member lookup below
        // and ends in the 404.
        const receiverId = String(bodyField(request.body, "receiver_user_id"));
        const receiverMembershipId = space.members.get(receiverId);
        // The explicit undefined test matters: for an unknown receiver and a body without a
        // membership id, both sides of the last comparison would be undefined and count as equal.
        // Comparing the membership as well as the user refuses an offer built on a membership the
        // person no longer holds.
        if (receiverId === user.id || receiverMembershipId === undefined || receiverMembershipId !== bodyField(request.body, "receiver_membership_id")) {
          return failure(404, "member_not_found", "This member is not in the space.");
        }
        // Making an offer leaves the owner and the profile version alone; both change on
        // acceptance. The id keeps ten characters of the UUID: eight hex digits, the hyphen and
        // one more digit.
        const handoff: Handoff = { id: `aho_${randomUUID().slice(0, 10)}`, spaceId: space.id, agentId: agent.id, senderId: user.id, receiverId, receiverMembershipId, state: "requested", version: 1 };
        handoffs.set(handoff.id, handoff);
        return answerJson(201, handoffJson(handoff));
      }),
    ),
  );

  // Both decisions share the lookup, version and state checks and differ only where the branch
  // below says so.
  for (const decision of ["accept", "cancel"] as const) {
    router.on(
      "POST",
      `/v2/agent-handoffs/:id/${decision}`,
      readInSpace(state, (request, user, space) => {
        const handoff = handoffs.get(request.params["id"] as string);
        // Sender and receiver both pass. Anyone else gets the answer for an unknown id, so the
        // reply does not reveal that the hand-off exists.
        if (!handoff || handoff.spaceId !== space.id || (handoff.senderId !== user.id && handoff.receiverId !== user.id)) return failure(404, "handoff_not_found", "This hand-off does not exist.");
        const stale = versionRefusal(request, handoff.version, "The hand-off changed meanwhile.", bare);
        if (stale) return stale;
        // Comes after the version check, so this 409 is for a caller who names the current version
        // of a hand-off that is already closed.
        if (handoff.state !== "requested") return failure(409, "handoff_closed", "This hand-off was already decided.");
        if (decision === "accept") {
          // The sender got through the lookup above, so this is what keeps them from accepting
          // their own offer. Cancelling has no such test and is open to both sides.
          if (handoff.receiverId !== user.id) return failure(403, "handoff_forbidden", "Only the receiver accepts a hand-off.");
          const agent = workspace.agents.get(handoff.agentId);
          if (agent) {
            agent.ownerId = user.id;
            // Moves together with the owner: if Atlas was at version 1, it is at 2 after
            // acceptance, and a change prepared against 1 is out of date.
            agentProfile(state, agent).version++;
          }
        }
        handoff.state = decision === "accept" ? "accepted" : "cancelled";
        handoff.version++;
        return answerJson(200, handoffJson(handoff));
      }),
    );
  }

  // Returning members of an AI Employee shared with everyone, confirmed one membership at a time.
  router.on(
    "GET",
    "/v2/agents/:agent/rejoin-members",
    readInSpace(state, onAgent((_request, _user, _space, agent) => answerJson(200, { members: agentCare(state).rejoin.get(agent.id) ?? [] }))),
  );
  router.on(
    "POST",
    "/v2/agents/:agent/rejoin-confirmations",
    keyedInSpace(
      onAgent((request, user, _space, agent) => {
        if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the keeper confirms returning members.");
        const stale = versionRefusal(request, agentProfile(state, agent).version, "The AI Employee changed meanwhile.", bare);
        if (stale) return stale;
        // Matched by membership id, not by user id. An agent without a rejoin list yields
        // undefined here and falls into the 409 below.
        const member = agentCare(state).rejoin.get(agent.id)?.find((entry) => entry.membership_id === bodyField(request.body, "recipient_membership_id"));
        // Only a pending entry can be confirmed. In the agent_profile scenario mem_team_ken
        // passes, while mem_team_grace is at first_join and gets the 409, as does a second
        // confirmation of Ken.
        if (!member || member.state !== "pending") return failure(409, "rejoin_not_pending", "This membership needs no confirmation.");
        if (bodyField(request.body, "accepted_scope") !== true) return failure(400, "scope_not_accepted", "Accept the sharing scope.");
        // The entry is the object held in the care map, so the rejoin-members route shows the new
        // state at once.
        member.state = "confirmed";
        return answerJson(200, { membership_id: member.membership_id, state: member.state });
      }),
    ),
  );

  // Restoring an AI Employee on a new computer: started once, then its skills confirmed.
  const recoveryJson = (agent: LocalAgent) => {
    // The skill list goes out only in the environment_ready phase, between the two posts below.
    // Its version repeats the recovery version, which is the one the skills post is checked
    // against.
    const recovery = agentCare(state).recovery.get(agent.id);
    if (!recovery) return null;
    const selection = { version: recovery.version, config_revision: "cfg_1", hash: "sel_1", skills: recovery.skills };
    return {
      phase: recovery.phase,
      version: recovery.version,
      model_hash: "mdl_1",
      default_version: 1,
      recovery_id: `rcv_${agent.id}`,
      ...(recovery.phase === "environment_ready" ? { skill_selection: selection } : {}),
      new_automation_available: false,
    };
  };
  // Adds two conditions to onAgent: a recovery entry must exist and the caller must own the agent.
  // Both failures give the same 404.
  const onRecovery = (handler: (request: LocalRequest, agent: LocalAgent, recovery: AgentRecovery) => LocalAnswer) =>
    onAgent((request, user, _space, agent) => {
      const recovery = agentCare(state).recovery.get(agent.id);
      if (!recovery || agent.ownerId !== user.id) return failure(404, "recovery_not_found", "Nothing to restore for this AI Employee.");
      return handler(request, agent, recovery);
    });
  router.on("GET", "/v2/agents/:agent/execution-recovery", identityWrite(state, onRecovery((_request, agent) => answerJson(200, recoveryJson(agent)))));
  router.on(
    "POST",
    "/v2/agents/:agent/execution-recovery",
    identityWrite(
      state,
      onRecovery((request, agent, recovery) => {
        const stale = versionRefusal(request, recovery.version, "The recovery changed meanwhile.");
        if (stale) return stale;
        // The seeded recovery goes from not_started at version 1 to environment_ready at 2, then
        // to ready at 3 once the skills are accepted. Past the first step this test refuses
        // another start.
        if (recovery.phase !== "not_started" && recovery.phase !== "pending") return failure(409, "recovery_started", "This recovery has already started.");
        // The name is needed only for a first start; a recovery that is already pending goes on
        // without one.
        if (text(request.body, "device_name") === "" && recovery.phase === "not_started") return failure(400, "device_name_required", "Name the new computer.");
        recovery.phase = "environment_ready";
        recovery.version++;
        return answerJson(202, recoveryJson(agent));
      }),
      { keyRequired: true },
    ),
  );
  router.on(
    "POST",
    "/v2/agents/:agent/execution-recovery/skills",
    identityWrite(
      state,
      onRecovery((request, agent, recovery) => {
        const stale = versionRefusal(request, recovery.version, "The skill list changed meanwhile.");
        if (stale) return stale;
        // A wrong phase and a missing consent share one answer. Since success moves the phase on
        // to ready, the skills cannot be accepted twice.
        if (recovery.phase !== "environment_ready" || bodyField(request.body, "accept_skills") !== true) return failure(409, "recovery_not_ready", "The new environment is not ready for skills.");
        recovery.phase = "ready";
        recovery.version++;
        return answerJson(200, recoveryJson(agent));
      }),
      { keyRequired: true },
    ),
  );

  router.on(
    "POST",
    "/v2/agents/:agent/takeover",
    keyedInSpace(
      onAgent((request, user, space, agent) => {
        // Once a member has taken over, the owner is found in the member map again, so the next
        // attempt ends here.
        if (!ownerLeft(agent, space)) return failure(403, "takeover_forbidden", "The owner of this AI Employee is still here.");
        const profile = agentProfile(state, agent);
        const stale = versionRefusal(request, profile.version, "The AI Employee changed meanwhile.", bare);
        if (stale) return stale;
        // The consent must be the boolean true; the text "true" is refused.
        if (bodyField(request.body, "accept_history_access") !== true) return failure(400, "history_access_required", "Accept access to the history to take over.");
        agent.ownerId = user.id;
        profile.version++;
        return answerJson(200, { agent_id: agent.id, owner_id: user.id, version: profile.version });
      }),
    ),
  );

  // The history of AI Employees whose owner left, read and taken over under the identity headers.
  router.on(
    "GET",
    "/v2/agent-history/unassigned",
    identityWrite(state, (_request, _user, space) => {
      // Worked out from the member maps on each request, so an agent leaves this list as soon as
      // someone takes it over by either route.
      const orphans = [...workspace.agents.values()].filter((agent) => agent.spaceId === space.id && ownerLeft(agent, space));
      return answerJson(200, { agents: orphans.map((agent) => ({ agent_id: agent.id, name: agent.name, former_owner_id: agent.ownerId, version: agentProfile(state, agent).version })) });
    }),
  );

  router.on(
    "POST",
    "/v2/agent-history/:agent/takeover",
    identityWrite(
      state,
      onAgent((request, user, space, agent) => {
        // Writes the same ownerId as the takeover in the space, so success on one route closes the
        // other. This one asks for no history consent in the body.
        if (!ownerLeft(agent, space)) return failure(403, "takeover_forbidden", "The owner of this AI Employee is still here.");
        const profile = agentProfile(state, agent);
        const stale = versionRefusal(request, profile.version, "The AI Employee changed meanwhile.");
        if (stale) return stale;
        agent.ownerId = user.id;
        profile.version++;
        return answerJson(200, { agent_id: agent.id, history_owner_id: user.id, version: profile.version });
      }),
      { keyRequired: true },
    ),
  );
}

/** Ada owns Atlas in a team with Grace; Lin left the team and her Scout stays behind. */
scenarios.set("handoffs", (state) => {
  // The spread passes a copy, so changing a field of the stored user leaves the shared seededUser
  // as it was.
  const ada = state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  // Known as a user but left out of the team's members below: her name can still be looked up,
  // while ownerLeft holds for Scout.
  state.addUser({ id: "usr_lin", email: "lin@example.com", name: "Lin Wei" });
  state.workspace.personalSpace(ada.id);
  state.workspace.personalSpace(grace.id);
  // An offer must name the user and the matching membership from this map, such as usr_grace with
  // mem_team_grace.
  state.workspace.spaces.set("sp_team", {
    id: "sp_team",
    name: "Team",
    kind: "organization",
    members: new Map([
      [ada.id, "mem_team_ada"],
      [grace.id, "mem_team_grace"],
    ]),
  });
  state.workspace.addAgent({ id: "agt_atlas", spaceId: "sp_team", name: "Atlas", ownerId: ada.id });
  state.workspace.addAgent({ id: "agt_scout", spaceId: "sp_team", name: "Scout", ownerId: "usr_lin" });
});

/**
 * The handoffs team with Ken as a third member, everyone on the team space, and Atlas with a duty,
 * remembered ways of working, two finished tasks and a team computer of Ada's it may use but not
 * yet by default: its profile and the pages that care for it.
 */
scenarios.set("agent_profile", (state) => {
  // Has to run first, since the code below looks up sp_team and agt_atlas and skips its work when
  // they are absent.
  scenarios.get("handoffs")?.(state);
  for (const name of ["agents.skills", "agents.sharing", "agents.avatar", "agents.memory", "agents.delete", "devices.default"]) offerCapability(state, name);
  deviceStore(state).add({ id: "dev_team_studio", spaceId: "sp_team", name: "Team studio", ownerId: seededUser.id, kind: "cloud", agentIds: ["agt_atlas"] });
  const ken = state.addUser({ id: "usr_ken", email: "ken@example.com", name: "Ken Thompson" });
  state.workspace.personalSpace(ken.id);
  const team = state.workspace.spaces.get("sp_team");
  team?.members.set(ken.id, "mem_team_ken");
  for (const id of [seededUser.id, "usr_grace", ken.id]) {
    const user = state.users.get(id);
    // account returns the stored record, so assigning to it is enough to move the user to the team
    // space.
    if (user) account(state, user).currentSpaceId = "sp_team";
  }
  const care = agentCare(state);
  // The presence of this key, whatever the states inside, is what turns on can_confirm_rejoin for
  // Atlas's owner.
  care.rejoin.set("agt_atlas", [
    { membership_id: "mem_team_grace", name: "Grace Hopper", state: "first_join" },
    { membership_id: "mem_team_ken", name: "Ken Thompson", state: "pending" },
  ]);
  care.recovery.set("agt_atlas", { phase: "not_started", version: 1, skills: [{ ID: "skl_reports", Version: "1.2.0", Enabled: true }] });
  const muse = state.workspace.addAgent({ id: "agt_muse", spaceId: "sp_team", name: "Muse", ownerId: "usr_grace" });
  Object.assign(agentProfile(state, muse), { duty: "Writes product announcements", icon: "mail", color: 3 });
  const atlas = state.workspace.agents.get("agt_atlas");
  if (atlas) {
    Object.assign(agentProfile(state, atlas), {
      duty: "Builds sales reports and ships web pages",
      icon: "chart",
      color: 1,
      memoryNotes: ["Weekly reports go out on Monday mornings", "Prefers charts over tables"],
    });
  }
  // Date.UTC counts months from zero, so 11 is December, and fixing the zone gives the same text
  // on every machine.
  const at = (day: number) => new Date(Date.UTC(2026, 11, day, 9, 0)).toISOString();
  for (const [id, title, day] of [
    ["tsk_atlas_sales", "Weekly sales report", 21],
    ["tsk_atlas_page", "Refresh the pricing page", 18],
  ] as const) {
    state.workspace.newTask({ id, spaceId: "sp_team", agentId: "agt_atlas", initiatorId: seededUser.id, title, status: "completed", createdAt: at(day), updatedAt: at(day) });
  }
});
