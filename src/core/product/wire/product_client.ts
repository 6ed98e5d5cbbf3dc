/*
 * Turns typed task calls into requests on one `ProductApi` port and decodes the replies. Task
 * methods typically build a snake_case JSON body that leaves out absent optional fields, send it
 * through `_send` or `_get`, and return either a domain object or the raw reply; `taskEvents`
 * hands back the port's stream instead. The operations of the other areas join the class in two
 * halves that must list the same families: the merged interface gives the compiler their types,
 * and the `mixInOperations` call at the end puts their methods on the prototype when the module
 * loads.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ApprovalReminder } from "@/core/product/domain/tasks/pending_item";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { MessageReceipt, TaskDeletePreview, TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { productTaskPath } from "@/core/product/wire/product_paths";
import { AgentAbilityRequests } from "./agent_ability_requests";
import { AgentRequests } from "./agent_requests";
import { AutomationRequests } from "./automation_requests";
import { ComputerRequests } from "./computer_requests";
import { FileRequests } from "./file_requests";
import { MessageChannelsRequests } from "./message_channels_requests";
import { OrganizationRequests } from "./organization_requests";
import { type ProductApi, type ProductMethod } from "./product_api";
import { type RequestIdentity } from "./request_identity";
import { type GetOptions, type SendOptions, contextSpace, mixInOperations, optional, productGet, productSend } from "./product_requests";
import { type ProductStreamFrame } from "./product_stream_frame";
import { ProjectRequests } from "./project_requests";
import { SessionRequests } from "./session_requests";

/**
 * What `createTask` needs. For the optional fields null and undefined mean the same: the key stays
 * out of the body. The lists are required but may be empty.
 */
export type CreateTaskInput = {
  agentId: string;
  attachmentIds: readonly string[];
  content: string;
  /**
   * Goes to the port as the idempotency key, not into the body.
   */
  key: string;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  phoneExecutionOptions?: PhoneExecutionOptions | null;
  projectFileReferences: readonly JsonObject[];
  projectId?: string | null;
  requestIdentity?: RequestIdentity | null;
  resourceReferences: readonly JsonObject[];
  selectedSkills: readonly JsonObject[];
  spaceId?: string | null;
  taskSkills: readonly JsonObject[];
  branchDraftId?: string | null;
  computerId?: string | null;
  entry?: string | null;
  executionTarget?: JsonObject | null;
  mentionedAgentId?: string | null;
  /** Sees the reply before it is decoded. */
  onCreated?: ((reply: JsonObject) => void) | null;
  placement?: string | null;
};

/**
 * What `postMessage` needs. Unlike in `CreateTaskInput`, `spaceId` goes to the port and not into
 * the body.
 */
export type PostMessageInput = {
  attachmentIds: readonly string[];
  content: string;
  executionTarget?: JsonObject | null;
  key: string;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  phoneExecutionOptions?: PhoneExecutionOptions | null;
  projectFileReferences: readonly JsonObject[];
  requestIdentity?: RequestIdentity | null;
  resourceReferences: readonly JsonObject[];
  resume?: JsonObject | null;
  selectedSkills: readonly JsonObject[];
  spaceId?: string | null;
  taskSkills: readonly JsonObject[];
  uncertainConfirmation?: JsonObject | null;
};

/**
 * Raised before any request is made, when the caller's input cannot be sent.
 */
const invalidInput = () => new ProductApiError(400, "invalid_input");
/**
 * Raised after a reply has arrived that contradicts the request or lacks a required field.
 */
const invalidResponse = () => new ProductApiError(502, "invalid_response");

/** Sets the key only when the list is not empty. */
function nonEmpty(body: JsonObject, key: string, list: readonly JsonValue[]): void {
  // Copies the list, so the body does not share the caller's array; the items themselves are
  // shared.
  if (list.length > 0) body[key] = [...list];
}

type InputFields = Pick<
  CreateTaskInput,
  "modelId" | "phoneExecutionOptions" | "nativePermission" | "selectedSkills" | "taskSkills" | "resourceReferences" | "projectFileReferences"
>;

/** The model, the phone options at the top level, and the native permission. */
function addModelChoice(body: JsonObject, input: InputFields): void {
  optional(body, "model_id", input.modelId);
  // Without phone options this assigns undefined, which adds nothing. With them, their keys
  // replace any of the same name already in the body, and keys set later replace theirs.
  Object.assign(body, input.phoneExecutionOptions?.toJson());
  optional(body, "native_permission", input.nativePermission);
}

