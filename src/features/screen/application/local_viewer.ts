/*
 * Gets this phone admitted as a viewer by a local computer: it posts an encoded request through
 * the relay, polls for the reply and turns anything but an "ok" into a `LocalV5Failure`. Before
 * and after the relay waits it checks that the workspace and the caller's request are still
 * current, so an abandoned request ends as cancelled. Releases run separately, in one queue per
 * account and computer, which a new screen can await through `waitForClose`.
 */
import { base64UrlDecode, base64UrlEncode } from "@/foundation/base64";
import { isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ScreenLiveKitStream } from "@/core/product/domain/computers/screen_session";
import { buildInfo } from "@/core/build/build_info";
import { productName } from "@/core/build/oem_brand";

/** Why a local computer did not admit this phone. */
export class LocalV5Failure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** What admission needs of the open workspace; a `ProductStore` is one. */
export type LocalViewerStore = Pick<ProductStore, "session" | "captureReadAccess" | "run"> & {
  readonly runtime: Pick<ProductStore["runtime"], "cacheScope" | "guard" | "client">;
};

const replyLimit = 5462;
/**
 * The limit for one posted message; a second attempt gets a new period of its own.
 */
const waitMs = 15_000;

// Releases of one computer's screens in this process, by their slot; they outlive the viewers.
const closings = new Map<string, Promise<void>>();

/**
 * Covers line breaks and tabs as well as direction marks, so a name stays on one line and cannot
 * reorder the text around it.
 */
const invisible = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/gu;

/** A name fit to show on the other computer: no control or direction marks, at most 64 code points. */
export function viewerDisplayName(name: string, fallback = productName(buildInfo.flavor)): string {
  const clean = name.replace(invisible, "").trim();
  // Spreading counts code points, so a character made of two UTF-16 units is not cut in half at
  // the limit. The fallback is returned as given.
  return clean === "" ? fallback : [...clean].slice(0, 64).join("");
}

/**
 * Failed decoding gives null, as does the JSON text `null`; the caller refuses both because
 * neither is an object.
 */
