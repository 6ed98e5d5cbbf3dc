/*
 * Serves the routes for reporting a task, blocking its author, choosing AI consent and sending a
 * clip for transcription. Reports, blocks and consent live in one Moderation record reached
 * through the service state, so what a POST stores is what the later GETs filter. Task changes
 * pass through onTask, which finds the task in the request's space before anything is recorded.
 * Consent is a numbered record per user, and transcription reads it before it decodes any audio.
 */
import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { LocalTask } from "./workspace";

/**
 * One stored report, which is also the 201 answer as it stands. The list shows the shorter form
 * made by reportItem.
 */
export interface LocalReport {
  report_id: string;
  task_id: string;
  space_id: string;
  reason: string;
  /** "reply" when one reply of the task was reported, else "task". */
  target: string;
  reporter_id: string;
  created_at: string;
  /** "pending" until reviewed, then "resolved" with a resolution. */
  status: string;
  resolution: string | null;
}

/**
 * One row per block request, so the same blocker and author can have several rows, one for each
 * task blocked. Listing folds them together and unblocking removes them together.
 */
export interface LocalBlock {
  block_id: string;
  task_id: string;
  space_id: string;
  author_id: string;
  blocker_id: string;
  created_at: string;
}

/**
 * Rows are appended, so the arrays run oldest first. Consent is keyed by user id and holds just
 * the latest decision of each user.
 */
interface Moderation {
  reports: LocalReport[];
  blocks: LocalBlock[];
  consent: Map<string, { user_id: string; accepted: boolean; sequence: number; policy_version: string; decision: string }>;
}

const extension = "content.moderation";

/**
 * The factory starts with no consent entries; a user who has not chosen gets the default record
 * from consentOf instead.
 */
export function moderation(state: LocalState): Moderation {
  return stateExtension(state, extension, (): Moderation => ({ reports: [], blocks: [], consent: new Map() }));
}

