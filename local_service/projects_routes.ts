/*
 * Keeps projects in memory and serves their whole life: creating, listing, editing, versioned
 * instructions, archiving, deleting, takeover and files. Handlers for one project go through
 * `readProject` or `changeProject`, which find it in the caller's space and, for guarded writes,
 * compare the version first. A write then alters the stored record, calls `changed` to raise the
 * version and answers, mostly with the project's new JSON. `seedProject` and the scenarios at the
 * end put ready-made projects into the same map.
 */
import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { answerJson, identityWrite, readInSpace } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import { account } from "./accounts";
import { addTaskFile, projectFileSource } from "./file_routes";
import { scenarios, seededUser, unbrokenName } from "./scenarios";
import type { JsonRecord, LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";

/**
 * One saved state of a project's instructions. Saving adds an entry and leaves the earlier ones as
 * they were.
 */
interface InstructionVersion {
  version: number;
  content: string;
  createdAt: string;
  createdByName: string;
}

interface LocalProject {
  id: string;
  spaceId: string;
  ownerId: string;
  name: string;
  description: string;
  icon: string;
  color: string;
  sharing: "owner_only" | "selected" | "everyone";
  /**
   * The people chosen under "selected" sharing. The owner is counted on top of them, so two ids
   * here make a `member_count` of 3.
   */
  memberUserIds: string[];
  defaultAgentId: string | null;
  state: "active" | "archived" | "deleted";
  /**
   * Raised by `changed` on edits, new instructions, state changes, takeovers and file changes
   * alike.
   */
  version: number;
  updatedAt: string;
  /**
   * Oldest first; the last entry is the one in force.
   */
  instructions: InstructionVersion[];
  /**
   * Stored in the form in which the API answers them.
   */
  files: JsonRecord[];
}

const extension = "projects";

function projectsOf(state: LocalState): Map<string, LocalProject> {
  return stateExtension(state, extension, () => new Map<string, LocalProject>());
}

/**
 * Version 3 becomes "piv_3", the form in which clients also ask for it.
 */
const versionIdOf = (entry: InstructionVersion) => `piv_${entry.version}`;
/**
 * Thirty days; added to the time of a deleted project's last change to give its `purge_after`.
 */
const retentionMs = 30 * 24 * 3_600_000;
const sharings = ["owner_only", "selected", "everyone"] as const;

function instructionJson(entry: InstructionVersion): JsonRecord {
  return { version_id: versionIdOf(entry), version: entry.version, created_at: entry.createdAt, created_by_name: entry.createdByName, length: entry.content.length, content: entry.content };
}

const notFound = () => failure(404, "project_not_found", "This project does not exist.");

/** Projects of a space: edits guarded by version, numbered instructions, archive, delete and restore, files. */
export function projectRoutes(router: LocalRouter, state: LocalState): void {
  const projects = projectsOf(state);

  // Needs the reader as well as the project, since the permissions and `owner.current` depend on
  // who asks: the owner may edit and manage, anybody else is offered a takeover instead.
  const projectJson = (project: LocalProject, user: LocalUser): JsonRecord => {
    // Undefined while no instructions were saved, which the answer shows as null.
    const latest = project.instructions[project.instructions.length - 1];
    const owner = state.users.get(project.ownerId);
    return {
      id: project.id,
      space_id: project.spaceId,
      name: project.name,
      summary: project.description,
      icon: project.icon,
      color: project.color,
      sharing: project.sharing,
      member_user_ids: project.memberUserIds,
      member_count: 1 + project.memberUserIds.length,
      default_agent_id: project.defaultAgentId,
      state: project.state,
      version: project.version,
      updated_at: project.updatedAt,
      ...(project.state === "deleted" ? { purge_after: new Date(Date.parse(project.updatedAt) + retentionMs).toISOString() } : {}),
      owner: { id: project.ownerId, name: owner?.name ?? "", current: project.ownerId === user.id },
      instructions: latest
        ? { version: latest.version, version_id: versionIdOf(latest), length: latest.content.length, content: latest.content, updated_at: latest.createdAt, updated_by_name: latest.createdByName }
        : null,
      permissions: { create_task: true, edit: user.id === project.ownerId, manage: user.id === project.ownerId, takeover: user.id !== project.ownerId },
      file_count: project.files.length,
    };
  };

  // Call it after altering a project and before building the answer, so the client receives the
  // version it must send with its next guarded write.
  const changed = (project: LocalProject) => {
    project.version++;
    project.updatedAt = new Date().toISOString();
  };

  type OnProject = (request: LocalRequest, user: LocalUser, project: LocalProject) => LocalAnswer;
  const inProject = (space: LocalSpace, request: LocalRequest): LocalProject | null => {
    const project = projects.get(request.params["id"] as string);
    // A project of another space counts as missing, so its id reveals nothing beyond a 404.
    return project && project.spaceId === space.id ? project : null;
  };
  const readProject = (handler: OnProject) =>
    readInSpace(state, (request, user, space) => {
      const project = inProject(space, request);
      return project ? handler(request, user, project) : notFound();
    });
  const changeProject = (handler: OnProject, { guarded }: { guarded: boolean }) =>
    identityWrite(state, (request, user, space) => {
      const project = inProject(space, request);
      if (!project) return notFound();
      // Guarded writes are checked against the current version before the handler can touch the
      // project. Restore, takeover and the file routes pass false and work without a version.
      const refusal = guarded ? versionRefusal(request, project.version) : null;
      return refusal ?? handler(request, user, project);
    }, { keyRequired: true });

  router.on(
    "GET",
    "/v2/projects",
    readInSpace(state, ({ query }, user, space) => {
      // Archived and deleted projects have to be asked for by state. An unknown state gives an
      // empty list, not an error.
      const wanted = query.get("state") ?? "active";
      const all = [...projects.values()].filter((project) => project.spaceId === space.id && project.state === wanted);
      // The cursor is a plain position in the filtered list, so a project leaving the list between
      // two reads shifts the next page. Text that is not a number starts from 0.
      const offset = Number(query.get("cursor") ?? 0) || 0;
      // A limit of 500 becomes 100 and -5 becomes 1, while 0 and text that is not a number fall
      // back to 20.
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 20) || 20, 1), 100);
      // With 45 projects and a limit of 20, the pages start at 0, 20 and 40. For the last one 60
      // is not below 45, so `next_cursor` is null.
      const hasMore = offset + limit < all.length;
      return answerJson(200, { projects: all.slice(offset, offset + limit).map((project) => projectJson(project, user)), has_more: hasMore, next_cursor: hasMore ? String(offset + limit) : null });
    }),
  );

  router.on(
    "POST",
    "/v2/projects",
    identityWrite(state, ({ body }, user, space) => {
      const name = text(body, "name");
      if (name === "" || name.length > 80) return failure(400, "name_invalid", "Give the project a name of 1 to 80 characters.");
      // A new project starts at version 1, seen by its owner alone and without instructions. An
      // empty icon or color falls back to its default.
      const project: LocalProject = {
        id: `prj_${randomUUID().slice(0, 10)}`,
        spaceId: space.id,
        ownerId: user.id,
        name,
        description: "",
        icon: text(body, "icon") || "folder",
        color: text(body, "color") || "gray",
        sharing: "owner_only",
        memberUserIds: [],
        defaultAgentId: null,
        state: "active",
        version: 1,
        updatedAt: new Date().toISOString(),
        instructions: [],
        files: [],
      };
      projects.set(project.id, project);
      return answerJson(201, projectJson(project, user));
    }, { keyRequired: true }),
  );

  router.on("GET", "/v2/projects/:id", readProject((_request, user, project) => answerJson(200, projectJson(project, user))));
  router.on(
    "GET",
    "/v2/projects/:id/delete-preview",
    readProject((_request, _user, project) => {
      // Tasks point to their project, not the other way round, so they have to be counted across
      // the workspace.
      const tasks = [...state.workspace.tasks.values()].filter((task) => task.projectId === project.id).length;
      return answerJson(200, { task_count: tasks, file_count: project.files.length });
    }),
  );

  router.on(
    "PATCH",
    "/v2/projects/:id",
    changeProject(
      ({ body }, user, project) => {
        // A field left out of the body stays as it is, so absence is told apart from an empty
        // name, which is refused.
        if (bodyField(body, "name") !== undefined) {
          const name = text(body, "name");
          if (name === "" || name.length > 80) return failure(400, "name_invalid", "Give the project a name of 1 to 80 characters.");
          project.name = name;
        }
        // The API says `summary` where the record says `description`.
        if (typeof bodyField(body, "summary") === "string") project.description = text(body, "summary");
        for (const key of ["icon", "color"] as const) if (typeof bodyField(body, key) === "string") project[key] = text(body, key);
        const sharing = bodyField(body, "sharing");
        if (sharing !== undefined) {
          if (!sharings.includes(sharing as (typeof sharings)[number])) return failure(400, "sharing_invalid", "Choose who may use the project.");
          project.sharing = sharing as (typeof sharings)[number];
          const members = bodyField(body, "member_user_ids");
          // The member list is read only when `sharing` is sent along. Any choice but "selected"
          // empties it, so "everyone" with two ids stores none; entries that are not strings are
          // dropped.
          project.memberUserIds = project.sharing === "selected" && Array.isArray(members) ? members.filter((id): id is string => typeof id === "string") : [];
        }
        const agent = bodyField(body, "default_agent_id");
        // Null takes the default agent away, a string has to name a known agent, and a missing
        // field or another type changes nothing.
        if (agent === null) project.defaultAgentId = null;
        else if (typeof agent === "string") {
          if (!state.workspace.agents.has(agent)) return failure(404, "agent_not_found", "This AI Employee does not exist.");
          project.defaultAgentId = agent;
        }
        changed(project);
        return answerJson(200, projectJson(project, user));
      },
      { guarded: true },
    ),
  );

  router.on(
    "PUT",
    "/v2/projects/:id/instructions",
    changeProject(
      ({ body }, user, project) => {
        const content = typeof bodyField(body, "content") === "string" ? (bodyField(body, "content") as string) : "";
        // Entries are not removed, so the length gives the next number: with two saved versions
        // the new one is 3. Empty content is saved as a version too, with the earlier ones still
        // there to read.
        project.instructions.push({ version: project.instructions.length + 1, content, createdAt: new Date().toISOString(), createdByName: user.name });
        changed(project);
        return answerJson(200, projectJson(project, user));
      },
      { guarded: true },
    ),
  );

  // Copied before reversing, because `reverse` works in place and would turn the stored order
  // around, making the oldest version look like the latest.
  router.on("GET", "/v2/projects/:id/instructions/versions", readProject((_request, _user, project) => answerJson(200, { versions: [...project.instructions].reverse().map(instructionJson) })));
  router.on(
    "GET",
    "/v2/projects/:id/instructions/versions/:number",
    readProject(({ params }, _user, project) => {
      // Despite its name the parameter holds the version id: "piv_2" is found, a bare "2" is not.
      const entry = project.instructions.find((item) => versionIdOf(item) === params["number"]);
      return entry ? answerJson(200, instructionJson(entry)) : failure(404, "instruction_version_not_found", "This version does not exist.");
    }),
  );

  // The columns are the action, the states it may start from, the state it leads to and whether it
  // needs the current version. Restoring leads to "active" even for a project that was archived
  // before it was deleted.
  const lifecycle: [string, LocalProject["state"][], LocalProject["state"], boolean][] = [
    ["archive", ["active"], "archived", true],
    ["unarchive", ["archived"], "active", true],
    ["delete", ["active", "archived"], "deleted", true],
    ["restore", ["deleted"], "active", false],
  ];
  for (const [action, from, to, guarded] of lifecycle) {
    router.on(
      "POST",
      `/v2/projects/:id/${action}`,
      changeProject(
        (_request, user, project) => {
          // Repeating an action ends here too: archiving an archived project gives a 409.
          if (!from.includes(project.state)) return failure(409, "project_state_conflict", `The project is ${project.state}.`);
          project.state = to;
          changed(project);
          return answerJson(200, projectJson(project, user));
        },
        { guarded },
      ),
    );
  }

  router.on(
    "POST",
    "/v2/projects/:id/takeover",
    changeProject(
      (_request, user, project) => {
        if (project.ownerId === user.id) return failure(409, "already_owner", "You already own this project.");
        // From now on `projectJson` grants editing and managing to the new owner and offers the
        // takeover to the previous one.
        project.ownerId = user.id;
        changed(project);
        return answerJson(200, projectJson(project, user));
      },
      { guarded: false },
    ),
  );

  router.on("GET", "/v2/projects/:id/files", readProject((_request, _user, project) => answerJson(200, { files: project.files })));
  router.on(
    "POST",
    "/v2/projects/:id/files",
    changeProject(
      ({ body }, _user, project) => {
        const entityId = text(body, "entity_id");
        // The search is tied to the project's space, so a library file kept elsewhere comes back
        // as null.
        const found = projectFileSource(state, project.spaceId, entityId);
        if (found === null) return failure(404, "file_not_found", "This file is not in the library.");
        // Compared by source file and not by name, so two different files called alike can both be
        // added.
        if (project.files.some((file) => file["entity_id"] === entityId)) return failure(409, "file_already_added", "The file is in the project already.");
        // The project entry gets an id of its own, which the DELETE route expects in place of
        // `entity_id`. The source's version is taken over when it has one, and a new version id is
        // made up otherwise.
        const file: JsonRecord = { id: `pf_${randomUUID().slice(0, 10)}`, name: found.name, entity_id: entityId, file_version_id: found.versionId ?? `fv_${randomUUID().slice(0, 8)}`, size_bytes: found.sizeBytes, can_remove: true, private: false };
        project.files.push(file);
        // Files count as a change of the project, so an edit prepared before this point holds an
        // outdated version.
        changed(project);
        return answerJson(201, file);
      },
      { guarded: false },
    ),
  );
  router.on(
    "DELETE",
    "/v2/projects/:id/files/:file",
    changeProject(
      ({ params }, _user, project) => {
        const index = project.files.findIndex((file) => file["id"] === params["file"]);
        if (index < 0) return failure(404, "file_not_found", "This file is not in the project.");
        // Takes the entry out of the project; the library or task file it came from is not
        // touched.
        project.files.splice(index, 1);
        changed(project);
        return { status: 204 };
      },
      { guarded: false },
    ),
  );
}

