/*
 * Serves the skill catalog and the skills installed on each AI Employee, and defines the scenarios
 * that fill them. The catalog and the installed versions are kept with the state, so scenarios
 * write them while the state is seeded and the routes read the same collections afterwards.
 * Installed skills are only ids with versions; names and other details are looked up in the
 * catalog when an answer is built. Changes go through one wrapper that checks access, ownership
 * and the abilities version before the handler runs. Scenarios build on one another by calling the
 * one below first.
 */
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalAgent } from "./workspace";
import { versionRefusal } from "./version_match";
import { scenarios, unbrokenName } from "./scenarios";
import { offerCapability } from "./session_routes";

/**
 * Entries are shared between the states of a process, so a scenario that wants a different skill
 * has to put a new object in its catalog rather than edit this one.
 */
interface CatalogSkill {
  id: string;
  name: string;
  summary: string;
  downloads: number;
  perUseLu: number;
  /**
   * Oldest first: the last entry counts as the latest, and the version list derives its dates from
   * the position.
   */
  versions: string[];
  /** Set for skills a space made for itself. */
  teamSpaceId?: string;
  category?: string;
  tags?: string[];
  examples?: string[];
  /** Apps the skill works with, by app id and name. */
  requires?: { appId: string; appName: string }[];
  /** A refusal the service gives every add of this skill, as status and code. */
  refusal?: { status: number; code: string };
}

interface Abilities {
  /**
   * Starts at 1 and goes up with each change of the skills; a write has to be based on the current
   * number.
   */
  version: number;
  /** Skill id to installed version. */
  skills: Map<string, string>;
}

const baseCatalog: CatalogSkill[] = [
  { id: "skl_sheets", name: "Spreadsheets", summary: "Reads and writes spreadsheets", downloads: 9120, perUseLu: 2, versions: ["1.0.0", "1.1.0"] },
  { id: "skl_slides", name: "Slide decks", summary: "Builds presentations", downloads: 5400, perUseLu: 3, versions: ["2.0.0"] },
  { id: "skl_research", name: "Web research", summary: "Searches and cites the web", downloads: 12800, perUseLu: 1.5, versions: ["0.9.0", "1.0.0"] },
  { id: "skl_invoices", name: "Invoice checks", summary: "Checks invoices against orders", downloads: 310, perUseLu: 4, versions: ["1.0.0"], category: "finance" },
];

/** The catalog of the "skills" scenario: reports to find by a search, one of them refused by the skill limit. */
const reportSkills: CatalogSkill[] = [
  {
    id: "skl_reports",
    name: "Report writer",
    summary: "Turns figures and notes into weekly and monthly reports with charts",
    downloads: 7600,
    perUseLu: 2,
    versions: ["1.0.0", "1.2.0"],
    category: "office",
    tags: ["Reports", "Charts"],
    examples: ["Write this week's sales report from the shared sheet", "Summarise the support tickets of March"],
    requires: [{ appId: "github", appName: "GitHub" }, { appId: "notion", appName: "Notion" }],
  },
  {
    id: "skl_report_cards",
    name: "Report cards",
    summary: "Grades project milestones and reports what slipped",
    downloads: 2100,
    perUseLu: 1,
    versions: ["0.4.0"],
    category: "research",
    refusal: { status: 409, code: "limit_reached" },
  },
];

const extension = "skills";

/** The catalog a scenario serves: the base one, or a scenario's own. */
function catalogOf(state: LocalState): CatalogSkill[] {
  // Copies the array, so a scenario that pushes skills extends the catalog of its own state only.
  return stateExtension(state, "skills.catalog", () => [...baseCatalog]);
}

/**
 * AI Employee id to what it has. Scenarios add entries to this map and must not swap it, because
 * the routes keep a reference to it.
 */
function abilitiesOf(state: LocalState): Map<string, Abilities> {
  return stateExtension(state, extension, () => new Map<string, Abilities>());
}

/** The apps a scenario connected to each AI Employee, as the abilities list them. */
export function agentConnectors(state: LocalState): Map<string, JsonRecord[]> {
  return stateExtension(state, "agent-connectors", () => new Map<string, JsonRecord[]>());
}