/** The skills and references, each only when there are any. */
function addReferences(body: JsonObject, input: InputFields): void {
  nonEmpty(body, "selected_skills", input.selectedSkills);
  nonEmpty(body, "task_skills", input.taskSkills);
  nonEmpty(body, "resource_references", input.resourceReferences);
  nonEmpty(body, "project_file_references", input.projectFileReferences);
}

/** The operations of each area, given to the client below. */
export interface ProductClient
  extends SessionRequests,
    AgentRequests,
    AgentAbilityRequests,
    ComputerRequests,
    FileRequests,
    ProjectRequests,
    AutomationRequests,
    MessageChannelsRequests,
    OrganizationRequests {}

/** The typed client of the product API: one port request per operation, no state of its own. */
export class ProductClient {
  /**
   * `api` is public because the mixed-in operations reach the port through `this.api`.
   */
  constructor(readonly api: ProductApi) {}

  private _send(method: ProductMethod, path: string, options: SendOptions = {}): Promise<JsonObject> {
    return productSend(this.api, method, path, options);
  }

  private _get(path: string, options: GetOptions = {}): Promise<JsonObject> {
    return productGet(this.api, path, options);
  }

  async createTask(input: CreateTaskInput): Promise<TaskSummary> {
    const body: JsonObject = { content: input.content };
    addModelChoice(body, input);
    // Set after the phone options have been spread into the body, so a key of the same name there
    // cannot replace the agent.
    body["agent_id"] = input.agentId;
    // Sent even when empty, as `[]`, unlike the lists in `addReferences`, which are dropped.
    body["attachment_ids"] = [...input.attachmentIds];
    addReferences(body, input);
    optional(body, "computer_id", input.computerId);
    optional(body, "placement", input.placement);
    optional(body, "mentioned_agent_id", input.mentionedAgentId);
    optional(body, "execution_target", input.executionTarget);
    optional(body, "entry", input.entry);
    optional(body, "project_id", input.projectId);
    optional(body, "branch_draft_id", input.branchDraftId);
    optional(body, "request_context", input.requestIdentity);
    body["source"] = "app";
    // The space travels in the body; the port is given none.
    optional(body, "space_id", input.spaceId);
    const reply = await this._send("POST", "/product/v2/tasks", { body, key: input.key });
    // Runs before decoding, so the caller gets the reply even if `TaskSummary.fromJson` throws. It
    // is not awaited, and an exception from it rejects `createTask` although the request has
    // succeeded. It receives the very object that is decoded next, so changes made to it would
    // show in the summary.
    input.onCreated?.(reply);
    return TaskSummary.fromJson(reply);
  }

  async postMessage(taskId: string, input: PostMessageInput): Promise<MessageReceipt> {
    const body: JsonObject = { content: input.content };
    addModelChoice(body, input);
    optional(body, "execution_target", input.executionTarget);
    body["attachment_ids"] = [...input.attachmentIds];
    addReferences(body, input);
    optional(body, "request_context", input.requestIdentity);
    optional(body, "uncertain_confirmation", input.uncertainConfirmation);
    optional(body, "resume", input.resume);
    // The space is given to the port here, and null stands for none; the body carries no
    // `space_id`.
    const reply = await this._send("POST", productTaskPath(taskId, "messages"), { body, key: input.key, spaceId: input.spaceId ?? null });
    return MessageReceipt.fromJson(reply);
  }

  async retryTask(
    taskId: string,
    key: string,
    options: { modelId?: string | null; requestContext?: RequestIdentity | null; runId?: string | null; spaceId?: string | null; uncertainConfirmation?: JsonObject | null } = {},
  ): Promise<MessageReceipt> {
    // With no options given the body is still sent, as `{}`, because `_send` would otherwise
    // default it to null.
    const body: JsonObject = {};
    optional(body, "run_id", options.runId);
    optional(body, "model_id", options.modelId);
    optional(body, "request_context", options.requestContext);
    optional(body, "uncertain_confirmation", options.uncertainConfirmation);
    const reply = await this._send("POST", productTaskPath(taskId, "retry"), { body, key, spaceId: options.spaceId ?? null });
    return MessageReceipt.fromJson(reply);
  }