/**
 * Ten o'clock UTC on the given day of December, as months count from 0.
 */
const seededAt = (day: number) => new Date(Date.UTC(2026, 11, day, 10, 0)).toISOString();

/** Seeds a project of the seeded user's, active and kept to its owner unless `fields` say otherwise. */
export function seedProject(state: LocalState, fields: Pick<LocalProject, "id" | "spaceId" | "name"> & Partial<LocalProject>): void {
  // `fields` is spread last so that it overrides the defaults. A project already stored under the
  // same id is replaced.
  projectsOf(state).set(fields.id, {
    ownerId: seededUser.id,
    description: "",
    icon: "folder",
    color: "gray",
    sharing: "owner_only",
    memberUserIds: [],
    defaultAgentId: null,
    state: "active",
    version: 1,
    updatedAt: seededAt(21),
    instructions: [],
    files: [],
    ...fields,
  });
}

// Ada's tasks with two projects of hers, one archived, and the reports her tasks delivered.
scenarios.set("projects", (state) => {
  scenarios.get("tasks")?.(state);
  const space = state.workspace.personalSpace(seededUser.id);
  seedProject(state, { id: "prj_close", spaceId: space.id, name: "Quarterly close", description: "Books, invoices and the board pack", icon: "chart", color: "blue", updatedAt: seededAt(22) });
  // Archived, so it is missing from the default list and shows up when that state is asked for.
  seedProject(state, { id: "prj_spring", spaceId: space.id, name: "Spring campaign", icon: "megaphone", color: "orange", state: "archived", updatedAt: seededAt(2) });
  // The fixed `versionId` makes the `file_version_id` of an added file predictable, which the
  // project file test relies on.
  addTaskFile(state, { id: "fil_sales_q3", spaceId: space.id, taskId: "tsk_report", name: "Q3 sales by region.csv", mime: "text/csv", content: "region,revenue\nNorth,120400\nSouth,98750\n".repeat(40), versionId: "fv_sales_q3_1" });
  addTaskFile(state, { id: "fil_offsite_plan", spaceId: space.id, taskId: "tsk_trip", name: "Offsite plan.md", mime: "text/markdown", content: "# Offsite\n\nTwo days in Lisbon, 14 people.\n", versionId: "fv_offsite_1" });
});