const latestOf = (skill: CatalogSkill): string => skill.versions[skill.versions.length - 1] ?? "";

/**
 * Optional details are left out of the answer when the skill has none. An app counts as satisfied
 * only if the caller passes the connected apps, so the plain catalog reports false for each.
 */
function skillJson(skill: CatalogSkill, extra: { usedBy?: JsonRecord[]; connectedApps?: ReadonlySet<string> } = {}): JsonRecord {
  const json: JsonRecord = { id: skill.id, name: skill.name, summary: skill.summary, downloads: skill.downloads, per_use_lu: skill.perUseLu, latest_version: latestOf(skill) };
  if (skill.category) Object.assign(json, { category: skill.category, catalog_metadata: { category: skill.category } });
  if (skill.tags) json["tags"] = skill.tags;
  if (skill.examples) json["examples"] = skill.examples;
  if (skill.requires) json["requires"] = skill.requires.map((app) => ({ app_id: app.appId, app_name: app.appName, satisfied: extra.connectedApps?.has(app.appId) ?? false }));
  if (extra.usedBy) json["used_by"] = extra.usedBy;
  return json;
}

function installedJson(skill: CatalogSkill, version: string, connectedApps?: ReadonlySet<string>): JsonRecord {
  const latest = latestOf(skill);
  // Any difference from the latest counts as an update, without comparing numbers: Spreadsheets
  // installed at 1.0.0 gives update_available true and recommends 1.1.0.
  return { ...skillJson(skill, { connectedApps }), version, state: "ready", source: skill.teamSpaceId ? "team" : "personal", update_available: version !== latest, recommended_version: latest };
}

