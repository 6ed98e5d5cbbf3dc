import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalAgent } from "./workspace";
import { versionRefusal } from "./version_match";
import { scenarios } from "./scenarios";

interface CatalogSkill {
  id: string;
  name: string;
  summary: string;
  downloads: number;
  perUseLu: number;
  versions: string[];
  /** Set for skills a space made for itself. */
  teamSpaceId?: string;
}

interface Abilities {
  version: number;
  /** Skill id to installed version. */
  skills: Map<string, string>;
}

const catalog: CatalogSkill[] = [
  { id: "skl_sheets", name: "Spreadsheets", summary: "Reads and writes spreadsheets", downloads: 9120, perUseLu: 2, versions: ["1.0.0", "1.1.0"] },
  { id: "skl_slides", name: "Slide decks", summary: "Builds presentations", downloads: 5400, perUseLu: 3, versions: ["2.0.0"] },
  { id: "skl_research", name: "Web research", summary: "Searches and cites the web", downloads: 12800, perUseLu: 1.5, versions: ["0.9.0", "1.0.0"] },
  { id: "skl_invoices", name: "Invoice checks", summary: "Checks invoices against orders", downloads: 310, perUseLu: 4, versions: ["1.0.0"] },
];

const extension = "skills";

function abilitiesOf(state: LocalState): Map<string, Abilities> {
  return stateExtension(state, extension, () => new Map<string, Abilities>());
}

/** The apps a scenario connected to each AI Employee, as the abilities list them. */
export function agentConnectors(state: LocalState): Map<string, JsonRecord[]> {
  return stateExtension(state, "agent-connectors", () => new Map<string, JsonRecord[]>());
}

function skillJson(skill: CatalogSkill): JsonRecord {
  return { id: skill.id, name: skill.name, summary: skill.summary, downloads: skill.downloads, per_use_lu: skill.perUseLu, latest_version: skill.versions[skill.versions.length - 1] ?? "" };
}

function installedJson(skill: CatalogSkill, version: string): JsonRecord {
  return { ...skillJson(skill), version, state: "ready", source: skill.teamSpaceId ? "team" : "personal" };
}

