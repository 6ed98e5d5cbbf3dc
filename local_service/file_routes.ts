/*
 * Keeps two collections on the service state, registered files delivered by tasks and library
 * files with a growing list of versions, and serves both. Reads mostly ask whether the user is a
 * member of the file's space, while writes go through identityWrite and compare the file with the
 * space it hands over. A change to an existing file must send back, in If-Match, a version id,
 * revision or hash from an earlier read, so a client that missed a change is refused. Exported
 * helpers read and fill the same collections for tasks and projects, and the scenarios at the end
 * use them.
 */
import { randomUUID } from "node:crypto";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRouter, failure } from "./router";
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { identitySpace, isAnswer } from "./request_identity";
import { scenarios, seededUser } from "./scenarios";
import { offerCapability } from "./session_routes";
import { account } from "./accounts";
import { clipWebm, onePagePdf } from "./sample_files";
import type { LocalState, LocalUser } from "./state";

/**
 * Serves both collections. A registered file has at most one version id and no contents map; a
 * library file starts with one version and gains more.
 */
interface StoredFile {
  id: string;
  spaceId: string;
  name: string;
  mime: string;
  /** Text, or the bytes of a binary file. */
  content: string | Buffer;
  createdAt: string;
  /**
   * Null for a plain upload. It is set for task files and for library copies saved from them,
   * which then show their task's title.
   */
  taskId: string | null;
  /** Library files: the version id of each upload, oldest first. */
  versions: string[];
  /** Who uploaded it or whose task made it. */
  createdBy?: string;
  kind?: "deliverable" | "attachment";
  /** Each version's bytes and time, by version id (library files). */
  contents?: Map<string, { content: string | Buffer; createdAt: string }>;
}

const extension = "files.store";
/**
 * The limit applies to the decoded bytes. A file of exactly this size is accepted.
 */
const maxUploadBytes = 1_048_576;

/**
 * Both maps are keyed by file id, and they start out empty.
 */
function store(state: LocalState): { registered: Map<string, StoredFile>; library: Map<string, StoredFile> } {
  return stateExtension(state, extension, () => ({ registered: new Map(), library: new Map() }));
}

/**
 * The shared JSON form of both kinds of file. Size is counted in bytes, not characters, so a text
 * holding just "é" counts as 2.
 */
function fileJson(file: StoredFile, state?: LocalState) {
  // Without a state there is no title to look up, and task_title is left out, as it is for
  // taskDeliverables.
  const title = file.taskId ? state?.workspace.tasks.get(file.taskId)?.title : undefined;
  return {
    id: file.id,
    name: file.name,
    mime: file.mime,
    size_bytes: Buffer.byteLength(file.content),
    created_at: file.createdAt,
    space_id: file.spaceId,
    kind: file.kind ?? "deliverable",
    created_by_name: file.createdBy ?? "",
    ...(file.taskId ? { task_id: file.taskId } : {}),
    ...(title ? { task_title: title } : {}),
    // A deliverable fixed at a version can be saved or added elsewhere under it.
    ...(file.taskId && file.versions.length > 0 ? { file_version_id: file.versions[file.versions.length - 1] } : {}),
  };
}

/** A registered file as the file list shows it: a fixed version can be saved to the library and deleted. */
function listedJson(file: StoredFile, state: LocalState) {
  const json = fileJson(file, state);
  // The presence of file_version_id marks a fixed file, because fileJson adds it only for a task
  // file with a version.
  return "file_version_id" in json ? { ...json, can_check_library_save: true, can_delete: true } : json;
}

/**
 * Registered files have no contents map, so they fall back to the file's own content and time.
 */
function versionOf(file: StoredFile, version: string) {
  return file.contents?.get(version) ?? { content: file.content, createdAt: file.createdAt };
}

/**
 * Swaps the chosen version's content and time into a copy before calling fileJson, so size and
 * date belong to that version. The name is the file's current one, even for an older version. The
 * id stays the entity id, and upload routes that answer with the joined form replace it.
 */
function libraryJson(file: StoredFile, version = file.versions[file.versions.length - 1] ?? "", state?: LocalState) {
  const shown = versionOf(file, version);
  return {
    ...fileJson({ ...file, content: shown.content, createdAt: shown.createdAt }, state),
    kind: file.kind ?? "attachment",
    file_version_id: version,
    entity_id: file.id,
    can_upload_version: true,
    can_delete: true,
    can_manage_readers: true,
  };
}

