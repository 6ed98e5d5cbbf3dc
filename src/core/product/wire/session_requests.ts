/*
 * Turns typed calls into HTTP requests on the shared api port and parses some replies into domain
 * objects, handing the others back as raw JSON. Reads without a body go through productGet, and
 * the rest through productSend, including two GETs that carry one. Where an identity is given, it
 * travels in the body and also picks the request's space through contextSpace. Idempotency keys
 * follow two patterns: the caller passes one when a retry must count as the same request, or a
 * fresh one is made per call.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { enumWire } from "@/foundation/json_read";
import { NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { type AnswerOption, PendingItem, PendingReceipt } from "@/core/product/domain/tasks/pending_item";
import { Member, SessionInfo } from "@/core/product/domain/workspace/session";
import { base64Encode } from "@/foundation/base64";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { productTaskPath } from "@/core/product/wire/product_paths";
import { contextSpace, optional, productGet, productSend } from "./product_requests";
import { type ProductStreamFrame } from "./product_stream_frame";
import { _notificationIdempotencyKey } from "./random_key";

/** What the profile page finds wrong with a name before it is sent. */
export const ProfileNameProblem = ["empty", "tooLong", "controlCharacter"] as const;
/**
 * Derived from the array above, so a string added there joins the type as well.
 */
export type ProfileNameProblem = (typeof ProfileNameProblem)[number];

/**
 * What may accompany the chosen option. A field that is missing or null stays out of the request,
 * while an empty list is still sent.
 */
export type PendingAnswer = {
  answers?: readonly string[] | null;
  choice?: string | null;
  edited?: JsonValue | null;
  identity?: JsonObject | null;
  reason?: string | null;
  skipped?: boolean;
  skippedQuestions?: readonly number[] | null;
  text?: string | null;
};

/**
 * Reads one id as text; a missing or non-string value becomes "", so the field is still present in
 * the request.
 */
function identityText(identity: JsonObject, key: string): string {
  const value = identity[key];
  return typeof value === "string" ? value : "";
}

/** The session and spaces, pending items, the account, AI consent, speech input and moderation. */
export abstract class SessionRequests {
  /**
   * Declares the type without creating a field: the extending class has to supply the port before
   * any method runs.
   */
  declare readonly api: ProductApi;

  async session({ spaceId = null }: { spaceId?: string | null } = {}): Promise<SessionInfo> {
    return SessionInfo.fromJson(await productGet(this.api, "/product/v2/session", { spaceId }));
  }

  /**
   * The caller owns the key, so repeating a failed switch with the same key repeats the same
   * request.
   */
  async switchSpace(spaceId: string, key: string): Promise<SessionInfo> {
    return SessionInfo.fromJson(await productSend(this.api, "POST", "/product/v2/session/space", { body: { space_id: spaceId }, key }));
  }

  async pendingItem(pendingId: string): Promise<PendingItem> {
    return PendingItem.fromJson(await productGet(this.api, `/product/v2/pending/${pathSegment(pendingId)}`));
  }

  /**
   * Builds the body step by step so that absent fields stay absent. For example, "editThenAllow"
   * with the reason "ok" becomes { option: "edit_then_allow", reason: "ok" }.
   */
  async answer(pendingId: string, key: string, option: AnswerOption, given: PendingAnswer = {}): Promise<PendingReceipt> {
    const body: JsonObject = { option: enumWire(option) };
    optional(body, "reason", given.reason);
    optional(body, "text", given.text);
    optional(body, "choice", given.choice);
    // Copied because the body needs a mutable array. An empty array is truthy, so it is sent, not
    // dropped.
    optional(body, "answers", given.answers ? [...given.answers] : null);
    // An explicit false is treated like no value and stays out of the body.
    if (given.skipped === true) body["skipped"] = true;
    optional(body, "skipped_questions", given.skippedQuestions ? [...given.skippedQuestions] : null);
    optional(body, "edited", given.edited);
    optional(body, "request_context", given.identity);
    const path = `/product/v2/pending/${pathSegment(pendingId)}/answer`;
    // Without an identity the space is null; with one, it is the identity's space_id, or "" when
    // that is missing.
    return PendingReceipt.fromJson(await productSend(this.api, "POST", path, { body, key, spaceId: contextSpace(given.identity) }));
  }

  /**
   * Returns the stream at once, without awaiting anything. The null lastEventId means no resume
   * point is given, so a caller that reconnects can't ask for missed events here.
   */
  pendingEvents(spaceId: string): ReadableStream<ProductStreamFrame> {
    return this.api.stream(`/product/v2/pending/events?${new URLSearchParams({ space_id: spaceId })}`, { lastEventId: null });
  }

