import { segmentPath } from "@/core/product/domain/links/path_segment";

/** "/product/v2/tasks/" and the task id, then any further segments, each encoded as one segment. */
export function productTaskPath(taskId: string, ...rest: readonly string[]): string {
  return segmentPath("/product/v2/tasks", taskId, ...rest);
}

/** "/product/v2/agents/" and the agent id, then any further segments, each encoded as one segment. */
export function productAgentPath(agentId: string, ...rest: readonly string[]): string {
  return segmentPath("/product/v2/agents", agentId, ...rest);
}