/** The bytes as the service sends a download. */
function content(file: StoredFile, version?: string): LocalAnswer {
  // Without a version this sends file.content, which for a library file is its first upload.
  // Library routes therefore pass a version.
  const bytes = version === undefined ? file.content : versionOf(file, version).content;
  return { status: 200, headers: { "Content-Type": file.mime }, stream: async (write) => void write(bytes) };
}

/** A fixed version's id, in the form the service gives library versions. */
const newVersionId = () => `lv_${randomUUID().slice(0, 8)}`;

/** A new library file of one version. */
function libraryFile(spaceId: string, name: string, mime: string, text: string | Buffer, createdBy: string, createdAt = new Date().toISOString()): StoredFile {
  // The same id goes into versions and contents. If the two differed, versionOf would miss the
  // entry and fall back to the file's own content.
  const version = newVersionId();
  return {
    id: `lib_${randomUUID().slice(0, 8)}`,
    spaceId,
    name,
    mime,
    content: text,
    createdAt,
    taskId: null,
    versions: [version],
    createdBy,
    kind: "attachment",
    contents: new Map([[version, { content: text, createdAt }]]),
  };
}

/**
 * Takes one quote off either end, so "lv_1" in quotes and a bare lv_1 compare equal. A missing
 * header becomes an empty string.
 */
const quoted = (value: string | undefined) => (value ?? "").replace(/^"|"$/g, "");

