/*
 * Tests the session reply and the user's own account against a service scripted by path. Reading
 * the session triggers further reads of the profile, the notification settings and the message
 * channels, whose results complete the reply and its capabilities. Failures there only switch
 * features off, while a faulty session is refused and leaves nothing recorded. The account tests
 * build on that recorded state: a rename needs the user and the session of an earlier read, so a
 * helper signs in first and then clears the list of seen requests.
 */
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { ChannelCapabilities } from "@/core/product/domain/workspace/message_channels";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { type ScriptedAnswer, type SeenRequest, scriptedService } from "../testing/scripted_service";

const space = { id: "sp1", name: "Ada", kind: "personal", role: "owner", member_count: 1, pending_count: 0, membership_id: "m1" };
/**
 * Some switches are on here that the reply must turn off, namely feishu and
 * pending.edit_then_allow, so a test can see that the service's values are not simply passed
 * through.
 */
const session = {
  session_id: "s1",
  current_space_id: "sp1",
  me: { id: "u1", name: "ada" },
  spaces: [space],
  capabilities: { "tasks.choose_computer": true, "devices.wake": true, feishu: true, devices: true, "pending.edit_then_allow": true },
};
/**
 * The id equals the session's me.id; a profile with another id is not taken as the user.
 */
const profile = { id: "u1", version: 2, display_name: "Ada Lovelace", email: "ada@example.com" };
const settings = {
  version: 1,
  lockscreen_shows_titles: true,
  categories: { need_you: { push: true }, done: { push: true }, failed: { push: true } },
  supported_categories: ["need_you", "done", "failed"],
  supported_channels: ["push"],
};

/**
 * An answer may be a function where it depends on the request, for example on its method, or has
 * to do something in the middle of a call.
 */
type Script = Partial<Record<string, ScriptedAnswer | ((request: SeenRequest) => ScriptedAnswer)>>;

function service(script: Script = {}) {
  const answers: Script = {
    "/v2/session": { json: session },
    "/v2/users/me": { json: { data: profile } },
    "/v2/notification-settings": { json: settings },
    "/v2/message-channels": { json: { available: true, platforms: ["lark"] } },
    ...script,
  };
  return scriptedService((request) => {
    // The query is cut off before the lookup, so "/v2/spaces?cursor=c1&limit=5" finds the answer
    // for "/v2/spaces". A path without an answer gets a 404.
    const answer = answers[request.path.split("?")[0] as string] ?? { status: 404, json: { error: { code: "not_found" } } };
    return typeof answer === "function" ? answer(request) : answer;
  });
}

