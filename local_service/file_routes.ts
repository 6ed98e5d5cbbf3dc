import { randomUUID } from "node:crypto";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRouter, failure } from "./router";
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import type { LocalState, LocalUser } from "./state";

interface StoredFile {
  id: string;
  spaceId: string;
  name: string;
  mime: string;
  content: string;
  createdAt: string;
  taskId: string | null;
  /** Library files: the version id of each upload, oldest first. */
  versions: string[];
}

const extension = "files.store";
const maxUploadBytes = 1_048_576;

function store(state: LocalState): { registered: Map<string, StoredFile>; library: Map<string, StoredFile> } {
  return stateExtension(state, extension, () => ({ registered: new Map(), library: new Map() }));
}

function fileJson(file: StoredFile) {
  return {
    id: file.id,
    name: file.name,
    mime: file.mime,
    size_bytes: Buffer.byteLength(file.content),
    created_at: file.createdAt,
    kind: "deliverable",
    ...(file.taskId ? { task_id: file.taskId } : {}),
    // A deliverable fixed at a version can be saved or added elsewhere under it.
    ...(file.taskId && file.versions.length > 0 ? { file_version_id: file.versions[file.versions.length - 1] } : {}),
  };
}

function libraryJson(file: StoredFile, version = file.versions[file.versions.length - 1] ?? "") {
  return { ...fileJson(file), file_version_id: version, entity_id: file.id, can_upload_version: true };
}

/** The bytes as the service sends a download. */
function content(file: StoredFile): LocalAnswer {
  return { status: 200, headers: { "Content-Type": file.mime }, stream: async (write) => void write(file.content) };
}

/** Registered task files and the space's library: lists, details, content, uploads and versions. */
export function fileRoutes(router: LocalRouter, state: LocalState): void {
  const files = store(state);
  const visible = (user: LocalUser, file: StoredFile | undefined) => (file && state.workspace.spaces.get(file.spaceId)?.members.has(user.id) ? file : null);
  const notFound = () => failure(404, "file_not_found", "This file does not exist.");
  const mine = (user: LocalUser, all: Map<string, StoredFile>) => [...all.values()].filter((file) => visible(user, file));

  router.on("GET", "/v2/files", signedIn(state, (_request, user) => answerJson(200, { files: mine(user, files.registered).map(fileJson), has_more: false })));
  router.on("GET", "/v2/library/files", signedIn(state, (_request, user) => answerJson(200, { files: mine(user, files.library).map((file) => libraryJson(file)), has_more: false })));

  router.on(
    "GET",
    "/v2/files/:id",
    signedIn(state, (request, user) => {
      const file = visible(user, files.registered.get(request.params["id"] as string));
      return file ? answerJson(200, fileJson(file)) : notFound();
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

  const libraryFile = (version: boolean, answer: (file: StoredFile, versionId: string | undefined) => LocalAnswer) =>
    signedIn(state, (request, user) => {
      const file = visible(user, files.library.get(request.params["id"] as string));
      const versionId = version ? request.params["version"] : undefined;
      if (!file || (versionId !== undefined && !file.versions.includes(versionId))) return notFound();
      return answer(file, versionId);
    });

  router.on("GET", "/v2/library/files/:id", libraryFile(false, (file) => answerJson(200, libraryJson(file))));
  router.on("GET", "/v2/library/files/:id/content", libraryFile(false, content));
  router.on("GET", "/v2/library/files/:id/versions/:version", libraryFile(true, (file, version) => answerJson(200, libraryJson(file, version))));
  router.on("GET", "/v2/library/files/:id/versions/:version/content", libraryFile(true, content));
  router.on(
    "GET",
    "/v2/library/files/:id/versions",
    libraryFile(false, (file) => answerJson(200, { files: [...file.versions].reverse().map((version) => libraryJson(file, version)), has_more: false })),
  );

  router.on(
    "POST",
    "/v2/library/files",
    identityWrite(
      state,
      (request, _user, space) => {
        const bytes = Buffer.from(text(request.body, "bytes_base64"), "base64");
        const name = text(request.body, "name");
        if (name === "") return failure(400, "upload_invalid", "Name the file.");
        if (bytes.byteLength > maxUploadBytes) return failure(413, "file_size_invalid", "At most 1 MiB per file.");
        const file: StoredFile = {
          id: `lib_${randomUUID().slice(0, 8)}`,
          spaceId: space.id,
          name,
          mime: text(request.body, "mime") || "application/octet-stream",
          content: bytes.toString("utf8"),
          createdAt: new Date().toISOString(),
          taskId: null,
          versions: [`ver_${randomUUID().slice(0, 8)}`],
        };
        files.library.set(file.id, file);
        const created = libraryJson(file);
        return answerJson(201, { ...created, id: `${file.id}~${created.file_version_id}` });
      },
      { keyRequired: true },
    ),
  );

  router.on(
    "POST",
    "/v2/files/:id/save-to-library",
    identityWrite(
      state,
      (request, _user, space) => {
        const source = files.registered.get(request.params["id"] as string);
        if (!source || source.spaceId !== space.id) return notFound();
        if (bodyField(request.body, "confirmed") !== true) return failure(400, "confirmation_required", "Confirm the save.");
        const saved: StoredFile = { ...source, id: `lib_${randomUUID().slice(0, 8)}`, taskId: null, versions: [`ver_${randomUUID().slice(0, 8)}`] };
        files.library.set(saved.id, saved);
        return answerJson(200, { state: "saved", file: libraryJson(saved) });
      },
      { keyRequired: true },
    ),
  );
}

/** The files a task delivered, as its detail lists them. */
export function taskDeliverables(state: LocalState, taskId: string): ReturnType<typeof fileJson>[] {
  return [...store(state).registered.values()].filter((file) => file.taskId === taskId).map(fileJson);
}

/** A task's deliverable, for scenarios; with a version id it is fixed at that version. */
export function addTaskFile(state: LocalState, file: { id: string; spaceId: string; taskId: string; name: string; mime: string; content: string; versionId?: string }): void {
  const { versionId, ...stored } = file;
  store(state).registered.set(file.id, { ...stored, createdAt: new Date(Date.UTC(2026, 11, 20, 9, 20)).toISOString(), versions: versionId === undefined ? [] : [versionId] });
}

/** The name and size of a registered task file, as another area of the service reads it. */
export function registeredFile(state: LocalState, id: string): { name: string; sizeBytes: number } | null {
  const file = store(state).registered.get(id);
  return file === undefined ? null : { name: file.name, sizeBytes: Buffer.byteLength(file.content) };
}