  /** The decoded detail and the reply it was read from. */
  async task(taskId: string, { spaceId = null }: { spaceId?: string | null } = {}): Promise<[TaskDetail, JsonObject]> {
    const reply = await this._get(productTaskPath(taskId), { spaceId });
    // The raw reply goes along for callers that need fields the decoded detail does not offer.
    return [TaskDetail.fromJson(reply), reply];
  }

  /**
   * Not async: the stream is returned at once, and an error while building the path would be
   * thrown directly instead of rejecting a promise. For `lastEventId` pass the last non-empty
   * frame id, since a frame's id may be empty, or null when there is none yet.
   */
  taskEvents(taskId: string, lastEventId: string | null = null): ReadableStream<ProductStreamFrame> {
    return this.api.stream(productTaskPath(taskId, "events"), { lastEventId });
  }

  /**
   * Without a `runId` the body is `{}` and names no run.
   */
  async cancelTask(taskId: string, key: string, runId: string | null = null): Promise<JsonObject> {
    const body: JsonObject = {};
    optional(body, "run_id", runId);
    return this._send("POST", productTaskPath(taskId, "cancel"), { body, key });
  }

  /**
   * Takes no key, so the port gets null as the idempotency key.
   */
  async reassignTask(taskId: string, agentId: string): Promise<JsonObject> {
    return this._send("POST", productTaskPath(taskId, "reassign"), { body: { agent_id: agentId } });
  }

  /**
   * The identity serves twice: whole in the body as `request_context`, and its `space_id` as the
   * request's space. An identity with space "sp1" gives "sp1"; no identity gives null. The version
   * is sent only when the caller has one.
   */
  async renameTask(taskId: string, title: string, requestIdentity: RequestIdentity | null = null, version: number | null = null): Promise<JsonObject> {
    const body: JsonObject = { title };
    optional(body, "version", version);
    optional(body, "request_context", requestIdentity);
    return this._send("PATCH", productTaskPath(taskId), { body, spaceId: contextSpace(requestIdentity) });
  }

  /** Takes the task out of its project (its project is gone). */
  async moveTaskToProject(taskId: string, key: string, requestIdentity: RequestIdentity | null, version: number): Promise<TaskSummary> {
    // The null is the message here, so it is written directly; `optional` would drop it and the
    // request would no longer say which project to set.
    const body: JsonObject = { project_id: null, version };
    optional(body, "request_context", requestIdentity);
    return TaskSummary.fromJson(await this._send("POST", productTaskPath(taskId, "project"), { body, key }));
  }

  async remindOwner(taskId: string, key: string, pendingId: string): Promise<ApprovalReminder> {
    return ApprovalReminder.fromJson(await this._send("POST", productTaskPath(taskId, "approval-reminders"), { body: { pending_id: pendingId }, key }));
  }

  /**
   * One path for reading, setting and clearing, so the three rating methods address the same
   * resource.
   */
  private _feedbackPath(taskId: string, runId: string): string {
    return productTaskPath(taskId, "runs", runId, "feedback");
  }

  /** The run's rating, or none when it has none. */
  async runFeedback(taskId: string, runId: string): Promise<string | null> {
    try {
      // The await must stay inside the try, or a rejected request would bypass the catch below. A
      // reply of `{ rating: "up" }` gives "up"; a missing or non-text rating gives null.
      const rating = (await this._get(this._feedbackPath(taskId, runId)))["rating"];
      return typeof rating === "string" && rating !== "" ? rating : null;
    } catch (error) {
      // A 404 counts as "not rated". Other failures, such as a 401, are passed on so that they are
      // not mistaken for a missing rating.
      if (error instanceof ProductApiError && error.status === 404) return null;
      throw error;
    }
  }

  async rateRun(taskId: string, runId: string, key: string, rating: "up" | "down"): Promise<JsonObject> {
    // The rating goes out with fixed values for the other feedback fields: no reasons, no comment
    // and no transcript.
    const body = { rating, reasons: [], comment: "", include_transcript: false };
    return this._send("PUT", this._feedbackPath(taskId, runId), { body, key });
  }

  async clearRunRating(taskId: string, runId: string, key: string): Promise<JsonObject> {
    return this._send("DELETE", this._feedbackPath(taskId, runId), { key });
  }

