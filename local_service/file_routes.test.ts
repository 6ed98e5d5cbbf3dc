import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "./scenarios";
import { type LocalService, startLocalService } from "./server";

let service: LocalService;
let headers: Record<string, string>;

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("tasks");
  headers = {
    Authorization: `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`,
    "Content-Type": "application/json",
    "X-Pemra-Space-ID": `sp_${seededUser.id}`,
    "X-Pemra-Membership-ID": `mem_${seededUser.id}`,
    "X-Pemra-Session-ID": "ses_1",
  };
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
    expect(size_bytes).toBe(bytes.byteLength);
    const download = await fetch(`${service.url}/v2/library/files/${id.split("~")[0]}/content`, { headers });
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
  });
});