/** Registered task files and the space's library: lists, details, content, uploads and versions. */
export function fileRoutes(router: LocalRouter, state: LocalState): void {
  const files = store(state);
  // Gives null both for a missing file and for one in a space the user does not belong to, so both
  // end in the same 404.
  const visible = (user: LocalUser, file: StoredFile | undefined) => (file && state.workspace.spaces.get(file.spaceId)?.members.has(user.id) ? file : null);
  const notFound = () => failure(404, "file_not_found", "This file does not exist.");
  // Covers all spaces the user is a member of, not just the current one.
  const mine = (user: LocalUser, all: Map<string, StoredFile>) => [...all.values()].filter((file) => visible(user, file));

  router.on("GET", "/v2/files", signedIn(state, (_request, user) => answerJson(200, { files: mine(user, files.registered).map((file) => listedJson(file, state)), has_more: false })));
  // Passing undefined makes libraryJson use its default, the newest version, while still handing
  // over the state for task titles.
  router.on("GET", "/v2/library/files", signedIn(state, (_request, user) => answerJson(200, { files: mine(user, files.library).map((file) => libraryJson(file, undefined, state)), has_more: false })));

  router.on(
    "GET",
    "/v2/files/:id",
    signedIn(state, (request, user) => {
      const file = visible(user, files.registered.get(request.params["id"] as string));
      return file ? answerJson(200, listedJson(file, state)) : notFound();
    }),
  );
  router.on(
    "GET",
    "/v2/files/:id/content",
    signedIn(state, (request, user) => {
      const file = visible(user, files.registered.get(request.params["id"] as string));
      return file ? content(file) : notFound();
    }),
  );

  // Builds the handlers for reading one library file. The flag says whether the path names a
  // version, which must then be one of the file's own; a version id of another file gives 404.
  const oneLibraryFile = (version: boolean, answer: (file: StoredFile, versionId: string | undefined) => LocalAnswer) =>
    signedIn(state, (request, user) => {
      const file = visible(user, files.library.get(request.params["id"] as string));
      const versionId = version ? request.params["version"] : undefined;
      if (!file || (versionId !== undefined && !file.versions.includes(versionId))) return notFound();
      return answer(file, versionId);
    });

  router.on("GET", "/v2/library/files/:id", oneLibraryFile(false, (file) => answerJson(200, libraryJson(file))));
  // The newest version is named explicitly, because later uploads go into contents and leave
  // file.content as it was.
  router.on("GET", "/v2/library/files/:id/content", oneLibraryFile(false, (file) => content(file, file.versions[file.versions.length - 1])));
  router.on("GET", "/v2/library/files/:id/versions/:version", oneLibraryFile(true, (file, version) => answerJson(200, libraryJson(file, version))));
  router.on("GET", "/v2/library/files/:id/versions/:version/content", oneLibraryFile(true, (file, version) => content(file, version)));
  // Versions are stored oldest first and shown newest first. The copy is needed because reverse
  // works in place and would change which version counts as the latest.
  router.on(
    "GET",
    "/v2/library/files/:id/versions",
    oneLibraryFile(false, (file) => answerJson(200, { files: [...file.versions].reverse().map((version) => libraryJson(file, version)), has_more: false })),
  );

  router.on(
    "POST",
    "/v2/library/files",
    identityWrite(
      state,
      (request, user, space) => {
        // Decoding does not throw on malformed base64, so the size check works on whatever bytes
        // come out.
        const bytes = Buffer.from(text(request.body, "bytes_base64"), "base64");
        const name = text(request.body, "name");
        if (name === "") return failure(400, "upload_invalid", "Name the file.");
        if (bytes.byteLength > maxUploadBytes) return failure(413, "file_size_invalid", "At most 1 MiB per file.");
        // The type falls back to the general binary one when the body names none. The file belongs
        // to the space of the request and bears the uploader's name.
        const file = libraryFile(space.id, name, text(request.body, "mime") || "application/octet-stream", bytes, user.name);
        files.library.set(file.id, file);
        const created = libraryJson(file);
        // The answer joins both ids, as in lib_x~lv_y. Later paths take the part before the tilde.
        return answerJson(201, { ...created, id: `${file.id}~${created.file_version_id}` });
      },
      { keyRequired: true },
    ),
  );

  // A fixed version of a registered file saved as an independent library copy; the answer names
  // the version it came from and the operation, so a repeated key is recognised.
  router.on(
    "GET",
    "/v2/files/:id/save-eligibility",
    signedIn(state, (request, user) => {
      // identitySpace gives either a space or a finished refusal; isAnswer tells them apart, and a
      // refusal is returned unchanged.
      const space = identitySpace(state, request, user);
      if (isAnswer(space)) return space;
      const source = files.registered.get(request.params["id"] as string);
      const version = source?.versions.at(-1);
      // A file that was never fixed at a version cannot be saved, and gets the same 404 as a
      // missing one.
      if (!source || source.spaceId !== space.id || version === undefined) return notFound();
      // The client sends this version id back in If-Match when it saves.
      return answerJson(200, { can_save: true, save_pipeline_available: true, file_version_id: version });
    }),
  );
  router.on(
    "POST",
    "/v2/files/:id/save-to-library",
    identityWrite(
      state,
      (request, user, space) => {
        const source = files.registered.get(request.params["id"] as string);
        const version = source?.versions.at(-1);
        if (!source || source.spaceId !== space.id || version === undefined) return notFound();
        if (bodyField(request.body, "confirmed") !== true) return failure(400, "confirmation_required", "Confirm the save.");
        // Ties the save to the version the client was shown. A missing header compares as an empty
        // string and so is refused too.
        if (quoted(request.header("if-match")) !== version) return failure(409, "file_version_conflict", "This file has changed.");
        // The copy has an id and a version of its own, so later uploads to it leave the task's
        // file as it was.
        const saved = libraryFile(space.id, source.name, source.mime, source.content, user.name);
        // libraryFile makes plain attachments, so kind and task are set afterwards. With the task
        // id in place, the library entry keeps its link to the task.
        saved.kind = "deliverable";
        saved.taskId = source.taskId;
        files.library.set(saved.id, saved);
        // file_version_id in this answer is the new copy's version, while source_version_id names
        // the one it was made from.
        return answerJson(200, {
          ...libraryJson(saved),
          id: saved.id,
          source_version_id: version,
          operation_key: request.header("idempotency-key") ?? "",
          save_operation_id: `sop_${randomUUID().slice(0, 8)}`,
        });
      },
      { keyRequired: true },
    ),
  );

  router.on(
    "POST",
    "/v2/library/files/:id/versions",
    identityWrite(
      state,
      (request, _user, space) => {
        const file = files.library.get(request.params["id"] as string);
        if (!file || file.spaceId !== space.id) return notFound();
        const latest = file.versions[file.versions.length - 1];
        // Two clients that both start from the same version cannot both succeed: the first upload
        // makes a new latest, and the second then gets 409.
        if (quoted(request.header("if-match")) !== latest) return failure(409, "file_upload_conflict", "A newer version was uploaded meanwhile.");
        const bytes = Buffer.from(text(request.body, "bytes_base64"), "base64");
        if (bytes.byteLength > maxUploadBytes) return failure(413, "file_size_invalid", "At most 1 MiB per file.");
        const version = newVersionId();
        const createdAt = new Date().toISOString();
        // The id and its content must be stored together. A version listed without an entry in
        // contents would show the first upload's bytes.
        file.versions.push(version);
        file.contents?.set(version, { content: bytes, createdAt });
        // A name in the body renames the whole file, older versions included; an empty one keeps
        // the current name.
        file.name = text(request.body, "name") || file.name;
        return answerJson(201, { ...libraryJson(file), id: `${file.id}~${version}` });
      },
      { keyRequired: true },
    ),
  );

  // Read grants of one version; the list's revision guards every change.
  const readerGrants = (file: StoredFile, version: string) => {
    // Kept outside StoredFile, by file and version, so that a grant on one version says nothing
    // about the next one.
    const all = stateExtension(state, "files.readers", () => new Map<string, { revision: number; grants: { id: string; membership_id: string; state: string }[] }>());
    const id = `${file.id}~${version}`;
    // The first look at a version creates its entry at revision 1. A client can thus read the list
    // and send "1" with its first change.
    if (!all.has(id)) all.set(id, { revision: 1, grants: [] });
    return all.get(id)!;
  };
  // Leaves the caller out of the members on offer. The readers list keeps revoked grants with
  // their state, so a client has to look at the state.
  const readersJson = (file: StoredFile, version: string, keeperId: string) => {
    const space = state.workspace.spaces.get(file.spaceId);
    const members = [...(space?.members ?? new Map<string, string>())]
      .filter(([userId]) => userId !== keeperId)
      .map(([userId, membershipId]) => ({ name: state.users.get(userId)?.name ?? userId, user_id: userId, membership_id: membershipId, membership_revision: 1 }));
    const grants = readerGrants(file, version);
    return { members, readers: grants.grants, revision: grants.revision };
  };
  router.on(
    "GET",
    "/v2/library/files/:id/versions/:version/readers",
    signedIn(state, (request, user) => {
      const file = visible(user, files.library.get(request.params["id"] as string));
      const version = request.params["version"] as string;
      // Membership of the file's space is enough to read the list; changing it also needs the
      // request to be made in that space.
      if (!file || !file.versions.includes(version)) return notFound();
      return answerJson(200, readersJson(file, version, user.id));
    }),
  );
  router.on(
    "POST",
    "/v2/library/files/:id/versions/:version/readers",
    identityWrite(
      state,
      (request, user, space) => {
        const file = files.library.get(request.params["id"] as string);
        const version = request.params["version"] as string;
        if (!file || file.spaceId !== space.id || !file.versions.includes(version)) return notFound();
        const grants = readerGrants(file, version);
        // The revision is a number and the header is text, hence String. After a change from 1 to
        // 2, a second client still sending "1" gets 409 and has to read the list again.
        if (quoted(request.header("if-match")) !== String(grants.revision)) return failure(409, "invalid_precondition", "The readers changed meanwhile.");
        const action = text(request.body, "action");
        if (action === "grant") {
          const membership = text(request.body, "recipient_membership_id");
          // The recipient is named by membership id, which must be among the current values of the
          // space's members map.
          if (![...space.members.values()].includes(membership)) return failure(400, "recipient_invalid", "Choose a current member.");
          if (bodyField(request.body, "basis_confirmed") !== true) return failure(400, "confirmation_required", "Confirm the basis.");
          grants.grants.push({ id: `grt_${randomUUID().slice(0, 8)}`, membership_id: membership, state: "active" });
        } else if (action === "revoke") {
          // Only an active grant can be revoked, so revoking the same one twice gives 404 the
          // second time.
          const grant = grants.grants.find((g) => g.id === text(request.body, "grant_id") && g.state === "active");
          if (!grant) return notFound();
          grant.state = "revoked";
        } else return failure(400, "action_invalid", "Grant or revoke.");
        // Reached only by a grant or revoke that went through, since the failures above return
        // early. A refused request leaves the revision usable.
        grants.revision += 1;
        return answerJson(200, readersJson(file, version, user.id));
      },
      { keyRequired: true },
    ),
  );

  // Offers of a library file's responsibility to another member, until the target accepts or someone withdraws.
  const offers = stateExtension(state, "files.handoffs", () => new Map<string, { id: string; entity_id: string; name: string; version_count: number; target_membership_id: string; scope_hash: string; kind: string; target_user_id: string }>());
  // Built from the file id and the number of versions, so an upload between preview and offer
  // changes it: a file lib_x with two versions gives hp_lib_x_2, and after one more hp_lib_x_3.
  const handoffHash = (file: StoredFile) => `hp_${file.id}_${file.versions.length}`;
  router.on(
    "GET",
    "/v2/library/files/:id/handoff",
    signedIn(state, (request, user) => {
      const file = visible(user, files.library.get(request.params["id"] as string));
      if (!file) return notFound();
      // Borrows the member list of the readers view, which already leaves out the caller, who
      // cannot be the target.
      const { members } = readersJson(file, file.versions.at(-1) ?? "", user.id);
      return answerJson(200, { name: file.name, version_count: file.versions.length, can_transfer: true, preview_hash: handoffHash(file), members });
    }),
  );
  // An offer whose file has been deleted is no longer listed, because visible gives null for it.
  router.on("GET", "/v2/library/handoffs", signedIn(state, (_request, user) => answerJson(200, { offers: [...offers.values()].filter((offer) => visible(user, files.library.get(offer.entity_id))) })));
  router.on("GET", "/v2/library/orphans", signedIn(state, () => answerJson(200, { files: [] })));
  router.on(
    "POST",
    "/v2/library/files/:id/handoff",
    identityWrite(
      state,
      (request, user, space) => {
        const file = files.library.get(request.params["id"] as string);
        if (!file || file.spaceId !== space.id) return notFound();
        // Confirmation is needed for all three actions, cancelling included, and is checked before
        // the action is read.
        if (bodyField(request.body, "confirmed") !== true) return failure(400, "confirmation_required", "Confirm the transfer.");
        const action = text(request.body, "action");
        if (action === "offer") {
          // An offer is guarded by the file's hash, whereas accept and cancel below are guarded by
          // the hash of the offer itself.
          if (quoted(request.header("if-match")) !== handoffHash(file)) return failure(409, "invalid_precondition", "The file changed since it was read.");
          const membership = text(request.body, "target_membership_id");
          // The map leads from user id to membership id, so the entry is searched by its value to
          // find the user behind the membership.
          const target = [...space.members].find(([, id]) => id === membership);
          if (!target || target[0] === user.id) return failure(400, "recipient_invalid", "Choose another current member.");
          const id = `hof_${randomUUID().slice(0, 8)}`;
          // The name and version count are those of the moment of the offer and do not follow
          // later uploads. The scope_hash is what accept and cancel must send back, and the
          // handoffs list delivers it.
          offers.set(id, { id, entity_id: file.id, name: file.name, version_count: file.versions.length, target_membership_id: membership, target_user_id: target[0], scope_hash: `hs_${id}`, kind: "handoff" });
          return answerJson(200, { state: "offered", handoff_id: id });
        }
        const offer = offers.get(text(request.body, "handoff_id"));
        // The offer must belong to the file in the path, so a valid handoff id sent under another
        // file gives 404.
        if (!offer || offer.entity_id !== file.id) return notFound();
        if (quoted(request.header("if-match")) !== offer.scope_hash) return failure(409, "invalid_precondition", "The offer changed.");
        if (action === "accept") {
          if (offer.target_user_id !== user.id) return failure(403, "handoff_not_addressed", "Only its recipient can accept an offer.");
          // Acceptance puts the new keeper's name on the file. Its content, versions and space
          // stay as they are.
          file.createdBy = user.name;
        } else if (action !== "cancel") return failure(400, "action_invalid", "Offer, accept or cancel.");
        // Accepting and cancelling both end the offer, so a second answer to it finds nothing and
        // gets 404.
        offers.delete(offer.id);
        return answerJson(200, { state: action === "accept" ? "accepted" : "cancelled", handoff_id: offer.id });
      },
      { keyRequired: true },
    ),
  );

  // Works like handoffHash but with its own prefix, so a hash read for a handoff cannot be used to
  // delete.
  const previewHash = (file: StoredFile) => `dp_${file.id}_${file.versions.length}`;
  router.on(
    "GET",
    "/v2/library/files/:id/delete-preview",
    signedIn(state, (request, user) => {
      const space = identitySpace(state, request, user);
      if (isAnswer(space)) return space;
      const file = files.library.get(request.params["id"] as string);
      // Stricter than visible: a file in another of the user's spaces also gives 404, matching
      // what the delete route accepts.
      if (!file || file.spaceId !== space.id) return notFound();
      return answerJson(200, { can_delete: true, version_count: file.versions.length, read_grant_count: 0, preview_hash: previewHash(file) });
    }),
  );
  router.on(
    "POST",
    "/v2/library/files/:id/delete",
    identityWrite(
      state,
      (request, _user, space) => {
        const file = files.library.get(request.params["id"] as string);
        if (!file || file.spaceId !== space.id) return notFound();
        // An upload after the preview changes the version count and so the hash. The user then has
        // to look again before a version they have not seen is deleted.
        if (quoted(request.header("if-match")) !== previewHash(file)) return failure(409, "invalid_precondition", "The file changed since its preview.");
        // A reason made of spaces counts as none. The reason is required but not stored.
        if (text(request.body, "reason").trim() === "" || bodyField(request.body, "confirmed") !== true) return failure(400, "confirmation_required", "Give a reason and confirm.");
        // Removes the entity with all its versions at once.
        files.library.delete(file.id);
        return answerJson(200, { state: "deleted", entity_id: file.id });
      },
      { keyRequired: true },
    ),
  );
}