function decodedObject(text: string): unknown {
  const bytes = base64UrlDecode(text);
  if (bytes === null) return null;
  try {
    return parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** The reply's decision: admitted, or the failure it names. */
export function acceptAdmission(reply: string): void {
  // The pattern also refuses an empty reply and one with padding, before any decoding is done.
  if (reply.length > replyLimit || !/^[A-Za-z0-9_-]+$/.test(reply)) throw new LocalV5Failure("viewer_admission_invalid");
  const json = decodedObject(reply);
  if (!isJsonObject(json)) throw new LocalV5Failure("viewer_admission_invalid");
  // Tested before the result, so a reply of another version is reported as outdated even if it
  // says "ok".
  if (json["v"] !== 3) throw new LocalV5Failure("remote_local_outdated");
  if (json["result"] === "ok") return;
  const reason = json["reason"];
  // Only a short code of lowercase letters and underscores is passed on as the reason;
  // `screen-off`, for instance, falls through to the invalid reply below.
  if (json["result"] === "denied" && typeof reason === "string" && /^[a-z_]{1,64}$/.test(reason)) throw new LocalV5Failure(reason);
  throw new LocalV5Failure("viewer_admission_invalid");
}

/** Asks a computer of the desktop connector's local service to admit this phone as a viewer, and queues releases after its pictures close. */
export class LocalV5Viewer {
  private readonly spaceId: string;
  private readonly readAccess: () => boolean;
  private readonly slot: string;

  constructor(
    private readonly store: LocalViewerStore,
    readonly computerId: string,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    // "-" stands for no open space; `current` uses the same substitute, so the comparison also
    // works without one.
    this.spaceId = store.session.data?.currentSpaceId ?? "-";
    this.readAccess = store.captureReadAccess(this.spaceId);
    const accountScope = stringifyJson([store.runtime.cacheScope, store.session.data?.me.id ?? ""]);
    // Encoding the parts as a JSON array keeps their boundaries, so different scopes and ids
    // cannot run together into the same key. The space is not part of it, so viewers of one
    // computer share a queue across spaces.
    this.slot = stringifyJson([accountScope, computerId]);
  }

  private get current(): boolean {
    return this.readAccess() && (this.store.session.data?.currentSpaceId ?? "-") === this.spaceId;
  }

  private message(stream: ScreenLiveKitStream): string {
    const member = (this.store.session.data?.me.name ?? "").trim();
    const name = viewerDisplayName(member === "" ? "Android" : `${member} · Android`);
    const body = { v: 3, room: stream.room, identity: stream.viewerIdentity, viewer_name: name, viewer_kind: "phone" };
    return base64UrlEncode(new TextEncoder().encode(stringifyJson(body)));
  }

  /** Completes once admitted; fails with the computer's reason or a relay failure. */
  async admit(stream: ScreenLiveKitStream, isCurrent: () => boolean): Promise<void> {
    const message = this.message(stream);
    // There are at most two attempts, the second only when the computer is not streaming yet. If
    // the request stops being current during the one-second pause, the loop ends and the
    // cancellation is thrown.
    for (let attempt = 1; this.current && isCurrent(); attempt++) {
      try {
        acceptAdmission(await this.reply(await this.post(message), isCurrent));
        return;
      } catch (error) {
        if (!(error instanceof LocalV5Failure) || error.reason !== "remote_screen_not_streaming" || attempt > 1) throw error;
        await this.sleep(1000);
      }
    }
    throw new LocalV5Failure("viewer_request_cancelled");
  }

  private async post(message: string): Promise<string> {
    if (!this.current) throw new LocalV5Failure("viewer_request_cancelled");
    // Passes `attempts: 1`, unlike the poll in `reply`: posting yields a new message id, whereas
    // polling asks about the same one.
    const answer = await this.store.runtime.guard(() => this.store.runtime.client.postScreenViewerMessage(this.computerId, message, this.spaceId), { attempts: 1 });
    const id = answer["id"];
    if (typeof id !== "string" || id === "") throw new LocalV5Failure("viewer_relay_invalid");
    return id;
  }

  private async reply(messageId: string, isCurrent: () => boolean): Promise<string> {
    const started = this.now();
    while (this.now() - started < waitMs) {
      if (!this.current || !isCurrent()) throw new LocalV5Failure("viewer_request_cancelled");
      // Rounds the time left up to whole seconds and keeps it between 1 and 3: 15 seconds left
      // give 3, 1.5 give 2 and 0.2 give 1. The last poll can therefore run slightly past the
      // deadline.
      const wait = Math.min(Math.max(Math.ceil((waitMs - (this.now() - started)) / 1000), 1), 3);
      const answer = await this.store.runtime.guard(() => this.store.runtime.client.waitScreenViewerReply(messageId, wait, this.spaceId));
      // The space may have changed during the wait, in which case even a finished reply is
      // discarded.
      if (!this.current) throw new LocalV5Failure("viewer_request_cancelled");
      const status = answer["status"];
      if (status === "replied") {
        const reply = answer["reply"];
        if (typeof reply !== "string") throw new LocalV5Failure("viewer_relay_invalid");
        return reply;
      }
      if (status === "expired") throw new LocalV5Failure("no_response");
      if (status !== "pending") throw new LocalV5Failure("viewer_relay_invalid");
    }
    throw new LocalV5Failure("no_response");
  }

  /** Once the picture closed, releases the session, after any earlier release of this computer. */
  closeAfter(sessionId: string, closing: Promise<unknown>): void {
    const previous = closings.get(this.slot) ?? Promise.resolve();
    const chained = previous
      .then(() => closing.catch(() => undefined))
      .then(async () => {
        // Access is judged when the turn comes, not when it was queued; after a switch of space
        // the release is skipped.
        if (this.current) await this.store.run((client) => client.screenCommand(sessionId, "release", { idempotencyKey: newUuid() }));
      })
      .catch(() => undefined);
    closings.set(this.slot, chained);
    void chained.then(() => {
      // A later release may have become the end of the queue in the meantime, and removing its
      // entry would let `waitForClose` return too early.
      if (closings.get(this.slot) === chained) closings.delete(this.slot);
    });
  }

  /** Completes when no release of this computer's screens is pending. */
  async waitForClose(): Promise<void> {
    // Waits for the queue as it stands at the call; a release added afterwards is not included.
    await closings.get(this.slot);
  }
}
