/*
 * The file routes are run here against a service scripted by path. The tests check the product's
 * answers, and use the recorded calls to prove what was or was not requested, in which order and
 * with which headers. They cover the merged file list, the three kinds of file id, the size limit
 * for downloads, and the identity and `If-Match` headers of file actions, library requests and the
 * sharing policy.
 */
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

/**
 * Names all four ids that the file actions turn into headers; one test below empties one of them.
 */
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

function service(answers: Record<string, ScriptedAnswer | ScriptedAnswer[]>) {
  return scriptedService((request) => {
    // Keys include the query string, so each page of a list is scripted separately. An unscripted
    // path answers 404 with the code `not_found`.
    const answer = answers[request.path] ?? { status: 404, json: { error: { code: "not_found" } } };
    // An array is a queue used up by `shift`, which lets one path answer differently on each call;
    // once it is empty the answer is an empty object.
    return Array.isArray(answer) ? (answer.shift() ?? { json: {} }) : answer;
  });
}

describe("the file list", () => {
  it("merges registered files and the library, each library file naming its version", async () => {
    const { api, seen } = service({
      "/v2/files?limit=100": { json: { files: [{ id: "file_1", task_id: "t1" }], has_more: true, next_cursor: "c1" } },
      "/v2/files?limit=100&cursor=c1": { json: { files: [{ id: "file_2", task_id: "t2" }], has_more: false } },
      "/v2/library/files?limit=100": { json: { files: [{ id: "lib_1", file_version_id: "v3" }], has_more: false } },
    });
    // Registered files come first, then the library. The library file `lib_1` at version `v3` gets
    // the id `lib_1~v3`, so asking for its details later leads to that same version.
    expect(await api.request("GET", "/product/v2/files")).toEqual({
      files: [{ id: "file_1", task_id: "t1" }, { id: "file_2", task_id: "t2" }, { id: "lib_1~v3", file_version_id: "v3", source: "library" }],
      scope: "library_and_registered_task_artifacts",
    });
    // Two pages of registered files and one of the library.
    expect(seen).toHaveLength(3);
  });

  it("keeps one task's files and appends what the task was given", async () => {
    // The same attachment appears in the timeline and in the task's own list, to show that it is
    // listed once.
    const attachment = { id: "att_1", name: "brief.pdf", mime: "application/pdf", size_bytes: 10, entity_id: "ent_1" };
    const { api, seen } = service({
      "/v2/files?limit=100": { json: { files: [{ id: "file_1", task_id: "t1" }, { id: "file_2", task_id: "t2" }], has_more: false } },
      "/v2/tasks/t1": {
        json: {
          task: { id: "t1", created_at: "2024-05-01T00:00:00Z", initiator_name: "Ada" },
          timeline: [{ type: "user_message", at: "2024-05-02T00:00:00Z", author_name: "Bo", attachments: [attachment, { id: "" }] }],
          attachments: [attachment, { id: "att_2", name: "x.png" }],
        },
      },
    });
    const reply = (await api.request("GET", "/product/v2/files", { query: { task_id: "t1" } })) as JsonObject;
    // `file_2` belongs to another task and is dropped, as is the attachment with an empty id.
    // `att_1` gets its entity as a prefix and Bo, the author of its message, while `att_2` appears
    // only on the task and is credited to the initiator, Ada.
    expect((reply["files"] as JsonObject[]).map((file) => [file["id"], file["created_by_name"] ?? null])).toEqual([
      ["file_1", null],
      ["ent_1~att_1", "Bo"],
      ["att_2", "Ada"],
    ]);
    expect(reply["scope"]).toBe("task_files");
    // A list for one task must not read the library at all.
    expect(seen.some((request) => request.path.startsWith("/v2/library"))).toBe(false);
  });

  it("refuses a repeated cursor", async () => {
    // Both pages name `c1` as the next cursor, so without the check for repeats the second request
    // would be made forever.
    const page = { json: { files: [], has_more: true, next_cursor: "c1" } };
    const { api } = service({ "/v2/files?limit=100": page, "/v2/files?limit=100&cursor=c1": page });
    await expect(api.request("GET", "/product/v2/files")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });
});

describe("one file", () => {
  it("reads a library version and a task file's details under the product id", async () => {
    const { api } = service({
      "/v2/library/files/lib_1/versions/v2": { json: { id: "v2", download_url: "https://x" } },
      "/v2/tasks/t1/files/f%201": { json: { id: "f 1", download_url: "https://x", size_bytes: 3 } },
    });
    // The library answer keeps its `download_url` but shows the product id in place of the
    // version's own id `v2`.
    expect(await api.request("GET", "/product/v2/files/lib_1~v2")).toEqual({ id: "lib_1~v2", download_url: "https://x" });
    // The product id holds a space and is escaped in the path. The service is asked for `f%201`,
    // and the answer carries the unescaped product id without the download link.
    expect(await api.request("GET", `/product/v2/files/${encodeURIComponent("t1~f 1")}`)).toEqual({ id: "t1~f 1", size_bytes: 3 });
  });

  // The rows reach the refusal in different ways: too many or empty parts around `~`, an unknown
  // leaf, or too many segments. The expected code `file_not_found` differs from the `not_found` of
  // an unscripted path.
  it.each([
    ["a library id with two ~", "/product/v2/files/lib_1~v1~v2"],
    ["a task file id without its task", "/product/v2/files/t1"],
    ["an unknown action", "/product/v2/files/file_1/other"],
    ["a library id with an empty version", "/product/v2/files/lib_~"],
    ["a path of six segments", "/product/v2/files/file_1/content/extra"],
    ["a path of eight segments", "/product/v2/files/t1~f1/a/b/c/d"],
  ])("answers %s with 404 file_not_found", async (_, path) => {
    await expect(service({}).api.request("GET", path)).rejects.toMatchObject({ status: 404, code: "file_not_found" });
  });

  it("downloads content as Base64 without following redirects", async () => {
    const { api, seen } = service({ "/v2/files/file_1/content": { chunks: ["hi", "!"] } });
    // The chunks are joined before encoding: `hi!` is three bytes and gives `aGkh` without
    // padding, whereas encoding each chunk alone would put padding in the middle.
    expect(await api.request("GET", "/product/v2/files/file_1/content")).toEqual({ base64: "aGkh" });
    expect(seen[0]?.followRedirects).toBe(false);
  });

  // The limit itself is allowed. One byte more is refused after the details call, so the content
  // is not requested and a single call is seen.
  it.each([
    [33_554_433, 1, "413 file_too_large"],
    [33_554_432, 2, "ok"],
  ])("a task file declaring %i bytes", async (size, calls, outcome) => {
    const { api, seen } = service({ "/v2/tasks/t1/files/f1": { json: { size_bytes: size } }, "/v2/tasks/t1/files/f1/content": { chunks: ["x"] } });
    // Success and failure both become a string, so one table can hold the two outcomes.
    const result = await api.request("GET", "/product/v2/files/t1~f1/content").then(
      () => "ok",
      (e) => `${e.status} ${e.code}`,
    );
    expect(result).toBe(outcome);
    expect(seen).toHaveLength(calls);
  });
});

describe("file actions and the library", () => {
  it("sends a save with the version as If-Match and the context's ids", async () => {
    const { api, seen } = service({ "/v2/files/file_1/save-to-library": { json: { saved: true } } });
    const body = { confirmed: true, file_version_id: "v9", request_context: context };
    expect(await api.request("POST", "/product/v2/files/file_1/save-to-library", { body, idempotencyKey: "k1" })).toEqual({ saved: true });
    expect(seen[0]).toMatchObject({ body: { confirmed: true, file_version_id: "v9" } });
    // The version is sent in quotes as `"v9"` and also stays in the body. The context is gone from
    // the body, and its membership id appears as a header.
    expect(seen[0]?.headers).toMatchObject({ "if-match": '"v9"', "x-pemra-membership-id": "m1", "idempotency-key": "k1" });
  });

  it("finds the library entry behind a deliverable, touching its content once when it is not filed yet", async () => {
    // The service writes the id as `F1` while the request says `f1`; the difference in case does
    // not stop the lookup.
    const source = { id: "F1", task_id: "t1", space_id: "sp1", kind: "deliverable", size_bytes: 5 };
    // The first details lack the library ids and the second have them, so the queue plays a file
    // that gets filed between the two reads.
    const { api, seen } = service({
      "/v2/tasks/t1/files/f1": [{ json: source }, { json: { ...source, file_entity_id: "e1", file_version_id: "v1" } }],
      "/v2/tasks/t1/files/f1/content": { chunks: ["x"] },
    });
    const reply = await api.request("GET", "/product/v2/files/t1~f1/save-source", { body: { request_context: context } });
    expect(reply).toEqual({ file_entity_id: "e1", file_version_id: "v1" });
    // The order matters: read the details, request the single byte `0-0` of the content, then read
    // the details again to find the new ids.
    expect(seen.map((request) => [request.path, request.headers["range"]])).toEqual([
      ["/v2/tasks/t1/files/f1", undefined],
      ["/v2/tasks/t1/files/f1/content", "bytes=0-0"],
      ["/v2/tasks/t1/files/f1", undefined],
    ]);
  });

  it("refuses an action without the context's four ids", async () => {
    // An empty id counts as a missing one, so the context is refused with 400 although all four
    // names are present.
    const body = { request_context: { ...context, membership_id: "" } };
    await expect(service({}).api.request("GET", "/product/v2/files/file_1/cleanup-preview", { body })).rejects.toMatchObject({ status: 400, code: "request_context_required" });
  });

  it("passes library paths through, the base version winning If-Match", async () => {
    const { api, seen } = service({ "/v2/library/files/lib_1/delete": { json: { ok: true } }, "/v2/library/files?q=a": { json: { files: [] } } });
    const body = { preview_hash: "h1", base_version_id: "v4", request_context: context };
    await api.request("POST", "/product/v2/library/files/lib_1/delete", { body, idempotencyKey: "k1" });
    await api.request("GET", "/product/v2/library/files", { query: { q: "a" } });
    // Both a preview hash and a base version are given, and `v4` replaces `h1` in the header.
    expect(seen[0]?.headers["if-match"]).toBe('"v4"');
    expect(seen[0]?.body).toEqual({ preview_hash: "h1", base_version_id: "v4" });
    // A plain library list has no context, so no identity headers are sent.
    expect(seen[1]?.headers["x-pemra-session-id"]).toBeUndefined();
  });

  it("keeps the sharing policy to the request's space and needs its revision", async () => {
    const { api, seen } = service({ "/v2/spaces/sp1/file-sharing-policy": { json: { revision: 2 } } });
    const body = { revision: 1, mode: "members", request_context: context };
    await api.request("PUT", "/product/v2/spaces/sp1/file-sharing-policy", { body, idempotencyKey: "k1", spaceId: "sp1" });
    // The revision is a number in the body and a quoted tag in the header.
    expect(seen[0]?.headers["if-match"]).toBe('"1"');
    expect(seen[0]?.body).toEqual({ revision: 1, mode: "members" });
    // The path names `sp1` but the request acts in `sp2`, which gives 409.
    await expect(api.request("GET", "/product/v2/spaces/sp1/file-sharing-policy", { spaceId: "sp2" })).rejects.toMatchObject({ status: 409 });
    // The body is the one accepted above; only the idempotency key is absent, and that alone fails
    // the precondition.
    await expect(api.request("PUT", "/product/v2/spaces/sp1/file-sharing-policy", { body, spaceId: "sp1" })).rejects.toMatchObject({ code: "invalid_precondition" });
  });
});