describe("session reply", () => {
  it("takes the profile as the user and completes the capabilities", async () => {
    const { api } = service();
    const reply = (await api.request("GET", "/product/v2/session")) as JsonObject;
    // The display name fills both name and profile_name, replacing the session's own "ada".
    expect(reply["me"]).toEqual({ ...profile, profile_name: "Ada Lovelace", name: "Ada Lovelace" });
    // The channel values follow the platforms that the channel read lists, here only lark, and not
    // the session's feishu switch, which is on.
    expect(reply["capabilities"]).toMatchObject({
      feishu: false,
      "channels.lark": true,
      "channels.feishu": false,
      "account.edit": true,
      "notifications.settings": true,
      "notifications.inbox": true,
      "computers.wake": true,
      "computers.create": false,
      devices: true,
      attachments: false,
      "tasks.choose_computer": true,
      // Approvals go through allow or deny alone; an edited version could never be sent.
      "pending.edit_then_allow": false,
    });
    // Besides the reply, the read leaves the session and the profile on the adapter, where later
    // account requests look for them.
    expect(api.session).toMatchObject({ chooseComputer: true, taskTarget: false, userId: "u1", generation: 1 });
    expect(api.profile).toMatchObject({ userId: "u1" });
  });

  it("offers Feishu through the channel discovery alone, whatever the service's own Feishu switch says", async () => {
    // The scripted session has feishu switched on in both rounds; only the listed platforms
    // change, so they alone can explain the different results.
    for (const [platforms, offered] of [[["feishu"], true], [["lark"], false]] as const) {
      const { api } = service({ "/v2/message-channels": { json: { available: true, platforms } } });
      const capabilities = Capabilities.fromJson(((await api.request("GET", "/product/v2/session")) as JsonObject)["capabilities"] as JsonObject);
      // The first value stays false even when the channel is offered, so code has to ask for the
      // channel and not for the plain feishu capability.
      expect([capabilities.has("feishu"), ChannelCapabilities.channel(capabilities, "feishu")]).toEqual([false, offered]);
    }
  });

  it("goes on without the profile, the settings and the channels when they fail", async () => {
    // Each extra read fails in its own way: a profile of another user, an error status, and a
    // reply that is not an object. None of them may fail the session itself.
    const { api } = service({
      "/v2/users/me": { json: { data: { ...profile, id: "u2" } } },
      "/v2/notification-settings": { status: 500, json: {} },
      "/v2/message-channels": { json: "nothing" },
    });
    const reply = (await api.request("GET", "/product/v2/session")) as JsonObject;
    // Without a usable profile, the user stays as the session described it.
    expect(reply["me"]).toEqual(session.me);
    expect(reply["capabilities"]).toMatchObject({ "account.edit": false, "notifications.settings": false, "channels.lark": false });
    expect(api.profile).toBeNull();
  });

  it("names an unnamed profile by its e-mail", async () => {
    const { api } = service({ "/v2/users/me": { json: { data: { ...profile, display_name: "" } } } });
    // Only name falls back to the e-mail; profile_name stays empty, so the app can still tell that
    // no name was set.
    expect(((await api.request("GET", "/product/v2/session")) as JsonObject)["me"]).toMatchObject({ name: "ada@example.com", profile_name: "" });
  });

  // Unlike the extra reads, the session reply has to be right as a whole: the text "true" is not
  // accepted as a boolean, and one space without a membership spoils the entire reply.
  it.each<[string, JsonObject]>([
    ["a capability that is not a boolean", { ...session, capabilities: { devices: "true" } }],
    ["a current space that is not listed", { ...session, current_space_id: "sp2" }],
    ["a space without a membership", { ...session, spaces: [{ ...space, membership_id: "" }] }],
  ])("refuses %s", async (_, json) => {
    const { api } = service({ "/v2/session": { json } });
    await expect(api.request("GET", "/product/v2/session")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    // A refused reply must leave no partly recorded session behind.
    expect(api.session).toBeNull();
  });

  it("records nothing when the session changes during the extra reads", async () => {
    // The answer uses tokens from the very call it is passed to. That works because the function
    // runs only when a request arrives, after the assignment is done.
    const { api, tokens } = service({
      "/v2/users/me": () => {
        // The user changes while the profile is being read, so the session reply already received
        // belongs to the earlier token.
        tokens.replaceSession({ accessToken: "token-2", subject: "u9" });
        return { json: { data: profile } };
      },
    });
    // The reads themselves succeeded; the call fails because recording them would attach the first
    // user's session to the second.
    await expect(api.request("GET", "/product/v2/session")).rejects.toMatchObject({ status: 401, code: "session_changed" });
    expect(api.session).toBeNull();
  });

  it("reads the session afresh after a replayed space switch", async () => {
    // A replayed reply repeats what was stored for the key and may describe an old session, here
    // s-old. The header value is in capitals to show that its case does not matter.
    const { api, seen } = service({ "/v2/session/space": { headers: { "Idempotent-Replayed": "TRUE" }, json: { ...session, session_id: "s-old" } } });
    await expect(api.request("POST", "/product/v2/session/space", { body: { space_id: "sp1" } })).rejects.toMatchObject({ code: "idempotency_key_required" });
    const reply = (await api.request("POST", "/product/v2/session/space", { body: { space_id: "sp1", other: 1 }, idempotencyKey: "k1" })) as JsonObject;
    // The id comes from the fresh session read and not from the replayed reply.
    expect(reply["session_id"]).toBe("s1");
    const sent = seen.find((request) => request.path === "/v2/session/space");
    // The product's POST reaches the service as a PUT.
    expect(sent).toMatchObject({ method: "PUT", body: { space_id: "sp1" } });
    // Exactly one fresh read: the attempt without a key was refused before it could cause another.
    expect(seen.filter((request) => request.path === "/v2/session")).toHaveLength(1);
  });

  it("lists the spaces with their page query and checks every space", async () => {
    const { api, seen } = service({ "/v2/spaces": { json: { spaces: [space], has_more: false } } });
    await api.request("GET", "/product/v2/spaces", { query: { cursor: "c1", limit: "5" } });
    expect(seen[0]?.path).toBe("/v2/spaces?cursor=c1&limit=5");
    // One space with a null count is enough to refuse the whole list, so a caller does not get a
    // shortened one.
    const broken = service({ "/v2/spaces": { json: { spaces: [{ ...space, pending_count: null }], has_more: false } } });
    await expect(broken.api.request("GET", "/product/v2/spaces")).rejects.toMatchObject({ status: 502 });
  });
});

describe("the user's own account", () => {
  // Reads the session first so that the adapter knows its user, then empties the list of seen
  // requests. Setting the length keeps the same array, so later requests still show up in it and
  // the first entry is the test's own.
  async function signedIn(script: Script = {}) {
    const scripted = service(script);
    await scripted.api.request("GET", "/product/v2/session");
    scripted.seen.length = 0;
    return scripted;
  }

  it("renames the confirmed user with the version as If-Match", async () => {
    const { api, seen } = await signedIn({
      "/v2/users/me": (request) => ({ json: { data: { ...profile, display_name: request.method === "PATCH" ? "Ada L." : profile.display_name } } }),
    });
    const reply = await api.request("PATCH", "/product/v2/me", { body: { name: "Ada L.", version: 2, user_id: "u1" } });
    expect(reply).toMatchObject({ id: "u1", name: "Ada L." });
    expect(seen[0]).toMatchObject({ method: "PATCH", path: "/v2/users/me", body: { display_name: "Ada L." } });
    // HTTP entity tags are quoted, so version 2 travels as "2" with the quotes included.
    expect(seen[0]?.headers["if-match"]).toBe('"2"');
    // A rename carries no idempotency key; the version is what ties the write to the state the
    // user saw.
    expect(seen[0]?.headers["idempotency-key"]).toBeUndefined();
  });

  // The user is compared with the one signed in, u1, so u2 gives a 409. A missing version gets a
  // 428 of its own, which tells the caller to send one and not to start over.
  it.each<[string, JsonObject, string]>([
    ["another user", { name: "X", version: 2, user_id: "u2" }, "409 request_identity_changed"],
    ["no version", { name: "X", user_id: "u1" }, "428 precondition_required"],
  ])("refuses a rename for %s without calling the service", async (_, body, failure) => {
    const { api, seen } = await signedIn();
    const error = await api.request("PATCH", "/product/v2/me", { body }).catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  it("refuses a rename confirmed under an earlier session", async () => {
    const { api, tokens } = await signedIn();
    // The subject is still u1 and only the token differs, so the refusal comes from the changed
    // session and not from a changed user.
    tokens.replaceSession({ accessToken: "token-2", subject: "u1" });
    await expect(api.request("PATCH", "/product/v2/me", { body: { name: "X", version: 2, user_id: "u1" } })).rejects.toMatchObject({ status: 409 });
  });

  it("asks for deletion only with a key of 8 characters and no body", async () => {
    const scheduled = { request_id: "del_1", status: "pending", due_at: "2026-12-28T00:00:00Z" };
    // No sign-in is needed here: unlike a rename, the deletion goes through without a session read
    // before it.
    const { api, seen } = service({ "/v2/users/me": { json: { data: scheduled } } });
    // Seven characters are one too few; the same request with eight goes through below.
    await expect(api.request("DELETE", "/product/v2/me", { idempotencyKey: "1234567" })).rejects.toMatchObject({ status: 400, code: "invalid_deletion_request" });
    // Even an empty object counts as a body and is refused, although the key is long enough.
    await expect(api.request("DELETE", "/product/v2/me", { idempotencyKey: "12345678", body: {} })).rejects.toMatchObject({ code: "invalid_deletion_request" });
    expect(await api.request("DELETE", "/product/v2/me", { idempotencyKey: "12345678" })).toEqual(scheduled);
    // Of the three attempts only the last reached the service, and it carried the caller's key
    // unchanged.
    expect(seen.map((request) => [request.method, request.headers["idempotency-key"]])).toEqual([["DELETE", "12345678"]]);
  });

  it("refuses a deletion reply that is not pending", async () => {
    // The request id is valid, but "done" is not the state of a deletion that was just scheduled,
    // so the reply is not passed on as a success.
    const { api } = service({ "/v2/users/me": { json: { data: { request_id: "del_1", status: "done", due_at: "x" } } } });
    await expect(api.request("DELETE", "/product/v2/me", { idempotencyKey: "12345678" })).rejects.toMatchObject({ status: 502 });
  });
});
