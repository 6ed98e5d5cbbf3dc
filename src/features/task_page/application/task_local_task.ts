import { JsonRead } from "@/foundation/json_read";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { payloadAttachments, payloadText } from "@/features/task_page/application/task_follow_up_payload";

/** Who the phone knows the task by before the service does. */
export type SendingContext = {
  readonly taskId: string;
  agentName(agentId: string): string | null;
  readonly fallbackAgentName: string;
  readonly member: { readonly id: string; readonly name: string } | null;
};

export function firstLine(text: string): string {
  const end = text.indexOf("\n");
  return end === -1 ? text : text.slice(0, end);
}

/**
 * A task the outbox is still creating, shown as the regular task view: preparing, with the
 * user's message as its only item. None unless the record is on its way and was not refused.
 */
export function taskSendingDetail(record: OutboxRecord | null, refused: boolean, context: SendingContext): { detail: TaskDetail; previousModelId: string } | null {
  if (record === null || record.state !== "sending" || refused) return null;
  const payload = record.payload;
  const content = payloadText(payload, "content") ?? "";
  const agentId = payloadText(payload, "agent_id") ?? "";
  const computerId = payloadText(payload, "computer_id");
  const base = TaskDetail.fromJson({
    task: {
      id: context.taskId,
      space_id: payloadText(payload, "space_id") ?? "",
      title: firstLine(content),
      agent_id: agentId,
      agent_name: context.agentName(agentId) ?? context.fallbackAgentName,
      initiator_id: context.member?.id ?? "",
      initiator_name: context.member?.name ?? "",
      status: "preparing",
      created_at: record.createdAt.toISOString(),
    },
    execution: { target: computerId === null ? { kind: "ephemeral" } : { kind: "resident", computer_id: computerId } },
    permissions: { can_message: true },
    prompt: content,
    continuation: {},
  });
  const message = new UserMessageItem(
    `${context.taskId}-prompt`,
    record.createdAt,
    1,
    [],
    [],
    [],
    [],
    false,
    content,
    context.member?.name ?? "",
    payloadAttachments(payload),
    "unsent",
    null,
    null,
    null,
  );
  return { detail: base.copyWith({ timeline: [message] }), previousModelId: payloadText(payload, "model_id") ?? "" };
}

/** The computer an unsent task was sent to, when it names one. */
export function localTaskComputerId(payload: JsonObject): string | null {
  const target = JsonRead.objOrNull(payload, "execution_target");
  const id = target !== null ? target["device_id"] : payload["computer_id"];
  return typeof id === "string" && id !== "" ? id : null;
}

export type TaskPageView = "sending" | "local" | "keepLast" | "noDetail" | "live";

/** Which view the task page shows for its controller right now. */
export function taskPageView(state: { readonly local: boolean; readonly sending: boolean; readonly wasLocal: boolean; readonly hasDetail: boolean; readonly hasError: boolean }): TaskPageView {
  if (state.local) return state.sending ? "sending" : "local";
  if (!state.hasDetail) return state.wasLocal && !state.hasError ? "keepLast" : "noDetail";
  return "live";
}
