import { type JsonObject } from "@/foundation/json_value";
import { Agent } from "@/core/product/domain/agents/agent";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";

/** An AI Employee of the user's, idle, with the given fields over it. */
export const agentOf = (fields: JsonObject = {}): Agent => Agent.fromJson({ id: "a1", space_id: "sp1", name: "Atlas", is_mine: true, ...fields });

/** A task of AI Employee a1, running, with the given fields over it. */
export const taskOf = (fields: JsonObject = {}): TaskSummary => TaskSummary.fromJson({ id: "t1", agent_id: "a1", title: "Quarterly report", status: "running", ...fields });

/** A task of a1 waiting for a named colleague's approval. */
export const waitingForOther = (id: string): TaskSummary => taskOf({ id, status: "waiting_for_you", hint: { waiting_for_name: "Grace" } });
