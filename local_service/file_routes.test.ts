/*
 * Checks the library file routes over HTTP against one service, started once and filled by the
 * "tasks" scenario. Both tests share that service and its headers, so each upload uses its own
 * idempotency key, and the list read by the second test can also hold the file of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "./server";
import { personalSpaceHeaders } from "./testing/signed_in_headers";

let service: LocalService;
let headers: Record<string, string>;

// The reset comes before the headers are made, so they are built from the state the tests will
// use.
beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("tasks");
  headers = personalSpaceHeaders(service);
});
afterAll(() => service.close());

describe("library files of the local service", () => {
  it("gives back an uploaded binary file byte for byte", async () => {
    // Not valid UTF-8: a text round trip would replace these bytes.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xc3]);
    const created = await fetch(`${service.url}/v2/library/files`, {
      method: "POST",
      headers: { ...headers, "Idempotency-Key": "upload-1" },
      body: JSON.stringify({ name: "pixel.png", mime: "image/png", bytes_base64: bytes.toString("base64") }),
    });
    expect(created.status).toBe(201);
    const { id, size_bytes } = (await created.json()) as { id: string; size_bytes: number };
    // The size must be that of the decoded bytes, 11 here, and not of the longer base64 text.
    expect(size_bytes).toBe(bytes.byteLength);
    // The upload answers with entity id and version id joined by a tilde, while the path takes the
    // entity id alone.
    const download = await fetch(`${service.url}/v2/library/files/${id.split("~")[0]}/content`, { headers });
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
  });

  it("names every library version as the file id, a tilde and an lv_ version id", async () => {
    const post = (path: string, key: string, body: object, extra: Record<string, string> = {}) =>
      fetch(`${service.url}${path}`, { method: "POST", headers: { ...headers, ...extra, "Idempotency-Key": key }, body: JSON.stringify(body) });
    const bytes = (text: string) => Buffer.from(text).toString("base64");
    const first = (await (await post("/v2/library/files", "upload-2", { name: "plan.md", mime: "text/markdown", bytes_base64: bytes("# Plan") })).json()) as { id: string; file_version_id: string };
    const entity = first.id.split("~")[0] ?? "";
    // The If-Match value is the version just created, in quotes; any other would be refused with
    // 409.
    const next = await post(`/v2/library/files/${entity}/versions`, "upload-3", { name: "plan.md", bytes_base64: bytes("# Plan 2") }, { "If-Match": `"${first.file_version_id}"` });
    expect(next.status).toBe(201);
    const versions = (await (await fetch(`${service.url}/v2/library/files/${entity}/versions`, { headers })).json()) as { files: { id: string; file_version_id: string }[] };
    const listed = (await (await fetch(`${service.url}/v2/library/files`, { headers })).json()) as { files: { id: string; file_version_id: string }[] };
    // The upload answer is already joined, but list entries carry the two ids apart, so they are
    // joined here before the same check.
    const ids = [first.id, ...[...versions.files, ...listed.files].map((file) => `${file.id}~${file.file_version_id}`)];
    // Keeps the loop from passing on empty lists. The first id and the two versions alone already
    // make 3.
    expect(ids.length).toBeGreaterThan(2);
    for (const id of ids) expect(id).toMatch(/^lib_[^~]+~lv_[^~]+$/);
  });
});