// Ada's projects scenario where the report task and a project of hers carry that long name.
scenarios.set("long_names", (state) => {
  // Has to run first, as the lines below alter the report task instead of creating it.
  scenarios.get("projects")?.(state);
  const space = state.workspace.personalSpace(seededUser.id);
  seedProject(state, { id: "prj_long", spaceId: space.id, name: unbrokenName, description: `Notes_${unbrokenName}`, icon: "chart", color: "blue" });
  const report = state.workspace.tasks.get("tsk_report")!;
  report.title = unbrokenName;
  const reply = report.timeline.find((item) => item["type"] === "agent_message")!;
  reply["text"] = `The report is ready: https://reports.example.com/${unbrokenName}`;
  // Links the task to the long-named project, so that project's delete preview counts it.
  report.projectId = "prj_long";
});

// Ada in her organization, whose name has no space either.
scenarios.set("long_names_organization", (state) => {
  scenarios.get("organization")?.(state);
  // Cut to 60 characters, still without a space to break at.
  state.workspace.spaces.get("sp_acme_org")!.name = unbrokenName.slice(0, 60);
  // Ada must exist by now, which the "organization" scenario takes care of. This makes Acme the
  // space her account is currently in.
  account(state, state.users.get(seededUser.id)!).currentSpaceId = "sp_acme_org";
});