/** The files a task delivered, as its detail lists them. */
export function taskDeliverables(state: LocalState, taskId: string): ReturnType<typeof fileJson>[] {
  // Scans the registered files alone, so library copies saved from the same task are not counted
  // as deliverables.
  return [...store(state).registered.values()].filter((file) => file.taskId === taskId).map((file) => fileJson(file));
}

/**
 * The library versions a task or message names as its attachments, as its items carry them;
 * null when an id is no version of a library file of the space.
 */
export function libraryAttachments(state: LocalState, spaceId: string, versionIds: readonly string[]): { id: string; name: string; size_bytes: number; mime: string; entity_id: string }[] | null {
  const library = [...store(state).library.values()].filter((file) => file.spaceId === spaceId);
  const attachments = [];
  // The set drops repeated ids and keeps the order of first mention, so lv_a, lv_b, lv_a gives two
  // attachments. An empty list gives an empty array, not null.
  for (const versionId of new Set(versionIds)) {
    const file = library.find((entry) => entry.versions.includes(versionId));
    // One unknown id rejects the whole list, so a caller does not get part of the attachments
    // without noticing.
    if (file === undefined) return null;
    // Asks for the named version, so the size is that of the attached upload even when a newer one
    // exists.
    const { name, mime, size_bytes } = libraryJson(file, versionId);
    attachments.push({ id: versionId, name, size_bytes, mime, entity_id: file.id });
  }
  return attachments;
}

