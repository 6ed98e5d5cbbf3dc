/*
 * Runs the local service and adds files to a seeded project over HTTP. The cases cover a library
 * file, a task's file with a fixed version, and a library file from another space, which must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLibraryFile } from "./file_routes";
import { seededUser } from "./scenarios";
import { type LocalService, startLocalService } from "./server";
import { personalSpaceHeaders } from "./testing/signed_in_headers";

/**
 * One service is shared by the cases; the reset at the start of each gives it fresh data.
 */
let service: LocalService;
let headers: Record<string, string>;

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
});
afterAll(() => service.close());

function call(method: string, path: string, body: unknown, key: string) {
  return fetch(`${service.url}${path}`, { method, headers: { ...headers, "Idempotency-Key": key }, body: JSON.stringify(body) });
}

describe("files of a project in the local service", () => {
  // Returns the new file's id, which the test sends as `entity_id`.
  const kept = (spaceId: string) => addLibraryFile(service.state, { spaceId, name: "brand-book.pdf", mime: "application/pdf", content: "%PDF-1.4 brand", createdBy: seededUser.name, createdAt: new Date(Date.UTC(2026, 11, 1)).toISOString() });

  // The table is built before `beforeAll` has started the service, so the files are given as
  // functions to call later.
  it.each([
    ["a file of the space's library, at its version", () => kept(`sp_${seededUser.id}`), 201, "brand-book.pdf", /^lv_/],
    ["a task's file, at its fixed version", () => "fil_sales_q3", 201, "Q3 sales by region.csv", /^fv_sales_q3_1$/],
    ["a library file of another space", () => kept("sp_someone_else"), 404, undefined, undefined],
  ])("adds %s", async (_, entity, status, name, version) => {
    service.reset("projects");
    // Built after the reset, so the headers belong to the freshly seeded state.
    headers = personalSpaceHeaders(service);
    const entityId = entity();
    const added = await call("POST", "/v2/projects/prj_close/files", { entity_id: entityId }, `add-${entityId}`);
    expect(added.status).toBe(status);
    const answer = (await added.json()) as Record<string, unknown>;
    if (version === undefined) expect(answer).toMatchObject({ error: { code: "file_not_found" } });
    else expect(answer).toMatchObject({ entity_id: entityId, name, file_version_id: expect.stringMatching(version) });
  });
});