/** The skill catalog, the user's and a space's skills, and the skills an AI Employee has. */
export function skillRoutes(router: LocalRouter, state: LocalState): void {
  const installed = abilitiesOf(state);
  // Asks for the catalog at each call, and filter returns a new array, so a listing can be sorted
  // without changing the catalog's order.
  const catalog = { find: (match: (skill: CatalogSkill) => boolean) => catalogOf(state).find(match), filter: (match: (skill: CatalogSkill) => boolean) => catalogOf(state).filter(match) };
  // Creates the entry on first use, so an AI Employee no scenario mentions starts with no skills
  // at version 1, and the object returned is the one later changes must edit.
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
    // Null both for an unknown AI Employee and for one in a space the user is not in, so callers
    // answer the two alike.
    return agent && state.workspace.spaces.get(agent.spaceId)?.members.has(user.id) ? agent : null;
  };

  const abilitiesJson = (agent: LocalAgent, user: LocalUser): JsonRecord => {
    const abilities = abilitiesFor(agent);
    const connectors = agentConnectors(state).get(agent.id) ?? [];
    // Only connectors in the "ready" state count. In the skills scenario that is GitHub but not
    // Notion, whose state is "expired", so an installed Report writer shows one app satisfied and
    // one not.
    const connected = new Set(connectors.filter((connector) => connector["state"] === "ready").map((connector) => String(connector["app_id"])));
    // An installed id that the catalog lacks is dropped from the answer; it stays in the map.
    const skills = [...abilities.skills].flatMap(([id, version]) => {
      const skill = catalog.find((entry) => entry.id === id);
      return skill ? [installedJson(skill, version, connected)] : [];
    });
    return { version: abilities.version, can_edit: agent.ownerId === user.id, can_remove_skills: agent.ownerId === user.id, skills, connectors };
  };

  /** A change of an AI Employee's skills under the identity headers, guarded by its abilities version. */
  const change = (handler: (request: LocalRequest, user: LocalUser, agent: LocalAgent, abilities: Abilities) => LocalAnswer): LocalHandler =>
    identityWrite(state, (request, user) => {
      // The order decides what a caller learns: outsiders get 404, fellow members who are not the
      // owner 403, and only the owner gets as far as the version check.
      const agent = agentOf(request, user);
      if (!agent) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      if (agent.ownerId !== user.id) return failure(403, "agent_forbidden", "Only the owner changes this AI Employee's skills.");
      const abilities = abilitiesFor(agent);
      // A refusal stops the change before the handler touches anything. The handler has to raise
      // the version itself after a change.
      return versionRefusal(request, abilities.version) ?? handler(request, user, agent, abilities);
    }, { keyRequired: true });

  const onSkill = (request: LocalRequest): CatalogSkill | null => catalog.find((skill) => skill.id === request.params["skill"]) ?? null;

  router.on(
    "GET",
    "/v2/skills",
    signedIn(state, ({ query }, user) => {
      // The query is matched as one phrase against name and summary together: "web research" finds
      // the skill of that name, "research web" does not. Without a query each skill matches.
      const words = (query.get("q") ?? "").toLowerCase();
      const category = query.get("category") ?? "";
      const listed = catalog.filter(
        (skill) => !skill.teamSpaceId && (category === "" || skill.category === category) && `${skill.name} ${skill.summary}`.toLowerCase().includes(words),
      );
      // Any other value, or none, keeps the catalog's own order.
      if (query.get("order_by") === "downloads_desc") listed.sort((a, b) => b.downloads - a.downloads);
      // Keeps the page between 1 and 100. "abc" and "0" both fall back to 20, "-5" becomes 1 and
      // "500" becomes 100.
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 20) || 20, 1), 100);
      // The cursor is simply the position of the next page's first skill, as text; an unreadable
      // one starts from the beginning.
      const offset = Math.max(Number(query.get("cursor") ?? 0) || 0, 0);
      const page = listed.slice(offset, offset + limit);
      // With 1006 matches and a limit of 100, cursor 900 still has more and hands out "1000";
      // cursor 1000 returns the last six and a null cursor.
      const more = offset + limit < listed.length;
      // Who uses each skill, among the AI Employees of the spaces the user is in.
      const agents = [...state.workspace.agents.values()].filter((agent) => state.workspace.spaces.get(agent.spaceId)?.members.has(user.id));
      // Reads the map directly instead of through abilitiesFor, so listing the catalog creates no
      // entries.
      const usedBy = (skill: CatalogSkill) => agents.filter((agent) => installed.get(agent.id)?.skills.has(skill.id)).map((agent) => ({ agent_id: agent.id, name: agent.name }));
      return answerJson(200, { skills: page.map((skill) => skillJson(skill, { usedBy: usedBy(skill) })), total: listed.length, has_more: more, next_cursor: more ? String(offset + limit) : null });
    }),
  );

  // Every skill installed on one of the user's AI Employees.
  router.on(
    "GET",
    "/v2/my-skills",
    signedIn(state, ({ query }, user) => {
      // A set, because several AI Employees of the user may have the same skill, which is then
      // listed once.
      const ids = new Set<string>();
      for (const agent of state.workspace.agents.values()) if (agent.ownerId === user.id) for (const id of abilitiesFor(agent).skills.keys()) ids.add(id);
      // Going through the catalog gives its order, not the order of installing, and total counts
      // only skills found there.
      const mine = catalog.filter((skill) => ids.has(skill.id));
      const offset = Number(query.get("offset") ?? 0) || 0;
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 100) || 100, 1), 100);
      return answerJson(200, { skills: mine.slice(offset, offset + limit).map((skill) => skillJson(skill)), total: mine.length });
    }),
  );

  router.on(
    "GET",
    "/v2/team-skills",
    signedIn(state, (request, user) => {
      const space = state.workspace.spaces.get(request.query.get("space_id") ?? "");
      if (!space || !space.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
      // The general listing leaves out skills that belong to a space; members find them here.
      return answerJson(200, { skills: catalog.filter((skill) => skill.teamSpaceId === space.id).map((skill) => skillJson(skill)) });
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
      // Comes before anything is stored, so a refused skill such as Report cards, with its 409,
      // leaves skills and version as they were.
      if (skill.refusal) return failure(skill.refusal.status, skill.refusal.code, "This AI Employee has reached its skill limit.");
      // Adding a skill that is already there changes nothing, not even its installed version, and
      // still answers 201 with the current abilities.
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
      // Any version in the skill's list may be chosen, an older one included, so this route also
      // goes back.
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
      // delete returns false when the skill was not installed, so one call both tests and removes,
      // and the version rises only after a real removal.
      if (!skill || !abilities.skills.delete(skill.id)) return failure(404, "skill_not_installed", "This AI Employee does not have the skill.");
      abilities.version++;
      return { status: 204 };
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:agent/skills/:skill/versions",
    signedIn(state, (request, user) => {
      const skill = onSkill(request);
      if (!skill) return failure(404, "skill_not_found", "This skill does not exist.");
      const agent = agentOf(request, user);
      // Without an AI Employee the user can see, the list still comes, with no version marked as
      // current.
      const current = agent ? abilitiesFor(agent).skills.get(skill.id) : undefined;
      const latest = latestOf(skill);
      // Each version a month after the one before it, from the start of 2026.
      const published = (index: number) => new Date(Date.UTC(2026, index, 12, 9)).toISOString();
      const versions = skill.versions.map((version, index) => ({ version, published_at: published(index), recommended: version === latest, current: version === current }));
      // Turned to newest first only after the dates are set from the oldest-first positions. map
      // made a new array, so the catalog keeps its order.
      return answerJson(200, { versions: versions.reverse() });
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
      // Read without creating an entry, so an AI Employee without one simply gets an empty list.
      const skills = [...(abilitiesOf(state).get(agent.id)?.skills ?? new Map<string, string>())].flatMap(([id, version]) => {
        const skill = catalogOf(state).find((entry) => entry.id === id);
        return skill ? [{ skill_id: skill.id, revision_id: version, name: skill.name, canonical_name: skill.id, description: skill.summary, source: "installed", available: true }] : [];
      });
      return answerJson(200, { supported: true, skills });
    }),
  );
}

/** The computers of "computers", and Atlas with two apps: GitHub connected by Ada, Notion whose sign-in expired. */
scenarios.set("composer", (state) => {
  // Looked up when the scenario runs, not when it is registered, so the order in which modules
  // load does not matter. It goes first, since the rest builds on its state.
  scenarios.get("computers")?.(state);
  agentConnectors(state).set("agt_atlas", [
    { id: "con_github", app_id: "github", name: "GitHub", summary: "Repositories and issues", state: "ready", connected_by_name: "Ada Lovelace", connected_by_id: "usr_ada" },
    { id: "con_notion", app_id: "notion", name: "Notion", summary: "Pages and notes", state: "expired", connected_by_name: "Ada Lovelace", connected_by_id: "usr_ada" },
  ]);
});

/** The computers scenario, with Atlas holding two skills of the catalog for the "/" suggestions. */
scenarios.set("new_task", (state) => {
  scenarios.get("computers")?.(state);
  // Both are at their latest catalog version, so neither offers an update.
  abilitiesOf(state).set("agt_atlas", { version: 1, skills: new Map([["skl_sheets", "1.1.0"], ["skl_research", "1.0.0"]]) });
});

/** The composer's Atlas with GitHub and Notion, Spreadsheets installed, and a catalog with report skills to find. */
scenarios.set("skills", (state) => {
  scenarios.get("composer")?.(state);
  // Added to the session's capabilities for this state, on top of the fixed list.
  offerCapability(state, "agents.skills");
  offerCapability(state, "agents.connectors");
  // Adds the shared skill objects to this state's own array; the base catalog stays at four.
  catalogOf(state).push(...reportSkills);
  abilitiesOf(state).set("agt_atlas", { version: 1, skills: new Map([["skl_sheets", "1.1.0"]]) });
});

/**
 * Fifteen subjects in each of seven categories make 105 pairs, and ten roles make 1050 different
 * names, enough for a thousand without a repeat. Fewer subjects or roles could bring repeated
 * names.
 */
const librarySubjects: Record<string, string[]> = {
  office: ["Meeting notes", "Weekly report", "Calendar", "Inbox", "Slide deck", "Contract", "Memo", "Minutes", "Travel plan", "Onboarding", "Policy", "Survey", "Spreadsheet", "Handbook", "Agenda"],
  ecommerce: ["Product listing", "Order", "Return", "Storefront", "Inventory", "Shipping", "Coupon", "Review reply", "Price", "Catalog", "Checkout", "Bundle", "Supplier", "Refund", "Wishlist"],
  marketing: ["Campaign", "Newsletter", "Social post", "Landing page", "Ad copy", "Brand voice", "Press release", "Event invite", "Keyword", "Blog post", "Podcast", "Webinar", "Persona", "Launch", "Case study"],
  research: ["Literature", "Market", "Competitor", "Interview", "Patent", "Trend", "Citation", "Field study", "Poll", "Source", "Dataset", "Benchmark", "Abstract", "Hypothesis", "Experiment"],
  development: ["Pull request", "Release note", "Bug report", "Test plan", "API doc", "Schema", "Build log", "Code review", "Migration", "Changelog", "Incident", "Dependency", "Query", "Deploy", "Style guide"],
  finance: ["Invoice", "Expense", "Budget", "Forecast", "Ledger", "Payroll", "Tax form", "Receipt", "Cash flow", "Audit", "Quote", "Payment", "Grant", "Balance sheet", "Subscription"],
  other: ["Recipe", "Workout", "Reading list", "Gift idea", "Language lesson", "Garden", "Trip", "Home repair", "Playlist", "Journal", "Chore", "Pet care", "Hobby", "Study plan", "Volunteer"],
};
const libraryRoles = ["writer", "checker", "planner", "summariser", "tracker", "organiser", "translator", "analyst", "reviewer", "drafter"];

/** A thousand catalog skills over the seven categories, most downloaded first, for timing the library. */
function manyLibrarySkills(): CatalogSkill[] {
  const skills: CatalogSkill[] = [];
  const categories = Object.keys(librarySubjects);
  // The category changes with each skill, the subject after seven and the role after 105. For i =
  // 106 that gives ecommerce, the first subject and the second role: "Product listing checker",
  // with 4576 downloads and a perUseLu of 3.
  for (let i = 0; skills.length < 1000; i += 1) {
    const category = categories[i % categories.length]!;
    const subjects = librarySubjects[category]!;
    const subject = subjects[Math.floor(i / categories.length) % subjects.length]!;
    const role = libraryRoles[Math.floor(i / (categories.length * subjects.length)) % libraryRoles.length]!;
    // Downloads fall by 4 a skill, from 5000 to 1004, so the array is already in download order
    // and the numbers stay positive.
    skills.push({
      id: `skl_lib_${String(i).padStart(4, "0")}`,
      name: `${subject} ${role}`,
      summary: `A ${role} for ${subject.toLowerCase()} work, from the first draft to the final check`,
      downloads: 5000 - i * 4,
      perUseLu: 1 + (i % 4),
      versions: i % 3 === 0 ? ["1.0.0", "1.1.0"] : ["1.0.0"],
      category,
      tags: [subject, role[0]!.toUpperCase() + role.slice(1)],
    });
  }
  return skills;
}

/** The "skills" scenario with a library of a thousand more catalog skills, one in eight of them used by Nova. */
scenarios.set("skills_many", (state) => {
  scenarios.get("skills")?.(state);
  const many = manyLibrarySkills();
  catalogOf(state).push(...many);
  // Picks positions 0, 8, 16 and so on up to 992, which is 125 skills. Each generated skill has a
  // version 1.0.0; the 42 whose position is also a multiple of 3 have 1.1.0 as well and so show an
  // update.
  abilitiesOf(state).set("agt_nova", { version: 1, skills: new Map(many.filter((_, i) => i % 8 === 0).map((skill) => [skill.id, "1.0.0"])) });
});

/** The skills scenario where the report writer's name and summary are each one word of 200 characters. */
scenarios.set("long_names_skills", (state) => {
  scenarios.get("skills")?.(state);
  const catalog = catalogOf(state);
  // Found because the skills scenario has already added the report skills. The replacement takes
  // the same place, so the catalog's order does not change.
  const at = catalog.findIndex((skill) => skill.id === "skl_reports");
  // A copy: the catalog's skills are shared by every scenario of this process.
  catalog[at] = { ...catalog[at]!, name: unbrokenName, summary: `Summary_${unbrokenName}` };
});