/** The skill catalog, the user's and a space's skills, and the skills an AI Employee has. */
export function skillRoutes(router: LocalRouter, state: LocalState): void {
  const installed = abilitiesOf(state);
  const abilitiesFor = (agent: LocalAgent): Abilities => {
    let found = installed.get(agent.id);
    if (!found) {
      found = { version: 1, skills: new Map() };
      installed.set(agent.id, found);
    }
    return found;
  };

  const agentOf = (request: LocalRequest, user: LocalUser): LocalAgent | null => {
    const agent = state.workspace.agents.get(request.params["agent"] as string);
    return agent && state.workspace.spaces.get(agent.spaceId)?.members.has(user.id) ? agent : null;
  };

  const abilitiesJson = (agent: LocalAgent, user: LocalUser): JsonRecord => {
    const abilities = abilitiesFor(agent);
    const skills = [...abilities.skills].flatMap(([id, version]) => {
      const skill = catalog.find((entry) => entry.id === id);
      return skill ? [installedJson(skill, version)] : [];
    });
    const connectors = agentConnectors(state).get(agent.id) ?? [];
    return { version: abilities.version, can_edit: agent.ownerId === user.id, can_remove_skills: agent.ownerId === user.id, skills, connectors };
  };

  /** A change of an AI Employee's skills under the identity headers, guarded by its abilities version. */
  const change = (handler: (request: LocalRequest, user: LocalUser, agent: LocalAgent, abilities: Abilities) => LocalAnswer): LocalHandler =>
    identityWrite(state, (request, user) => {
      const agent = agentOf(request, user);
      if (!agent) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the owner changes this AI Employee's skills.");
      const abilities = abilitiesFor(agent);
      return versionRefusal(request, abilities.version) ?? handler(request, user, agent, abilities);
    }, { keyRequired: true });

  const onSkill = (request: LocalRequest): CatalogSkill | null => catalog.find((skill) => skill.id === request.params["skill"]) ?? null;

  router.on(
    "GET",
    "/v2/skills",
    signedIn(state, ({ query }) => {
      const words = (query.get("q") ?? "").toLowerCase();
      const listed = catalog.filter((skill) => !skill.teamSpaceId && skill.name.toLowerCase().includes(words));
      if (query.get("order_by") === "downloads_desc") listed.sort((a, b) => b.downloads - a.downloads);
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 20) || 20, 1), 100);
      return answerJson(200, { skills: listed.slice(0, limit).map(skillJson), total: listed.length });
    }),
  );

  // Every skill installed on one of the user's AI Employees.
  router.on(
    "GET",
    "/v2/my-skills",
    signedIn(state, ({ query }, user) => {
      const ids = new Set<string>();
      for (const agent of state.workspace.agents.values()) if (agent.ownerId === user.id) for (const id of abilitiesFor(agent).skills.keys()) ids.add(id);
      const mine = catalog.filter((skill) => ids.has(skill.id));
      const offset = Number(query.get("offset") ?? 0) || 0;
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 100) || 100, 1), 100);
      return answerJson(200, { skills: mine.slice(offset, offset + limit).map(skillJson), total: mine.length });
    }),
  );

  router.on(
    "GET",
    "/v2/team-skills",
    signedIn(state, (request, user) => {
      const space = state.workspace.spaces.get(request.query.get("space_id") ?? "");
      if (!space || !space.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
      return answerJson(200, { skills: catalog.filter((skill) => skill.teamSpaceId === space.id).map(skillJson) });
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:agent/abilities",
    signedIn(state, (request, user) => {
      const agent = agentOf(request, user);
      return agent ? answerJson(200, abilitiesJson(agent, user)) : failure(404, "agent_not_found", "This AI Employee does not exist.");
    }),
  );

  router.on(
    "POST",
    "/v2/agents/:agent/skills",
    change(({ body }, user, agent, abilities) => {
      const skill = catalog.find((entry) => entry.id === text(body, "skill_id"));
      if (!skill) return failure(404, "skill_not_found", "This skill does not exist.");
      if (!abilities.skills.has(skill.id)) {
        abilities.skills.set(skill.id, skill.versions[skill.versions.length - 1] ?? "");
        abilities.version++;
      }
      return answerJson(201, abilitiesJson(agent, user));
    }),
  );

  router.on(
    "PUT",
    "/v2/agents/:agent/skills/:skill",
    change((request, _user, _agent, abilities) => {
      const skill = onSkill(request);
      const version = text(request.body, "version");
      if (!skill || !abilities.skills.has(skill.id)) return failure(404, "skill_not_installed", "This AI Employee does not have the skill.");
      if (!skill.versions.includes(version)) return failure(422, "skill_version_unknown", "This version does not exist.");
      abilities.skills.set(skill.id, version);
      abilities.version++;
      return answerJson(200, installedJson(skill, version));
    }),
  );

  router.on(
    "DELETE",
    "/v2/agents/:agent/skills/:skill",
    change((request, _user, _agent, abilities) => {
      const skill = onSkill(request);
      if (!skill || !abilities.skills.delete(skill.id)) return failure(404, "skill_not_installed", "This AI Employee does not have the skill.");
      abilities.version++;
      return { status: 204 };
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:agent/skills/:skill/versions",
    signedIn(state, (request) => {
      const skill = onSkill(request);
      return skill ? answerJson(200, { versions: [...skill.versions].reverse().map((version) => ({ version })) }) : failure(404, "skill_not_found", "This skill does not exist.");
    }),
  );
}

/** What a new task's input can carry, and the skills of its AI Employee; before the task routes take "/v2/tasks/:id". */
export function taskInputRoutes(router: LocalRouter, state: LocalState): void {
  router.on(
    "GET",
    "/v2/tasks/input-capabilities",
    signedIn(state, () =>
      answerJson(200, { selected_skills: true, task_skills: true, task_skills_follow_up: true, own_task_results: true, project_materials: true, plan_mode: false }),
    ),
  );
  router.on(
    "GET",
    "/v2/tasks/input-skills",
    signedIn(state, ({ query }, user) => {
      const agent = state.workspace.agents.get(query.get("agent_id") ?? "");
      if (!agent || !state.workspace.spaces.get(agent.spaceId)?.members.has(user.id)) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      const skills = [...(abilitiesOf(state).get(agent.id)?.skills ?? new Map<string, string>())].flatMap(([id, version]) => {
        const skill = catalog.find((entry) => entry.id === id);
        return skill ? [{ skill_id: skill.id, revision_id: version, name: skill.name, canonical_name: skill.id, description: skill.summary, source: "installed", available: true }] : [];
      });
      return answerJson(200, { supported: true, skills });
    }),
  );
}

/** The computers of "computers", and Atlas with two apps: GitHub connected by Ada, Notion whose sign-in expired. */
scenarios.set("composer", (state) => {
  scenarios.get("computers")?.(state);
  agentConnectors(state).set("agt_atlas", [
    { id: "con_github", app_id: "github", name: "GitHub", summary: "Repositories and issues", state: "ready", connected_by_name: "Ada Lovelace", connected_by_id: "usr_ada" },
    { id: "con_notion", app_id: "notion", name: "Notion", summary: "Pages and notes", state: "expired", connected_by_name: "Ada Lovelace", connected_by_id: "usr_ada" },
  ]);
});

/** The computers scenario, with Atlas holding two skills of the catalog for the "/" suggestions. */
scenarios.set("new_task", (state) => {
  scenarios.get("computers")?.(state);
  abilitiesOf(state).set("agt_atlas", { version: 1, skills: new Map([["skl_sheets", "1.1.0"], ["skl_research", "1.0.0"]]) });
});
