import { type JsonObject } from "@/core/product/domain/json_value";
import { JsonRead } from "@/core/product/domain/json_read";
import { MessageReceipt } from "@/core/product/domain/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { isLocalTaskId, outboxError } from "./outbox_core";
import { sentInput } from "./outbox_payload";
import { type OutboxPart } from "@/core/product/application/store/store_parts";
import { OutboxBranches } from "./task_branch_drafts";

// Drafts already turned into running tasks, remembered so a draft is converted once.
const keptConvertedDrafts = 64;

/**
 * The persisted queue of the open workspace through which every new task and every follow-up
 * message goes: stored first, sent once, with the same request key on every try, in order.
 */
export class OutboxController extends OutboxBranches implements OutboxPart {
  /** The first message of a branch draft creates the task under the draft's id. */
  protected async _convertBranchDraft(record: OutboxRecord, payload: JsonObject, requestContext: JsonObject): Promise<MessageReceipt> {
    const draftId = JsonRead.str(payload, "branch_draft_id");
    const agentId = JsonRead.str(payload, "branch_agent_id");
    if (draftId === "" || draftId !== record.requestKey || agentId === "" || isLocalTaskId(record.taskRef)) {
      throw outboxError(400, "invalid_input");
    }
    const task = await this.runtime.client.createTask({
      ...sentInput(payload),
      agentId,
      key: draftId,
      projectId: JsonRead.strOrNull(payload, "branch_project_id"),
      requestIdentity: requestContext,
      branchDraftId: draftId,
    });
    this._checkIdentity(payload, record.id);
    if (task.id !== record.taskRef || task.spaceId !== payload["space_id"] || task.status === "idle" || task.runCount < 1) {
      throw outboxError(502, "invalid_response");
    }
    if (this._convertedDrafts.size >= keptConvertedDrafts) {
      this._convertedDrafts.delete(this._convertedDrafts.values().next().value as string);
    }
    this._convertedDrafts.add(draftId);
    // No input id: nothing is kept as an accepted message.
    return new MessageReceipt("newRun", null, 1);
  }
}