  /**
   * A null version or user id is left out of the body. No idempotency key is sent.
   */
  async updateProfile(name: string, userId: string | null = null, version: number | null = null): Promise<Member> {
    const body: JsonObject = { name };
    optional(body, "version", version);
    optional(body, "user_id", userId);
    return Member.fromJson(await productSend(this.api, "PATCH", "/product/v2/me", { body }));
  }

  /**
   * Pass the same key when retrying: the deletion page keeps one for all its attempts.
   */
  async deleteAccount(key: string): Promise<JsonObject> {
    return productSend(this.api, "DELETE", "/product/v2/me", { key });
  }

  /** Every save is a new request for the service: a fresh key each time. */
  async saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    // The version comes after the spread so that it wins over one in the PUT fields. Building the
    // body first also means that settings which can't be written reject before any request is
    // made.
    const body = { ...settings.toPutJson(), version: settings.version };
    const reply = await productSend(this.api, "PUT", "/product/v2/notification-settings", { body, key: _notificationIdempotencyKey() });
    return NotificationSettings.fromJson(reply);
  }

  async aiConsent(): Promise<JsonObject> {
    return productGet(this.api, "/product/v2/ai-consent");
  }

  /** Withdrawing sends the same fields with DELETE. */
  async decideAIConsent(accepted: boolean, sequence: number, userId: string, policyVersion: string, { withdraw = false }: { withdraw?: boolean } = {}): Promise<JsonObject> {
    // Accepted is sent as given and is not flipped on withdrawal: (true, 4, …, { withdraw: true })
    // sends DELETE with accepted true and sequence 4.
    const body = { user_id: userId, policy_version: policyVersion, sequence, accepted };
    return productSend(this.api, withdraw ? "DELETE" : "POST", "/product/v2/ai-consent", { body });
  }

  async audioCapabilities(): Promise<JsonObject> {
    return productGet(this.api, "/product/v2/audio/capabilities");
  }

  async transcribeAudio(audio: Uint8Array, identity: JsonObject): Promise<JsonObject> {
    // The expected ids are sent even when empty. Format and consent are constants, so the caller
    // must supply MP4 audio that the user agreed to send.
    const body = {
      audio: base64Encode(audio),
      mime: "audio/mp4",
      expected_user_id: identityText(identity, "user_id"),
      expected_session_id: identityText(identity, "session_id"),
      expected_space_id: identityText(identity, "space_id"),
      consent: true,
      billing_scope: "space",
    };
    return productSend(this.api, "POST", "/product/v2/audio/transcribe", { body, spaceId: contextSpace(identity) });
  }

  async contentBlocks(identity: JsonObject): Promise<JsonObject> {
    // Uses productSend for a GET because the identity has to travel in the body.
    return productSend(this.api, "GET", "/product/v2/content-blocks", { body: { request_context: identity }, spaceId: contextSpace(identity) });
  }

  async contentReports(identity: JsonObject): Promise<JsonObject> {
    return productSend(this.api, "GET", "/product/v2/content-reports", { body: { request_context: identity }, spaceId: contextSpace(identity) });
  }

  /**
   * The key is made inside the call, so calling again after a failure is a new request to the
   * service. The same holds for blockTaskAuthor.
   */
  async unblockContentAuthor(blockId: string, identity: JsonObject): Promise<JsonObject> {
    const path = `/product/v2/content-blocks/${pathSegment(blockId)}`;
    return productSend(this.api, "DELETE", path, { body: { request_context: identity }, key: _notificationIdempotencyKey(), spaceId: contextSpace(identity) });
  }

  async blockTaskAuthor(taskId: string, identity: JsonObject): Promise<JsonObject> {
    const path = productTaskPath(taskId, "block-author");
    return productSend(this.api, "POST", path, { body: { request_context: identity }, key: _notificationIdempotencyKey(), spaceId: contextSpace(identity) });
  }

  async reportTaskContent(taskId: string, identity: JsonObject, fields: JsonObject, key: string): Promise<JsonObject> {
    const path = productTaskPath(taskId, "reports");
    // The identity is spread in last, so a request_context among the fields can't replace it. The
    // key is the caller's, which lets a report be retried as the same one.
    return productSend(this.api, "POST", path, { body: { ...fields, request_context: identity }, key, spaceId: contextSpace(identity) });
  }
}
