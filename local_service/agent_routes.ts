/*
 * Serves the AI Employees of a space and keeps their editable settings. What is known of one is
 * split in two: the workspace agent holds its name, space and owner, and a profile in a state
 * extension, made on first use, holds the version, sharing and looks. Reads pass a visibility test
 * and are merged by agentJson into an answer that depends on who asks. Edits, sharing and deletion
 * go through one wrapper that checks the owner and the version, applies the change and then raises
 * the version. The profile and care helpers are exported because the hand-off routes work on the
 * same objects. Scenarios at the end seed agents first and profiles after, since a profile needs
 * its agent.
 */
import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { deviceStore } from "./device_store";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { LocalAgent, LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";
import { isTerminal } from "./workspace";
import { scenarios, seededUser } from "./scenarios";
import { agentModelCatalog } from "./model_catalog_routes";
import { agentModelCatalogJson, offerModels, selectableModels } from "./model_settings_routes";

/**
 * The settings kept beside the workspace agent. They are changed in place, so every holder of the
 * object sees the latest values.
 */
export interface AgentProfile {
  /**
   * Raised by each accepted edit here and by each change of owner in the hand-off routes. Clients
   * send back the version they saw, and a mismatch means someone else was faster.
   */
  version: number;
  scope: "owner_only" | "selected" | "everyone";
  /**
   * Counts only while the scope is selected; the sharing route empties it for the other two
   * scopes.
   */
  memberIds: string[];
  duty: string;
  icon: string;
  color: number;
  /** What it remembered of its owner's ways of working. */
  memoryNotes: string[];
}

const extension = "agents.profiles";
const createDelay = "agents.createDelayMs";

/**
 * Zero, meaning no wait, unless a scenario stored a number under this key.
 */
const createDelayMs = (state: LocalState): number => (state.extensions.get(createDelay) as number | undefined) ?? 0;
const agentLimit = 250;
const agentTemplates = [
  { id: "tpl_writer", name: "Writer", duty: "Drafts posts, newsletters and release notes", icon: "document", color: 2 },
  { id: "tpl_analyst", name: "Analyst", duty: "Turns sales data into weekly reports", icon: "chart", color: 4 },
];
/**
 * Guards the cast in the sharing route, so it has to list the same values as the scope type of
 * AgentProfile.
 */
const scopes = new Set(["owner_only", "selected", "everyone"]);

/** The avatar colour index of a body, an integer or its digits (the client sends text); none when absent or of another type. */
const colorIndex = (body: unknown): number | null => {
  // The text "3" and the number 3 both give 3, while 2.5, "2.5" and an absent field give null. The
  // null lets creation fall back to 0 and an edit keep the present colour.
  const value = bodyField(body, "color");
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return typeof value === "number" && Number.isInteger(value) ? value : null;
};

function profiles(state: LocalState): Map<string, AgentProfile> {
  return stateExtension(state, extension, (): Map<string, AgentProfile> => new Map());
}

/** An AI Employee's editable settings with their version, made on first use. */
export function agentProfile(state: LocalState, agent: LocalAgent): AgentProfile {
  // The agent's own duty is copied only when the profile is made; from then on the profile's duty
  // is the one shown and edited. The result is the stored object itself, so callers change
  // settings by assigning to it, and storing it again on later calls changes nothing.
  const found = profiles(state).get(agent.id) ?? { version: 1, scope: "owner_only", memberIds: [], duty: agent.duty ?? "", icon: "", color: 0, memoryNotes: [] };
  profiles(state).set(agent.id, found);
  return found;
}

/** Members coming back to an organization, and a restoration in a new environment, per AI Employee. */
export interface AgentRecovery {
  /**
   * A plain string, but the hand-off routes test for exact values: not_started and pending may
   * start, environment_ready may accept skills, and ready ends the sequence.
   */
  phase: string;
  version: number;
  skills: { ID: string; Version: string; Enabled: boolean }[];
}

/**
 * Both maps are keyed by agent id. Having an entry is itself a signal: it switches on
 * can_confirm_rejoin or can_recover_execution in the owner's view.
 */
export interface AgentCare {
  rejoin: Map<string, { membership_id: string; name: string; state: string }[]>;
  recovery: Map<string, AgentRecovery>;
}

export function agentCare(state: LocalState): AgentCare {
  return stateExtension(state, "agents.care", (): AgentCare => ({ rejoin: new Map(), recovery: new Map() }));
}

/** AI Employees of a space: the list, creation, edits, sharing and deletion. */
export function agentRoutes(router: LocalRouter, state: LocalState): void {
  const workspace = state.workspace;
  const profileOf = (agent: LocalAgent): AgentProfile => agentProfile(state, agent);

  // Says nothing about membership of the space, so callers test that too. Quill, seeded with the
  // scope everyone, passes for Ada although Grace owns it; a fresh profile is owner_only and
  // passes for its owner alone.
  const visible = (agent: LocalAgent, user: LocalUser) => {
    const profile = profileOf(agent);
    return agent.ownerId === user.id || profile.scope === "everyone" || (profile.scope === "selected" && profile.memberIds.includes(user.id));
  };

  // What it does now follows its tasks: one waiting for someone makes it wait, any other under way makes it work.
  const activity = (agent: LocalAgent) => {
    // Finished tasks and idle ones do not count as work under way.
    const underWay = [...workspace.tasks.values()].filter((task) => task.agentId === agent.id && !isTerminal(task.status) && task.status !== "idle");
    // Waiting wins over working: with one task waiting for someone and two running, the status is
    // waiting and the count is 3.
    const status = underWay.some((task) => task.status === "waiting_for_you") ? "waiting" : underWay.length > 0 ? "working" : "idle";
    return { status, active_task_count: underWay.length };
  };

  // Built for one viewer. The management flags follow from ownership, and the memory notes are
  // sent to the owner only; others get an empty list.
  const agentJson = (agent: LocalAgent, user: LocalUser) => {
    const profile = profileOf(agent);
    const mine = agent.ownerId === user.id;
    const devices = deviceStore(state).agentDevices(agent.id);
    // Only an agent in an organization can be transferred, as there the owner has other members to
    // hand it to.
    const organization = workspace.spaces.get(agent.spaceId)?.kind === "organization";
    const member = (id: string) => ({ id, name: state.users.get(id)?.name ?? "", color_index: 0 });
    // The order of the keys matters. default_device_name comes after the spread of devices because
    // a later key replaces an earlier one; placed before it, the seeded name would be overwritten
    // by the store's value.
    return {
      id: agent.id,
      space_id: agent.spaceId,
      name: agent.name,
      duty: profile.duty,
      icon: profile.icon,
      color: profile.color,
      owner_id: agent.ownerId,
      owner_name: state.users.get(agent.ownerId)?.name ?? "",
      is_mine: mine,
      can_use: true,
      can_manage: mine,
      can_update_metadata: mine,
      can_delete: mine,
      can_transfer: mine && organization,
      can_confirm_rejoin: mine && agentCare(state).rejoin.has(agent.id),
      can_recover_execution: mine && agentCare(state).recovery.has(agent.id),
      is_default: false,
      version: profile.version,
      scope: profile.scope,
      allowed_member_ids: profile.memberIds,
      allowed_members: profile.memberIds.map(member),
      memory_notes: mine ? profile.memoryNotes : [],
      ...activity(agent),
      ...devices,
      // A seeded computer name stands where no device of the store is the default.
      default_device_name: (devices["default_device_name"] as string) || (agent.defaultComputerName ?? ""),
    };
  };

  const notFound = () => failure(404, "agent_not_found", "This AI Employee does not exist.");

  // Reads call this without a space and accept any space the user belongs to; changes pass the
  // space of the request, and the agent must then be in that one.
  const found = (request: LocalRequest, user: LocalUser, space?: LocalSpace): LocalAgent | null => {
    const agent = workspace.agents.get(request.params["id"] as string);
    // Unknown agents, spaces the user is not in and agents not shared with them all end as null,
    // so callers give one 404 for the three.
    if (!agent || !workspace.spaces.get(agent.spaceId)?.members.has(user.id) || !visible(agent, user)) return null;
    return space === undefined || agent.spaceId === space.id ? agent : null;
  };

  // A change of an AI Employee its owner made on the version they saw.
  const change = (apply: (agent: LocalAgent, profile: AgentProfile, request: LocalRequest) => LocalAnswer | null, answer = true) =>
    identityWrite(
      state,
      (request, user, space) => {
      // The callback returns a failure to stop or null to go on, and the version moves only on
      // null. A failure does not undo what was already written, so a callback has to finish its
      // own checks before its first assignment.
      const agent = found(request, user, space);
      if (!agent) return notFound();
      // Reached only by someone who can see the agent, which is why it is a 403 and not the 404
      // above.
      if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the owner changes this AI Employee.");
      const profile = profileOf(agent);
      // The callback sits behind the ??, so it does not run at all when the version is refused.
      const refused = versionRefusal(request, profile.version, "The AI Employee changed meanwhile.") ?? apply(agent, profile, request);
      if (refused) return refused;
      profile.version++;
      // The deletion passes false for answer, because the agent is gone from the workspace by now
      // and only its id is left to report.
      return answer ? answerJson(200, agentJson(agent, user)) : answerJson(200, { id: agent.id, deleted: true });
      },
      { keyRequired: false },
    );

  router.on(
    "GET",
    "/v2/agents",
    signedIn(state, (request, user) => {
      // Naming a space the user belongs to narrows the list to it. An unknown space, or one they
      // are not in, is not an error: the list then covers all their spaces.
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

  // Without models a scenario offers, every AI Employee here runs on its own default: nothing to choose from.
  router.on(
    "GET",
    "/v2/agents/:id/models",
    signedIn(state, (request, user) => {
      const agent = found(request, user);
      if (!agent) return notFound();
      // The agent's own catalog comes first; null there moves on to the models offered for
      // selection, and without those the answer is an empty static catalog.
      const catalog = agentModelCatalog(state, agent, user);
      if (catalog !== null) return answerJson(200, catalog);
      const models = selectableModels(state);
      return answerJson(200, models ? agentModelCatalogJson(models, agent.id) : { version: 1, models: [], selection_supported: false, continuation_supported: false, catalog_status: "static" });
    }),
  );

  // Kept apart from its route so that the route can wait before calling it.
  const create = identityWrite(
      state,
      (request, user, space) => {
        const name = text(request.body, "name");
        // Spreading the name counts code points, so an emoji outside the basic range counts as one
        // character where length would count two. Forty pass, forty-one are refused.
        if (name === "" || [...name].length > 40) return failure(400, "name_invalid", "Names have 1 to 40 characters.");
        const agent = workspace.addAgent({ id: `agt_${randomUUID().slice(0, 8)}`, spaceId: space.id, name, ownerId: user.id });
        // Fills in the profile just made, which keeps its defaults otherwise: version 1 and
        // visible to the creator alone until it is shared.
        Object.assign(profileOf(agent), { duty: text(request.body, "duty"), icon: text(request.body, "icon"), color: colorIndex(request.body) ?? 0 });
        return answerJson(201, agentJson(agent, user));
      },
      { keyRequired: true },
    );
  // A scenario may hold the answer back, as a busy service would.
  router.on("POST", "/v2/agents", async (request) => {
    // Read on every request, so a scenario applied after the routes were registered still takes
    // effect. The agent is made after the wait, so a list fetched meanwhile does not contain it.
    const delay = createDelayMs(state);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return create(request);
  });

  router.on(
    "PATCH",
    "/v2/agents/:id",
    change((agent, profile, request) => {
      // An absent field keeps its value, while a blank name is refused. This comes before the
      // other fields so that a refused edit has changed nothing.
      if (bodyField(request.body, "name") !== undefined) {
        const name = text(request.body, "name");
        if (name === "") return failure(400, "name_invalid", "Names have 1 to 40 characters.");
        agent.name = name;
      }
      for (const key of ["icon", "duty"] as const) if (bodyField(request.body, key) !== undefined) profile[key] = text(request.body, key);
      // With ?? a colour of 0 is kept as a real choice; || would treat it as absent.
      profile.color = colorIndex(request.body) ?? profile.color;
      return null;
    }),
  );

  router.on(
    "PUT",
    "/v2/agents/:id/sharing",
    change((agent, profile, request) => {
      const scope = text(request.body, "scope");
      const memberIds = bodyField(request.body, "member_ids");
      if (!scopes.has(scope) || !Array.isArray(memberIds)) return failure(400, "sharing_invalid", "Choose who may use the AI Employee.");
      const space = workspace.spaces.get(agent.spaceId);
      // Entries that are not text, the owner and people outside the space are dropped without an
      // error. For an agent of Ada's in Acme, a list of usr_grace, Ada's own id and 7 becomes
      // usr_grace alone.
      const picked = memberIds.filter((id): id is string => typeof id === "string" && id !== agent.ownerId && (space?.members.has(id) ?? false));
      // Tests the filtered list, so sending only unusable ids is refused just like sending none.
      if (scope === "selected" && picked.length === 0) return failure(400, "sharing_invalid", "Pick at least one member.");
      profile.scope = scope as AgentProfile["scope"];
      // Clearing the list for the other scopes means that going back to selected later needs a
      // fresh choice of members.
      profile.memberIds = scope === "selected" ? picked : [];
      return null;
    }),
  );

  router.on(
    "DELETE",
    "/v2/agents/:id",
    change((agent) => {
      // Removes the workspace entry; the wrapper still holds the agent and its profile and
      // finishes its answer from those.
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
      // Contains every member, the owner included, unlike the list of hand-off receivers.
      const members = [...space.members].map(([userId, membershipId]) => ({ id: userId, user_id: userId, membership_id: membershipId, name: state.users.get(userId)?.name ?? "" }));
      return answerJson(200, { members });
    }),
  );

  // Stands for a colleague changing the AI Employee meanwhile: its version moves on.
  router.on("POST", "/__local/agents/:id/touch", (request) => {
    const agent = workspace.agents.get(request.params["id"] as string);
    if (!agent) return notFound();
    // An edit prepared before this call carries the older number, which is how the conflict answer
    // can be brought about on purpose.
    profileOf(agent).version++;
    return answerJson(200, { id: agent.id, version: profileOf(agent).version });
  });

  router.on(
    "GET",
    "/v2/agent-setup",
    signedIn(state, (request, user) => {
      const space = workspace.spaces.get(request.header("x-pemra-space-id") ?? "") ?? workspace.personalSpace(user.id);
      // Counts every agent in the space, whoever owns it and whether or not the caller may see it.
      const count = [...workspace.agents.values()].filter((agent) => agent.spaceId === space.id).length;
      return answerJson(200, {
        templates: agentTemplates,
        hosts: [],
        limits: { max_agents: agentLimit, agents: count, plan_name: "Starter", can_upgrade: true },
      });
    }),
  );
}

/**
 * Partial settings laid over the defaults by two scenarios. Ids that a scenario did not create are
 * skipped.
 */
const profileSeeds: Record<string, Partial<AgentProfile>> = {
  agt_atlas: { duty: "Builds sales reports and ships web pages", icon: "chart", color: 1 },
  agt_nova: { duty: "Plans travel and team events", icon: "calendar", color: 3 },
  agt_quill: { duty: "Sends invoices and chases payments", icon: "receipt", color: 4, scope: "everyone" },
  agt_ledger: { duty: "Reconciles the monthly books", icon: "document", color: 2 },
};

/**
 * Ada's approval scenario with the AI Employees at work (Atlas waits for her approval, Nova is
 * drafting an e-mail), and the organization Acme with nothing waiting, where Grace's Quill is
 * shared with everyone beside Ada's own Ledger.
 */
scenarios.set("agents", (state) => {
  // Runs first, because the task and profile seeds below refer to agents this scenario does not
  // add itself.
  scenarios.get("approval")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  workspace.spaces.set("sp_acme_org", {
    id: "sp_acme_org",
    name: "Acme",
    kind: "organization",
    members: new Map([
      [grace.id, "mem_acme_grace"],
      [seededUser.id, "mem_acme_ada"],
    ]),
  });
  workspace.addAgent({ id: "agt_quill", spaceId: "sp_acme_org", name: "Quill", ownerId: grace.id });
  workspace.addAgent({ id: "agt_ledger", spaceId: "sp_acme_org", name: "Ledger", ownerId: seededUser.id });
  const at = new Date(Date.UTC(2026, 11, 22, 9, 0)).toISOString();
  const prompt = "Draft the launch e-mail for the spring sale.";
  // A running task is what makes Nova show as working. The run_index of the message ties it to the
  // run with index 1.
  workspace.newTask({
    id: "tsk_launch_mail",
    spaceId: space.id,
    agentId: "agt_nova",
    initiatorId: seededUser.id,
    title: "Draft the launch e-mail",
    status: "running",
    createdAt: at,
    updatedAt: at,
    runs: [{ index: 1, runId: "run_launch_mail_1", trigger: "initial", status: "running", startedAt: at, prompt }],
    timeline: [{ id: "itm_launch_mail_ask", type: "user_message", at, run_index: 1, text: prompt, author_name: seededUser.name }],
  });
  // Has to follow the addAgent calls: before them Quill would not be found, its seed would be
  // skipped and it would stay visible to Grace alone.
  for (const [id, seed] of Object.entries(profileSeeds)) {
    const agent = workspace.agents.get(id);
    if (agent) Object.assign(agentProfile(state, agent), seed);
  }
});

const manyRoles = ["chart", "store", "headset", "receipt", "code", "mail", "calendar", "search", "document", "translate", "marketing", "people"];
const manyDuties = ["Answers customer e-mails", "Keeps the product catalogue current", "Writes the weekly report", "Checks invoices against orders", "Reviews pull requests", "Researches competitors"];

/** Ada's tasks and 200 AI Employees in her personal space, every tenth one at work. */
scenarios.set("agents_many", (state) => {
  scenarios.get("tasks")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  const at = new Date(Date.UTC(2026, 11, 22, 9, 0)).toISOString();
  for (let i = 1; i <= 198; i++) {
    // Padding to three digits, as in agt_many_007, makes the ids sort as text in the same order as
    // by number.
    const id = `agt_many_${String(i).padStart(3, "0")}`;
    const agent = workspace.addAgent({ id, spaceId: space.id, name: `Helper ${i}`, ownerId: seededUser.id });
    // The remainders keep each index inside its list, which is what makes the non-null marks hold.
    // Helper 13 gets icon 1 (store), duty 1 and colour 1, the same as Helper 1.
    Object.assign(agentProfile(state, agent), { duty: manyDuties[i % manyDuties.length]!, icon: manyRoles[i % manyRoles.length]!, color: i % 6 });
    // Helpers 10, 20 and so on up to 190 go on to get a running task, 19 in all; the others stay
    // idle.
    if (i % 10 !== 0) continue;
    const title = `Weekly check ${i}`;
    workspace.newTask({ id: `tsk_many_${i}`, spaceId: space.id, agentId: id, initiatorId: seededUser.id, title, status: "running", createdAt: at, updatedAt: at, runs: [{ index: 1, runId: `run_many_${i}`, trigger: "initial", status: "running", startedAt: at, prompt: title }] });
  }
});

/**
 * Ada's tasks with Atlas, Nova and a "General Assistant", and three models her space may choose
 * from: the create page suggests a free name and sets the new AI Employee's default model.
 */
function agentsCreate(state: LocalState): void {
  // The agents this brings must exist before the profile seeds further down are laid over them.
  scenarios.get("tasks")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  const helper = workspace.addAgent({ id: "agt_helper", spaceId: space.id, name: "General Assistant", ownerId: seededUser.id });
  Object.assign(agentProfile(state, helper), { duty: "Answers questions about the handbook", icon: "search", color: 5 });
  for (const [id, seed] of Object.entries(profileSeeds)) {
    const agent = workspace.agents.get(id);
    if (agent) Object.assign(agentProfile(state, agent), seed);
  }
  // The space default has to be among the enabled ids, and those in turn come from the catalog;
  // keep the three in step when changing a model.
  offerModels(state, {
    catalog: [
      { id: "openai/gpt-4o-mini", name: "GPT-4o Mini", provider: "OpenAI", available: true },
      { id: "anthropic/claude-sonnet-4", name: "Claude Sonnet 4", provider: "Anthropic", available: true },
      { id: "deepseek/deepseek-chat", name: "DeepSeek V3", provider: "DeepSeek", available: true },
    ],
    enabled: ["openai/gpt-4o-mini", "anthropic/claude-sonnet-4", "deepseek/deepseek-chat"],
    spaceDefault: "openai/gpt-4o-mini",
  });
}

// A named function is registered here so that the slow scenario below can call the same setup
// directly.
scenarios.set("agents_create", agentsCreate);

/** The same, with the service taking six seconds to answer a new AI Employee. */
scenarios.set("agents_create_slow", (state) => {
  agentsCreate(state);
  // In milliseconds, under the key that the create route reads before it answers.
  state.extensions.set(createDelay, 6000);
});