/** A task's deliverable, for scenarios; with a version id it is fixed at that version. */
export function addTaskFile(
  state: LocalState,
  file: { id: string; spaceId: string; taskId: string; name: string; mime: string; content: string | Buffer; versionId?: string; createdAt?: string; createdBy?: string },
): void {
  // versionId is taken out because the stored file keeps it as the single entry of versions.
  // Without one the list is empty, and the file can be read but not saved to the library.
  const { versionId, createdAt, ...stored } = file;
  // Storing under an id that is already there replaces that file. The default time is fixed, so
  // scenarios do not depend on the clock.
  store(state).registered.set(file.id, { ...stored, createdAt: createdAt ?? new Date(Date.UTC(2026, 11, 20, 9, 20)).toISOString(), versions: versionId === undefined ? [] : [versionId] });
}

/**
 * A file of the space that can be added to a project, by its entity id: a library file at its
 * latest version, or a registered task file at its fixed version.
 */
export function projectFileSource(state: LocalState, spaceId: string, entityId: string): { name: string; sizeBytes: number; versionId: string | undefined } | null {
  const files = store(state);
  // The library is searched first, so it wins if both maps hold the id.
  const file = files.library.get(entityId) ?? files.registered.get(entityId);
  if (file === undefined || file.spaceId !== spaceId) return null;
  const versionId = file.versions.at(-1);
  // A registered file has no contents map, so versionOf gives its own content. For a library file
  // this picks the newest upload, not the first.
  const shown = versionId === undefined ? file : versionOf(file, versionId);
  return { name: file.name, sizeBytes: Buffer.byteLength(shown.content), versionId };
}

