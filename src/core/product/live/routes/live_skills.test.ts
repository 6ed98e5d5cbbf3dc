/*
 * Checks LiveSkills against a scripted service, comparing the recorded requests with the projected
 * answers. The catalog tests use fixed or paged answers, while those on an AI Employee's skills
 * mostly use abilitiesService, whose version number moves with each change. That moving version is
 * what lets a test see the key and If-Match of an add follow the state just read. Tests of
 * refusals also count the requests, to show how far a call got before it stopped.
 */
import { JsonFloat, type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { LiveSkills } from "./live_skills";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * The result has the object under test in its skills field, which the tests rename to live.
 */
function skills(answer: (request: SeenRequest) => ScriptedAnswer = () => ({ json: {} })) {
  const service = scriptedService(answer);
  return { skills: new LiveSkills(service.api.backend), seen: service.seen };
}

/** An abilities answer whose version rises with every change the script has taken. */
function abilitiesService(installed: string[] = [], extra: JsonObject = {}) {
  // The first read reports 4, and a read after one change reports 5.
  let version = 4;
  return skills((request) => {
    // A change raises the version but does not extend the installed list, so adding the same skill
    // twice is sent twice.
    if (request.method !== "GET") {
      version++;
      return { json: { id: "sk2", state: "installing", per_use_lu: 2 } };
    }
    // The connector's empty name makes the projection fall back to app_name. The extra fields come
    // last, so they can replace any of the defaults.
    return { json: { version, can_edit: true, skills: installed.map((id) => ({ id, state: "ready" })), connectors: [{ id: "c1", name: "", app_name: "GitHub" }], ...extra } };
  });
}

describe("skill catalogs", () => {
  it("asks for 20 by downloads unless the caller sets its own limit, and projects whole prices", async () => {
    // "3.0" must stay a float on the wire to show that a whole float still gets a price.
    const wire = '{"skills": [{"id": "s1", "per_use_lu": 3.0}, {"id": "s2", "per_use_lu": 2.5, "price_lu": 9}, "x"], "next": 1}';
    // The text is sent as a raw chunk because serialising the number 3.0 from JavaScript would
    // write it as 3.
    const { skills: live, seen } = skills(() => ({ chunks: [wire], headers: { "content-type": "application/json" } }));
    const answer = await live.catalog({ q: "sheets", limit: "5" });
    // The caller's limit of 5 replaces the default 20, while the default order stays.
    expect(seen[0]?.path).toBe("/v2/skills?limit=5&order_by=downloads_desc&q=sheets");
    expect(seen[0]?.headers).not.toHaveProperty("x-pemra-client");
    // 3.0 is whole and gives a price of 3. 2.5 gives none, and the price_lu of 9 sent along with
    // it is dropped rather than kept. The entry "x" is not an object and disappears, while next
    // passes through.
    expect(answer).toEqual({ skills: [{ id: "s1", per_use_lu: new JsonFloat(3), price_lu: 3 }, { id: "s2", per_use_lu: 2.5 }], next: 1 });
    await live.catalog({});
    expect(seen[1]?.path).toBe("/v2/skills?limit=20&order_by=downloads_desc");
  });

  // A total of 250 takes pages of 100, 100 and 50. With an unusable total the count collected so
  // far stands in, so reading ends after the first 100. An empty page also ends it, though the
  // reported total of 40 is kept.
  it.each([
    ["a total of 250", (offset: number) => ({ skills: Array.from({ length: offset < 200 ? 100 : 50 }, (_, i) => ({ id: `s${offset + i}` })), total: 250 }), ["0", "100", "200"], 250],
    ["a total as digits", () => ({ skills: [{ id: "s1" }], total: "1" }), ["0"], 1],
    ["no usable total", () => ({ skills: Array.from({ length: 100 }, (_, i) => ({ id: `s${i}` })), total: "lots" }), ["0"], 100],
    ["an empty first page", () => ({ skills: [], total: 40 }), ["0"], 40],
  ])("reads my skills in pages of 100 with %s", async (_, page, offsets, total) => {
    // The recorded path is relative, so the base is there only to let URL parse it.
    const { skills: live, seen } = skills((request) => ({ json: page(Number(new URL(request.path, "https://x").searchParams.get("offset"))) }));
    const answer = await live.mySkills();
    expect(seen.map((request) => new URL(request.path, "https://x").searchParams.get("offset"))).toEqual(offsets);
    expect(answer["total"]).toBe(total);
  });

  it("stops my skills at 500", async () => {
    const { skills: live, seen } = skills(() => ({ json: { skills: Array.from({ length: 100 }, () => ({ id: "s" })), total: 9000 } }));
    // The service claims 9000, but five pages of 100 reach the limit and no sixth is asked for.
    expect(((await live.mySkills())["skills"] as unknown[]).length).toBe(500);
    expect(seen).toHaveLength(5);
  });

  it("needs a space for team skills and passes them on unprojected", async () => {
    const { skills: live, seen } = skills(() => ({ json: { skills: [{ id: "t1", per_use_lu: 4 }], other: true } }));
    await expect(live.teamSkills("")).rejects.toMatchObject({ status: 400, code: "invalid_request" });
    expect(seen).toHaveLength(0);
    // The whole per_use_lu of 4 gets no price_lu here, and the other field is dropped. The blank
    // in the space id becomes a plus sign, as it is sent in the query.
    await expect(live.teamSkills("sp 1")).resolves.toEqual({ skills: [{ id: "t1", per_use_lu: 4 }] });
    expect(seen[0]?.path).toBe("/v2/team-skills?space_id=sp+1");
  });
});

describe("an AI Employee's skills", () => {
  it("projects the abilities: manage flag, installed views and connector names", async () => {
    const { skills: live } = abilitiesService(["s1"]);
    // state and can_edit are kept next to the fields derived from them, installation_state and
    // can_manage.
    expect(await live.abilities("a1")).toEqual({
      version: 4,
      agent_id: "a1",
      can_edit: true,
      can_manage: true,
      can_remove_skills: true,
      skills: [{ id: "s1", state: "ready", installation_state: "ready" }],
      connectors: [{ id: "c1", name: "GitHub", app_name: "GitHub" }],
    });
  });

  // Only a literal false forbids removal; null counts the same as a field left out.
  it.each<[string, JsonObject, boolean]>([
    ["left out", {}, true],
    ["null", { can_remove_skills: null }, true],
    ["true", { can_remove_skills: true }, true],
    ["false", { can_remove_skills: false }, false],
  ])("lets skills be removed unless the service says false (%s)", async (_, extra, removable) => {
    const { skills: live } = abilitiesService([], extra);
    expect((await live.abilities("a1"))["can_remove_skills"]).toBe(removable);
  });

  it("adds with a key and If-Match that follow the abilities version, then reads them again", async () => {
    const { skills: live, seen } = abilitiesService();
    const add = () => live.add("a 1", { skill_id: "sk2", request_context: context }, "skill-a1-sk2", { bindIdentity: true });
    await add();
    await add();
    const posts = seen.filter((request) => request.method === "POST");
    // The caller gives the same key both times. The version suffix makes the two service keys
    // differ, because the first add moved the abilities from 4 to 5. The blank in the agent id is
    // percent-encoded, being part of the path.
    expect(posts.map((request) => [request.path, request.headers["idempotency-key"], request.headers["if-match"]])).toEqual([
      ["/v2/agents/a%201/skills", "skill-a1-sk2-v4", '"4"'],
      ["/v2/agents/a%201/skills", "skill-a1-sk2-v5", '"5"'],
    ]);
    expect(posts[0]).toMatchObject({ body: { skill_id: "sk2" } });
    expect(posts[0]?.headers).toMatchObject({ "x-pemra-session-id": "s1", "x-pemra-space-id": "sp1", "x-pemra-membership-id": "m1" });
    // One add is three requests: a read for the version, the change, and a read of the result.
    expect(seen.map((request) => request.method)).toEqual(["GET", "POST", "GET", "GET", "POST", "GET"]);
  });

  it("sends nothing to add a skill the AI Employee already has", async () => {
    const { skills: live, seen } = abilitiesService(["sk2"]);
    const answer = await live.add("a1", { skill_id: "sk2", request_context: context }, "k", { bindIdentity: true });
    // The single read both finds the skill and supplies the answer, so no second read follows.
    expect(seen.map((request) => request.method)).toEqual(["GET"]);
    expect(answer["skills"]).toEqual([{ id: "sk2", state: "ready", installation_state: "ready" }]);
  });

  it("refuses an add on abilities without a version", async () => {
    const { skills: live, seen } = skills(() => ({ json: { skills: [] } }));
    // The fault lies in the service's answer, hence 502 and not 400. The one request counted below
    // is the read that brought the answer.
    await expect(live.add("a1", { skill_id: "sk2" }, "k")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    expect(seen).toHaveLength(1);
  });

  // Each row spoils one part of an otherwise valid call. A key of 256 characters is one too long;
  // the next test sends 255 and succeeds. A version of 0 shares its code with a bad context.
  it.each([
    ["a context with a blank session", { request_context: { ...context, session_id: " " }, version: 2, skill_version: "1.1" }, "k", "request_context_required"],
    ["a version of 0", { request_context: context, version: 0, skill_version: "1.1" }, "k", "request_context_required"],
    ["a key of 256 characters", { request_context: context, version: 2, skill_version: "1.1" }, "k".repeat(256), "idempotency_key_required"],
    ["no key", { request_context: context, version: 2, skill_version: "1.1" }, null, "idempotency_key_required"],
    ["no skill version", { request_context: context, version: 2 }, "k", "invalid_request"],
  ])("refuses a switch with %s before sending", async (_, body, key, code) => {
    const { skills: live, seen } = abilitiesService();
    await expect(live.switchVersion("a1", "sk2", body, key)).rejects.toMatchObject({ status: 400, code });
    expect(seen).toHaveLength(0);
  });

  it("switches a version with the record's If-Match and answers the installed view", async () => {
    const { skills: live, seen } = abilitiesService();
    // Two versions are in play: 7 is the record's and goes into If-Match, while "1.1" is the
    // skill's and goes into the body. The slash in the skill id must stay within its segment as
    // %2F.
    const answer = await live.switchVersion("a1", "sk/2", { request_context: context, version: 7, skill_version: "1.1" }, "k".repeat(255));
    expect(seen[0]).toMatchObject({ method: "PUT", path: "/v2/agents/a1/skills/sk%2F2", body: { version: "1.1" } });
    expect(seen[0]?.headers["if-match"]).toBe('"7"');
    expect(answer).toEqual({ id: "sk2", state: "installing", per_use_lu: 2, price_lu: 2, installation_state: "installing" });
  });

  it("removes with the identity headers and reads the abilities with them", async () => {
    const { skills: live, seen } = abilitiesService();
    await live.remove("a1", "sk2", { request_context: context, version: 3 }, "k");
    // The change carries the If-Match of version 3, and the read after it carries none. Both carry
    // the membership id.
    expect(seen.map((request) => [request.method, request.path, request.headers["if-match"], request.headers["x-pemra-membership-id"]])).toEqual([
      ["DELETE", "/v2/agents/a1/skills/sk2", '"3"', "m1"],
      ["GET", "/v2/agents/a1/abilities", undefined, "m1"],
    ]);
  });

  it("refuses a dot segment in place of an AI Employee or skill id", async () => {
    const { skills: live, seen } = abilitiesService();
    // A dot segment would be resolved away in a URL and so point to another path.
    await expect(live.abilities("..")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    await expect(live.versions("a1", ".")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(0);
  });
});
