import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { deviceStore } from "./device_store";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { LocalAgent, LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";

export interface AgentProfile {
  version: number;
  scope: "owner_only" | "selected" | "everyone";
  memberIds: string[];
  duty: string;
  icon: string;
  color: string;
}

const extension = "agents.profiles";
const scopes = new Set(["owner_only", "selected", "everyone"]);

function profiles(state: LocalState): Map<string, AgentProfile> {
  return stateExtension(state, extension, (): Map<string, AgentProfile> => new Map());
}

/** An AI Employee's editable settings with their version, made on first use. */
export function agentProfile(state: LocalState, agent: LocalAgent): AgentProfile {
  const found = profiles(state).get(agent.id) ?? { version: 1, scope: "owner_only", memberIds: [], duty: agent.duty ?? "", icon: "", color: "" };
  profiles(state).set(agent.id, found);
  return found;
}

/** AI Employees of a space: the list, creation, edits, sharing and deletion. */
export function agentRoutes(router: LocalRouter, state: LocalState): void {
  const workspace = state.workspace;
  const profileOf = (agent: LocalAgent): AgentProfile => agentProfile(state, agent);

  const visible = (agent: LocalAgent, user: LocalUser) => {
    const profile = profileOf(agent);
    return agent.ownerId === user.id || profile.scope === "everyone" || (profile.scope === "selected" && profile.memberIds.includes(user.id));
  };

  const agentJson = (agent: LocalAgent, user: LocalUser) => {
    const profile = profileOf(agent);
    const mine = agent.ownerId === user.id;
    return {
      id: agent.id,
      space_id: agent.spaceId,
      name: agent.name,
      duty: profile.duty,
      ...(agent.defaultComputerName === undefined ? {} : { default_device_name: agent.defaultComputerName }),
      icon: profile.icon,
      color: profile.color,
      owner_id: agent.ownerId,
      owner_name: state.users.get(agent.ownerId)?.name ?? "",
      is_mine: mine,
      can_use: true,
      can_manage: mine,
      is_default: false,
      version: profile.version,
      scope: profile.scope,
      allowed_member_ids: profile.memberIds,
      status: "idle",
      ...deviceStore(state).agentDevices(agent.id),
    };
  };

  const notFound = () => failure(404, "agent_not_found", "This AI Employee does not exist.");

  const found = (request: LocalRequest, user: LocalUser, space?: LocalSpace): LocalAgent | null => {
    const agent = workspace.agents.get(request.params["id"] as string);
    if (!agent || !workspace.spaces.get(agent.spaceId)?.members.has(user.id) || !visible(agent, user)) return null;
    return space === undefined || agent.spaceId === space.id ? agent : null;
  };

  // A change of an AI Employee its owner made on the version they saw.
  const change = (apply: (agent: LocalAgent, profile: AgentProfile, request: LocalRequest) => LocalAnswer | null, answer = true) =>
    identityWrite(
      state,
      (request, user, space) => {
      const agent = found(request, user, space);
      if (!agent) return notFound();
      if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the owner changes this AI Employee.");
      const profile = profileOf(agent);
      const refused = versionRefusal(request, profile.version, "The AI Employee changed meanwhile.") ?? apply(agent, profile, request);
      if (refused) return refused;
      profile.version++;
      return answer ? answerJson(200, agentJson(agent, user)) : answerJson(200, { id: agent.id, deleted: true });
      },
      { keyRequired: false },
    );

  router.on(
    "GET",
    "/v2/agents",
    signedIn(state, (request, user) => {
      const named = workspace.spaces.get(request.header("x-pemra-space-id") ?? "");
      const spaces = new Set(named?.members.has(user.id) ? [named.id] : workspace.spacesOf(user.id).map((entry) => entry.id));
      const agents = [...workspace.agents.values()].filter((agent) => spaces.has(agent.spaceId) && visible(agent, user));
      return answerJson(200, { agents: agents.map((agent) => agentJson(agent, user)), has_more: false });
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:id",
    signedIn(state, (request, user) => {
      const agent = found(request, user);
      return agent ? answerJson(200, agentJson(agent, user)) : notFound();
    }),
  );

  // Every AI Employee here runs on its own default model: there is nothing to choose from.
  router.on(
    "GET",
    "/v2/agents/:id/models",
    signedIn(state, (request, user) =>
      found(request, user)
        ? answerJson(200, { version: 1, models: [], selection_supported: false, continuation_supported: false, catalog_status: "static" })
        : notFound(),
    ),
  );

  router.on(
    "POST",
    "/v2/agents",
    identityWrite(
      state,
      (request, user, space) => {
        const name = text(request.body, "name");
        if (name === "" || [...name].length > 40) return failure(400, "name_invalid", "Names have 1 to 40 characters.");
        const agent = workspace.addAgent({ id: `agt_${randomUUID().slice(0, 8)}`, spaceId: space.id, name, ownerId: user.id });
        Object.assign(profileOf(agent), { duty: text(request.body, "duty"), icon: text(request.body, "icon"), color: text(request.body, "color") });
        return answerJson(201, agentJson(agent, user));
      },
      { keyRequired: true },
    ),
  );

  router.on(
    "PATCH",
    "/v2/agents/:id",
    change((agent, profile, request) => {
      if (bodyField(request.body, "name") !== undefined) {
        const name = text(request.body, "name");
        if (name === "") return failure(400, "name_invalid", "Names have 1 to 40 characters.");
        agent.name = name;
      }
      for (const key of ["icon", "color", "duty"] as const) if (bodyField(request.body, key) !== undefined) profile[key] = text(request.body, key);
      return null;
    }),
  );

  router.on(
    "PUT",
    "/v2/agents/:id/sharing",
    change((_agent, profile, request) => {
      const scope = text(request.body, "scope");
      const memberIds = bodyField(request.body, "member_ids");
      if (!scopes.has(scope) || !Array.isArray(memberIds)) return failure(400, "sharing_invalid", "Choose who may use the AI Employee.");
      profile.scope = scope as AgentProfile["scope"];
      profile.memberIds = memberIds.filter((id): id is string => typeof id === "string");
      return null;
    }),
  );

  router.on(
    "DELETE",
    "/v2/agents/:id",
    change((agent) => {
      workspace.agents.delete(agent.id);
      return null;
    }, false),
  );

  router.on(
    "GET",
    "/v2/agents/:id/sharing-members",
    signedIn(state, (request, user) => {
      const agent = found(request, user);
      const space = agent ? workspace.spaces.get(agent.spaceId) : undefined;
      if (!agent || !space) return notFound();
      const members = [...space.members].map(([userId, membershipId]) => ({ user_id: userId, membership_id: membershipId, name: state.users.get(userId)?.name ?? "" }));
      return answerJson(200, { members });
    }),
  );

  router.on("GET", "/v2/agent-setup", signedIn(state, () => answerJson(200, { templates: [], hosts: [] })));
}