/** A library file kept in a space, for scenarios. */
export function addLibraryFile(state: LocalState, file: { spaceId: string; name: string; mime: string; content: string; createdBy: string; createdAt: string }): string {
  // The id and version are random on each run, so a scenario that needs the file later must keep
  // the returned id.
  const made = libraryFile(file.spaceId, file.name, file.mime, file.content, file.createdBy, file.createdAt);
  store(state).library.set(made.id, made);
  return made.id;
}

/** Ada, in the organization Acme she owns with Grace, where two tasks delivered files. */
function organizationFiles(state: LocalState): void {
  // The organization must exist first: the lines below make its space Ada's current one and put
  // tasks and files in it.
  scenarios.get("organization")!(state);
  offerCapability(state, "files.library_upload");
  const ada = state.users.get(seededUser.id)!;
  account(state, ada).currentSpaceId = "sp_acme_org";
  // Months count from zero here, so 11 is December. UTC keeps the times the same on any machine.
  const at = (day: number, hour: number) => new Date(Date.UTC(2026, 11, day, hour, 0)).toISOString();
  for (const [id, title, day] of [
    ["tsk_q4", "Quarterly sales report", 18],
    ["tsk_launch", "Launch checklist", 20],
  ] as const) {
    // Both tasks are completed and have no runs or timeline; they are there so that the files have
    // a task title to show.
    state.workspace.newTask({ id, spaceId: "sp_acme_org", agentId: "agt_atlas", initiatorId: ada.id, title, status: "completed", createdAt: at(day, 9), updatedAt: at(day, 10), runs: [], timeline: [] });
  }
  state.workspace.addAgent({ id: "agt_atlas", spaceId: "sp_acme_org", name: "Atlas", ownerId: ada.id });
  // Gives each file a version id derived from its own id, such as fv_file_q4_report. The files are
  // therefore fixed and can be saved to the library.
  const deliverable = (id: string, taskId: string, name: string, mime: string, text: string, createdAt: string) =>
    addTaskFile(state, { id, spaceId: "sp_acme_org", taskId, name, mime, content: text, versionId: `fv_${id}`, createdAt, createdBy: "Atlas" });
  deliverable("file_q4_report", "tsk_q4", "Q4 sales report.md", "text/markdown", "# Q4 sales\n\nRevenue grew 12% over the quarter.\n".repeat(40), at(18, 10));
  deliverable("file_q4_chart", "tsk_q4", "regional-revenue.csv", "text/csv", "region,revenue\nNorth,1200\nSouth,980\n", at(18, 11));
  deliverable("file_launch_plan", "tsk_launch", "launch-plan.pdf", "application/pdf", "%PDF-1.4 launch plan", at(20, 10));
  // The repeated text stands in for real PDF content and gives the file a size of 2,700 bytes.
  addLibraryFile(state, { spaceId: "sp_acme_org", name: "brand-guidelines.pdf", mime: "application/pdf", content: "%PDF-1.4 ".repeat(300), createdBy: "Grace Hopper", createdAt: at(15, 8) });
}

