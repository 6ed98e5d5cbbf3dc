/*
 * Drives the product client through a recording port and checks what reaches it: method, path,
 * body, idempotency key and space. Replies come from a small script, so a test fails when the
 * request changes, not when some service does. The cases centre on what is easy to break
 * unnoticed: fields left out, escaping, fresh keys against passed-in keys, and the space taken
 * from the identity.
 */
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

/**
 * Its space_id is what turns up again as the request's spaceId, "sp1", wherever this identity is
 * passed.
 */
const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("session, pending and account requests", () => {
  it("sends an answer's fields only when given, and skipped only when true", async () => {
    const { client, calls } = recordingPort(() => ({ state: "delivered" }));
    await client.answer("approval:t1:p1", "k1", "allow", { skipped: false });
    // The id already holds "%20", and its percent sign is escaped again to "%2520", so the service
    // gets back exactly the id it gave. The empty answer "" must survive too, since positions in
    // the list count.
    await client.answer("question:t%201:q1", "k2", "answer", { answers: ["a", ""], skipped: true, skippedQuestions: [1], identity });
    // An identity without a space_id gives the space "", while no identity at all gives null, as
    // the first call shows.
    await client.answer("approval:t1:p1", "k3", "editThenAllow", { identity: { user_id: "u1" }, reason: "ok" });
    expect(calls.map(({ path, body, idempotencyKey, spaceId }) => [path, body, idempotencyKey, spaceId])).toEqual([
      ["/product/v2/pending/approval%3At1%3Ap1/answer", { option: "allow" }, "k1", null],
      [
        "/product/v2/pending/question%3At%25201%3Aq1/answer",
        { option: "answer", answers: ["a", ""], skipped: true, skipped_questions: [1], request_context: identity },
        "k2",
        "sp1",
      ],
      ["/product/v2/pending/approval%3At1%3Ap1/answer", { option: "edit_then_allow", reason: "ok", request_context: { user_id: "u1" } }, "k3", ""],
    ]);
  });

  it("gives every notification settings save a fresh key", async () => {
    const settings = NotificationSettings.fromJson({
      version: 3,
      push_enabled: true,
      lockscreen_shows_titles: false,
      categories: { need_you: { push: true }, done: { push: false }, failed: { push: true } },
      supported_categories: ["need_you", "done", "failed"],
      supported_channels: ["push"],
    });
    // Echoes the settings, so that the client has a full reply to parse after each save.
    const { client, calls } = recordingPort(() => settings.toJson());
    await client.saveNotificationSettings(settings);
    await client.saveNotificationSettings(settings);
    const [first, second] = calls.map((call) => call.idempotencyKey as string);
    // The third group must start with 4 and the fourth with 8, 9, a or b, which marks a random
    // UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(calls[0]?.body).toMatchObject({ version: 3, push_enabled: true });
  });

  it("stops before sending settings that were never understood", async () => {
    const { client, calls } = recordingPort();
    // Parsing {} succeeds here; the rejection has to come from the save itself, before the port is
    // called.
    await expect(client.saveNotificationSettings(NotificationSettings.fromJson({}))).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  it("withdraws consent with DELETE and the same fields", async () => {
    const { client, calls } = recordingPort();
    // Accepted stays true even though consent is withdrawn: the DELETE method alone carries the
    // difference.
    await client.decideAIConsent(true, 4, "u1", "2026-01", { withdraw: true });
    expect(calls[0]).toMatchObject({ method: "DELETE", path: "/product/v2/ai-consent", body: { user_id: "u1", policy_version: "2026-01", sequence: 4, accepted: true } });
  });

  it("sends recorded speech as Base64 billed to the space, with the expected ids even when empty", async () => {
    const { client, calls } = recordingPort();
    // The bytes 00 FF 10 split into the six-bit values 0, 15, 60 and 16, which Base64 writes as
    // "AP8Q".
    await client.transcribeAudio(new Uint8Array([0, 255, 16]), { space_id: "sp1" });
    expect(calls[0]).toMatchObject({
      body: { audio: "AP8Q", mime: "audio/mp4", expected_user_id: "", expected_session_id: "", expected_space_id: "sp1", consent: true, billing_scope: "space" },
      spaceId: "sp1",
    });
  });

  it("reads blocks and reports with a body, and keys block changes afresh", async () => {
    const { client, calls } = recordingPort();
    await client.contentBlocks(identity);
    await client.blockTaskAuthor("t1", identity);
    await client.blockTaskAuthor("t1", identity);
    // The caller's own request_context "x" must lose to the identity.
    await client.reportTaskContent("t1", identity, { reason: "spam", request_context: "x" }, "k9");
    expect(calls[0]).toMatchObject({ method: "GET", body: { request_context: identity }, spaceId: "sp1" });
    expect(calls[1]?.idempotencyKey).not.toBe(calls[2]?.idempotencyKey);
    expect(calls[3]).toMatchObject({ body: { reason: "spam", request_context: identity }, idempotencyKey: "k9" });
  });

  it("follows pending events of a space through the query and no last event id", () => {
    const { client, streams } = recordingPort();
    // Query encoding writes the space as "+" and the ampersand as "%26", so the id can't add a
    // second parameter.
    client.pendingEvents("sp 1&x");
    expect(streams).toEqual([{ path: "/product/v2/pending/events?space_id=sp+1%26x", lastEventId: null }]);
  });
});