/** Reports and blocks of task content, the consent to AI processing and speech input. */
export function contentRoutes(router: LocalRouter, state: LocalState): void {
  const kept = moderation(state);
  // A task of another space gives null just like an unknown id, so the 404 of onTask does not tell
  // the two apart.
  const taskIn = (id: string, spaceId: string) => {
    const task = state.workspace.tasks.get(id);
    return task && task.spaceId === spaceId ? task : null;
  };

  // A keyed change about one task of the request's space.
  const onTask = (record: (task: LocalTask, user: LocalUser, request: LocalRequest) => LocalAnswer) =>
    identityWrite(
      state,
      (request, user, space) => {
        const task = taskIn(request.params["id"] as string, space.id);
        return task ? record(task, user, request) : failure(404, "task_not_found", "This task does not exist.");
      },
      { keyRequired: true },
    );
  const now = () => new Date().toISOString();

  router.on(
    "POST",
    "/v2/tasks/:id/reports",
    onTask((task, user, request) => {
      // The run id itself is not stored; it only decides the target. A body with a run_id gives
      // "reply", an empty one gives "task".
      const target = text(request.body, "run_id") === "" ? "task" : "reply";
      const report: LocalReport = { report_id: `rep_${randomUUID().slice(0, 8)}`, task_id: task.id, space_id: task.spaceId, reason: text(request.body, "reason"), target, reporter_id: user.id, created_at: now(), status: "pending", resolution: null };
      kept.reports.push(report);
      return answerJson(201, report);
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/block-author",
    onTask((task, user) => {
      // The blocked author is whoever started the task, taken from the task and not from the
      // request body.
      const block = { block_id: `blk_${randomUUID().slice(0, 8)}`, task_id: task.id, space_id: task.spaceId, author_id: task.initiatorId, blocker_id: user.id, created_at: now() };
      kept.blocks.push(block);
      return answerJson(201, { ...block, blocked: true });
    }),
  );

  // The lists read as the client shows them: a title, a state and who is blocked, newest first.
  const reportItem = (report: LocalReport) => ({
    report_id: report.report_id,
    task_title: state.workspace.tasks.get(report.task_id)?.title ?? "",
    target: report.target,
    created_at: report.created_at,
    status: report.status,
    ...(report.resolution === null ? {} : { resolution: report.resolution }),
  });
  // Unblocking takes this user_id, not the block_id, so the row carries what the DELETE route
  // needs in its path.
  const blockItem = (block: LocalBlock) => ({ user_id: block.author_id, name: state.users.get(block.author_id)?.name ?? "", blocked_at: block.created_at });
  // Copies before sorting, because sort works in place and would reorder the kept rows. The times
  // come from toISOString, whose fixed width makes text order equal to time order.
  const newestFirst = <T extends { created_at: string }>(items: T[]) => [...items].sort((a, b) => b.created_at.localeCompare(a.created_at));
  // Reads kept.blocks at call time, which matters because the DELETE route replaces that array.
  const blocksOf = (user: LocalUser, spaceId: string) => kept.blocks.filter((block) => block.blocker_id === user.id && block.space_id === spaceId);

  router.on(
    "GET",
    "/v2/content-reports",
    identityWrite(state, (_request, user, space) => answerJson(200, { items: newestFirst(kept.reports.filter((report) => report.reporter_id === user.id && report.space_id === space.id)).map(reportItem) }), {
      keyRequired: false,
    }),
  );
  router.on(
    "GET",
    "/v2/content-blocks",
    identityWrite(
      state,
      (_request, user, space) => {
        // One row per author, however many of their tasks were blocked.
        const byAuthor = new Map<string, LocalBlock>();
        // The rows come newest first and the first one per author wins, so blocked_at is the
        // latest block. With blocks of one author at 09:00 and 11:00, the row shows 11:00.
        for (const block of newestFirst(blocksOf(user, space.id))) if (!byAuthor.has(block.author_id)) byAuthor.set(block.author_id, block);
        return answerJson(200, { items: [...byAuthor.values()].map(blockItem) });
      },
      { keyRequired: false },
    ),
  );
  router.on(
    "DELETE",
    "/v2/content-blocks/:id",
    identityWrite(state, (request, user, space) => {
      // The path id is the blocked author's user id.
      const authorId = request.params["id"] as string;
      const mine = blocksOf(user, space.id).filter((block) => block.author_id === authorId);
      if (mine.length === 0) return failure(404, "block_not_found", "This author is not blocked.");
      // Drops all of the caller's rows for this author in this space. Leaving one behind would
      // keep the author in the list. Blocks by other users or in other spaces stay.
      kept.blocks = kept.blocks.filter((block) => !mine.includes(block));
      return answerJson(200, { user_id: authorId, blocked: false });
    }),
  );

  // The default is built on each read and not stored. Its sequence of 0 lets a first decision that
  // names 0 through the stale check.
  const consentOf = (userId: string) => kept.consent.get(userId) ?? { user_id: userId, accepted: false, sequence: 0, policy_version: "2026-12", decision: "unchosen" };
  router.on("GET", "/v2/auth/ai-consent", signedIn(state, (_request, user) => answerJson(200, consentOf(user.id))));
  // Both methods share the sequence check and the stored shape; they differ in whether the answer
  // can be a yes.
  for (const method of ["POST", "DELETE"] as const) {
    router.on(
      method,
      "/v2/auth/ai-consent",
      signedIn(state, (request, user) => {
        const sequence = bodyField(request.body, "sequence");
        // A decision names the record it answers (or a later one); an older one is stale.
        const held = consentOf(user.id).sequence;
        // An equal sequence is accepted. With 0 held, a decision naming 0 is stored as 1, and
        // sending 0 again is then refused. A wrong user or a sequence that is not a number gets
        // the same 409.
        if (bodyField(request.body, "user_id") !== user.id || typeof sequence !== "number" || sequence < held) {
          return failure(409, "consent_stale", "A newer consent decision exists.");
        }
        // Consent needs a POST with accepted exactly true. A DELETE, or a POST with any other
        // value, is stored as denied.
        const accepted = method === "POST" && bodyField(request.body, "accepted") === true;
        // The new number lies above both the held and the sent one: 3 held and 5 sent gives 6.
        const decision = { user_id: user.id, accepted, sequence: Math.max(sequence, held) + 1, policy_version: text(request.body, "policy_version"), decision: accepted ? "allowed" : "denied" };
        kept.consent.set(user.id, decision);
        return answerJson(200, decision);
      }),
    );
  }

  router.on("GET", "/v2/audio/capabilities", signedIn(state, () => answerJson(200, { available: true, billing_scope: "space", max_seconds: 120, mimes: ["audio/mp4"] })));
  router.on(
    "POST",
    "/v2/audio/transcribe",
    signedIn(state, (request, user) => {
      const [expected, consent, scope] = ["expected_user_id", "consent", "billing_scope"].map((key) => bodyField(request.body, key));
      // The body must name the signed-in user, so a recording made under another account is
      // refused before its audio is decoded.
      if (expected !== user.id || consent !== true || scope !== "space") {
        return failure(400, "invalid_request", "The recording cannot be transcribed for this account.");
      }
      // Tests for "allowed", so the default "unchosen" is refused in the same way as "denied".
      if (consentOf(user.id).decision !== "allowed") return failure(403, "ai_consent_required", "AI data sharing is off.");
      // Malformed base64 does not throw here. It gives a short or wrong buffer, which the check of
      // length and box type below turns into a 400. Bytes 4 to 7 hold the box type, after a
      // four-byte size.
      const clip = Buffer.from(text(request.body, "audio"), "base64");
      // An M4A clip is an MP4 container: its first box is "ftyp".
      if (clip.byteLength < 12 || clip.subarray(4, 8).toString("latin1") !== "ftyp") {
        return failure(400, "invalid_audio", "The recording is not an M4A clip.");
      }
      // Length is estimated from size at 16,000 bytes a second, not read from the clip: 40,000
      // bytes is 2.5 and rounds to 3, and a tiny clip still counts as 1.
      const seconds = Math.max(1, Math.round(clip.byteLength / 16_000));
      return answerJson(200, { text: "Plan the offsite for next Friday.", language: "en", duration_seconds: seconds });
    }),
  );
}