/** The organization's files and a library of 5,000 more, for the list's speed. */
function manyFiles(state: LocalState): void {
  organizationFiles(state);
  const kinds = [["notes", "md", "text/markdown"], ["budget", "xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"], ["photo", "jpg", "image/jpeg"], ["contract", "pdf", "application/pdf"]] as const;
  // Sizes in bytes and in KB alternate from row to row, so the first screen holds a row of each
  // shape the list has, whichever year the dates are written with.
  for (let i = 0; i < 5000; i += 1) {
    // The four kinds take turns: number 5 gives 5 % 4 = 1, so the file is budget-0005.xlsx.
    // Padding to four digits makes name order match number order.
    const [stem, extension, mime] = kinds[i % kinds.length]!;
    // Sizes run from 200 to 1,448 bytes: number 1 gives 41 * 13 + 200 = 733 and number 2 gives 82
    // * 13 + 200 = 1,266. Files are one minute apart, so no two share a time, and every third one
    // is by Grace.
    addLibraryFile(state, { spaceId: "sp_acme_org", name: `${stem}-${String(i).padStart(4, "0")}.${extension}`, mime, content: "x".repeat(200 + ((i * 41) % 97) * 13), createdBy: i % 3 === 0 ? "Grace Hopper" : seededUser.name, createdAt: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() });
  }
}