  async taskDeletePreview(taskId: string, requestIdentity: RequestIdentity | null = null): Promise<TaskDeletePreview> {
    const body: JsonObject = {};
    optional(body, "request_context", requestIdentity);
    // Uses `_send` for a GET because `_get` takes no body, and the identity travels in one.
    return TaskDeletePreview.fromJson(await this._send("GET", productTaskPath(taskId, "delete-preview"), { body }));
  }

  /**
   * `previewHash` goes out together with `confirmed: true`. Resolves with nothing; success shows
   * only in the absence of an error.
   */
  async deleteTask(taskId: string, requestIdentity: RequestIdentity | null, key: string, previewHash: string): Promise<void> {
    const body: JsonObject = { preview_hash: previewHash, confirmed: true };
    optional(body, "request_context", requestIdentity);
    const reply = await this._send("POST", productTaskPath(taskId, "delete"), { body, key });
    // A successful response is not enough: the reply must say "deleted" and name the same task.
    // For task "t1", a reply naming "t2" is refused with a 502, although the request itself went
    // through.
    if (reply["state"] !== "deleted" || reply["task_id"] !== taskId) throw invalidResponse();
  }

  /** The idempotency key doubles as the draft's id. */
  async createTaskBranchDraft(
    agentId: string,
    key: string,
    projectId: string | null,
    requestIdentity: RequestIdentity | null,
    source: TaskBranchSource,
    spaceId: string,
  ): Promise<TaskSummary> {
    // Checked first, so an invalid source costs no request.
    if (!source.isValid) throw invalidInput();
    const body: JsonObject = { branch_from: source.toJson(), agent_id: agentId };
    optional(body, "project_id", projectId);
    // The space is sent both in the body and to the port, while `createTask` sends it in the body
    // alone.
    body["space_id"] = spaceId;
    optional(body, "request_context", requestIdentity);
    const reply = await this._send("POST", "/product/v2/task-drafts", { body, key, spaceId });
    const summary = TaskSummary.fromJson(reply);
    const status = reply["status"];
    // An idle summary must carry the key as its draft id: with key "k1", an idle reply for draft
    // "k2" is refused. With any other status the reply may not have `branch_draft_id` at all; even
    // a null value there fails, since `Object.hasOwn` looks for the key and not its value.
    const draftMatches = summary.status === "idle" ? summary.branchDraftId === key : !Object.hasOwn(reply, "branch_draft_id");
    // The status is read from the raw reply, so a missing one is refused whatever the decoder
    // makes of it.
    if (summary.id === "" || typeof status !== "string" || status === "" || !draftMatches) throw invalidResponse();
    return summary;
  }

  /**
   * Reads the shares; the identity is used only for its space, as this request has no body.
   */
  async taskInternalShares(taskId: string, requestIdentity: RequestIdentity): Promise<JsonObject> {
    return this._get(productTaskPath(taskId, "shares"), { spaceId: contextSpace(requestIdentity) });
  }

  async changeTaskInternalShare(taskId: string, requestIdentity: RequestIdentity, fields: JsonObject, key: string): Promise<JsonObject> {
    // The identity comes after the spread, so a `request_context` inside `fields` cannot replace
    // it.
    const body: JsonObject = { ...fields, request_context: requestIdentity };
    return this._send("POST", productTaskPath(taskId, "shares"), { body, key, spaceId: contextSpace(requestIdentity) });
  }

  /**
   * PUTs the given member list, even an empty one, to the path that the two methods above read and
   * post to. It passes neither key nor space.
   */
  async shareTask(taskId: string, memberIds: readonly string[]): Promise<JsonObject> {
    return this._send("PUT", productTaskPath(taskId, "shares"), { body: { member_ids: [...memberIds] } });
  }
}

// Runs once at module load, before a client can be built by importers. Only prototype members are
// copied, so constructors and instance fields of the families have no effect. A copied method
// replaces one of the same name on `ProductClient`, and a later family replaces an earlier one, so
// names must be unique across all of them.
mixInOperations(ProductClient, [
  SessionRequests,
  AgentRequests,
  AgentAbilityRequests,
  ComputerRequests,
  FileRequests,
  ProjectRequests,
  AutomationRequests,
  MessageChannelsRequests,
  OrganizationRequests,
]);
