/*
 * Checks the file and library methods against replies scripted in advance. `pages` feeds one reply
 * per request, which lets the tests walk through paging and its failures; the plain recording port
 * serves where only the request matters. Together they cover the body that carries the identity,
 * Base64 in both directions, and replies that must be refused or emptied.
 */
import { type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

/**
 * One identity for all tests; it is expected back unchanged as `request_context`.
 */
const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * Hands out the replies in order, one per request, and an empty object once they run out. The
 * counter belongs to one call of `pages`, so each test starts at its first reply.
 */
function pages(...replies: JsonValue[]) {
  let index = 0;
  return recordingPort(() => replies[index++] ?? {});
}

describe("file and library requests", () => {
  it("reads every version page, naming each version by file and version id", async () => {
    // The first item brings its own id and `can_upload_version: true`; both are overwritten. The
    // bare string on the second page is skipped.
    const { client, calls } = pages(
      { files: [{ id: "x", file_version_id: "v1", can_upload_version: true }], has_more: true, next_cursor: "c1" },
      { files: [{ file_version_id: "v2" }, "dropped"], has_more: false },
    );
    const versions = await client.libraryVersions("lib_1");
    expect(versions.map((version) => [version.id, version.canUploadVersion])).toEqual([
      ["lib_1~v1", false],
      ["lib_1~v2", false],
    ]);
    // The first request has no cursor; the second carries the one from the first reply.
    expect(calls.map((call) => call.query)).toEqual([{}, { cursor: "c1" }]);
  });

  // The last column is the number of requests made before the failure: a repeat shows only on the
  // second page, an empty cursor already on the first.
  it.each<[string, JsonValue[], number]>([
    ["a repeated cursor", [{ files: [], has_more: true, next_cursor: "c1" }, { files: [], has_more: true, next_cursor: "c1" }], 2],
    ["an empty cursor", [{ files: [], has_more: true, next_cursor: "" }], 1],
  ])("fails on %s", async (_, replies, requests) => {
    const { client, calls } = pages(...replies);
    await expect(client.libraryVersions("lib_1")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    expect(calls).toHaveLength(requests);
  });

  it("stops when has_more is not the boolean true", async () => {
    // The text "true" is not the boolean, so the list ends after one request although a cursor is
    // there.
    const { client, calls } = pages({ files: [], has_more: "true", next_cursor: "c1" });
    expect(await client.libraryVersions("lib_1")).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it("uploads a new version to its entity, a new file to the library", async () => {
    const { client, calls } = recordingPort(() => ({ id: "lib_2~v1" }));
    // The bytes 104 and 105 are "hi", which is "aGk=" in padded Base64.
    const upload = { bytes: new Uint8Array([104, 105]), key: "k1", mimeType: "text/plain", name: "a.txt", requestIdentity: identity };
    await client.uploadLibraryFile(upload);
    await client.uploadLibraryFile({ ...upload, entityId: "lib_2", baseVersionId: "v1" });
    // The entity id moves into the path and the base version into the body.
    expect(calls.map(({ path, body, spaceId }) => [path, body, spaceId])).toEqual([
      ["/product/v2/library/files", { name: "a.txt", mime: "text/plain", bytes_base64: "aGk=", request_context: identity }, null],
      ["/product/v2/library/files/lib_2/versions", { name: "a.txt", mime: "text/plain", bytes_base64: "aGk=", request_context: identity, base_version_id: "v1" }, null],
    ]);
  });

  it("decodes content, and a missing one as no bytes", async () => {
    // "AP8=" holds the bytes 0 and 255, the two ends of the range, so a text decoding in between
    // would show.
    expect([...(await pages({ base64: "AP8=" }).client.fileContent("file_1"))]).toEqual([0, 255]);
    expect(await pages({}).client.fileContent("file_1")).toHaveLength(0);
  });

  it.each([
    ["an https link", "https://files.example.com/s/1", "https://files.example.com/s/1"],
    ["a link with user information", "https://user:pw@files.example.com/s/1", ""],
    ["another scheme", "javascript:alert(1)", ""],
  ])("hands back a share link only when safe to open: %s", async (_, url, shown) => {
    // A refused link comes back as an empty string, not as an error.
    expect(await pages({ url }).client.shareFile("file_1")).toBe(shown);
  });

  it("needs both ids of a save source", async () => {
    // An empty version id counts as missing, so the whole reply is refused even though the entity
    // id is there.
    await expect(pages({ file_entity_id: "e1", file_version_id: "" }).client.taskFileSaveSource("t1~f1", identity)).rejects.toMatchObject({ status: 502 });
    expect(await pages({ file_entity_id: "e1", file_version_id: "v1" }).client.taskFileSaveSource("t1~f1", identity)).toEqual({ entityId: "e1", versionId: "v1" });
  });

  it("puts the identity over a context among the caller's fields", async () => {
    const { client, calls } = recordingPort();
    // The empty context among the fields must lose to the identity.
    await client.changeLibraryHandoff("lib_1", identity, { preview_hash: "h", request_context: {} }, "k1", true);
    await client.libraryHandoffs(identity, null, true);
    // The orphans list is a GET that still has a body, because the identity travels there.
    expect(calls.map(({ method, path, body }) => [method, path, body])).toEqual([
      ["POST", "/product/v2/library/files/lib_1/takeover", { preview_hash: "h", request_context: identity }],
      ["GET", "/product/v2/library/orphans", { request_context: identity }],
    ]);
  });
});