/** Ada's organization with a task that delivered one file of each preview kind, and a large video. */
function filePreviews(state: LocalState): void {
  // Supplies the organization, its space and the agent that the review task below refers to.
  organizationFiles(state);
  const ada = state.users.get(seededUser.id)!;
  const at = (hour: number, minute: number) => new Date(Date.UTC(2026, 11, 22, hour, minute)).toISOString();
  state.workspace.newTask({ id: "tsk_review", spaceId: "sp_acme_org", agentId: "agt_atlas", initiatorId: ada.id, title: "Website review", status: "completed", createdAt: at(9, 0), updatedAt: at(10, 0), runs: [], timeline: [] });
  // The minute sets the files one after another within the same hour, so sorting by time has a
  // single result.
  const deliverable = (id: string, name: string, mime: string, content: string | Buffer, minute: number) =>
    addTaskFile(state, { id, spaceId: "sp_acme_org", taskId: "tsk_review", name, mime, content, versionId: `fv_${id}`, createdAt: at(10, minute), createdBy: "Atlas" });
  deliverable("file_report_md", "report.md", "text/markdown", previewReport, 1);
  deliverable("file_data_csv", "data.csv", "text/csv", previewTable, 2);
  deliverable("file_page_html", "page.html", "text/html", previewPage, 3);
  deliverable("file_doc_pdf", "doc.pdf", "application/pdf", onePagePdf("Website review", ["Load time fell from 3.1 s to 1.4 s.", "Checkout errors: none in 7 days.", "Next: compress the hero images."]), 4);
  deliverable("file_clip_webm", "clip.webm", "video/webm", clipWebm(), 5);
  // Over the 50 MiB a preview asks about on mobile data.
  deliverable("file_footage_mp4", "survey-footage.mp4", "video/mp4", Buffer.alloc(60 * 1_048_576), 6);
}

/**
 * Declared after filePreviews, which works because the function reads it when the scenario runs,
 * after the module has loaded. The text mixes a heading, bold, a list, a table and a code block,
 * so one file shows how each is drawn.
 */
const previewReport = `# Website review

The new landing page is **faster** and converts better.

## Findings

- Load time fell from 3.1 s to 1.4 s.
- Checkout errors: none in 7 days.
- Mobile visitors now stay 40% longer.

| Page | Before | After |
| --- | --- | --- |
| Home | 3.1 s | 1.4 s |
| Pricing | 2.4 s | 1.1 s |

\`\`\`sh
npm run build && npm run deploy
\`\`\`
`;

/**
 * The quoted "East, coastal" holds a comma, so splitting lines at commas would give that row five
 * cells instead of four. The West row has a negative growth.
 */
const previewTable = [
  "region,quarter,revenue,growth",
  "North,Q4,1200,12%",
  "South,Q4,980,8%",
  '"East, coastal",Q4,1430,15%',
  "West,Q4,760,-2%",
  "Central,Q4,1105,6%",
].join("\n");

/**
 * Carries things a preview might act on: a refresh to another address, a remote image, a link, a
 * click handler and a script. If scripts run, the heading changes from "Launch notes" to "SCRIPT
 * RAN", which makes it visible at once.
 */
const previewPage = `<!doctype html>
<html><head><title>Launch notes</title><meta http-equiv="refresh" content="0;url=https://example.com">
<style>body{font-family:sans-serif;margin:24px;color:#1b1f24}h1{color:#1f6feb}.card{border:1px solid #d0d7de;border-radius:12px;padding:12px}</style></head>
<body><h1 id="title">Launch notes</h1>
<div class="card"><p>Ship the new landing page on Friday.</p><p><a href="https://example.com/plan">Read the plan</a></p></div>
<img src="https://example.com/tracker.png" alt="">
<button onclick="document.title='clicked'">Do not press</button>
<script>document.getElementById("title").textContent = "SCRIPT RAN"; parent.document.title = "SCRIPT RAN";</script>
</body></html>`;

// Registered at load under the names by which a scenario is chosen. The other two call
// organizationFiles directly, so they do not depend on this entry.
scenarios.set("organization_files", organizationFiles);
scenarios.set("file_previews", filePreviews);
scenarios.set("organization_files_many", manyFiles);
