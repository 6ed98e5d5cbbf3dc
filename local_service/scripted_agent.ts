import { type LocalRun, type LocalTask, type Workspace, isTerminal } from "./workspace";

function reply(prompt: string): string[] {
  const text = `I have worked through "${prompt.slice(0, 80)}". The plan is ready: three steps, each checked, and a short summary at the end.`;
  return text.split(/(?<= )/);
}

/**
 * Moves each run of a task through queued → running → streamed text → completed, one step per
 * tick, telling the task feed at every change.
 */
export class ScriptedAgent {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Called when a run completes, so waiting follow-ups can start the next one. */
  afterRun: (task: LocalTask) => void = () => {};

  constructor(
    private readonly workspace: Workspace,
    private readonly stepMs: number,
  ) {}

  start(task: LocalTask, run: LocalRun): void {
    this.stopTask(task.id);
    const chunks = reply(run.prompt);
    const itemId = `itm_${run.runId}_reply`;
    let step = 0;
    const tick = () => {
      if (task.runs[task.runs.length - 1] !== run || isTerminal(run.status)) return;
      if (step === 0) {
        task.status = run.status = "running";
        task.timeline.push({ id: itemId, type: "agent_message", at: new Date().toISOString(), run_index: run.index, text: "", streaming: true });
        this.workspace.changed(task, "status");
      } else if (step <= chunks.length) {
        const chunk = chunks[step - 1] as string;
        const item = task.timeline.find((entry) => entry["id"] === itemId);
        const text = `${(item?.["text"] as string | undefined) ?? ""}${chunk}`;
        if (item) item["text"] = text;
        // A delta carries the message text so far.
        this.workspace.emit(task.id, { type: "delta", run_id: run.runId, item_id: itemId, text });
      } else {
        const at = new Date().toISOString();
        const item = task.timeline.find((entry) => entry["id"] === itemId);
        if (item) item["streaming"] = false;
        task.status = run.status = "completed";
        run.endedAt = at;
        task.resultSummary = "Plan ready";
        task.timeline.push({ id: `itm_${run.runId}_result`, type: "result", at, run_index: run.index, status: "completed", summary: "Plan ready" });
        this.timers.delete(task.id);
        this.workspace.changed(task, "status");
        this.afterRun(task);
        return;
      }
      step++;
      this.timers.set(task.id, setTimeout(tick, this.stepMs));
    };
    this.timers.set(task.id, setTimeout(tick, this.stepMs));
  }

  stopTask(taskId: string): void {
    clearTimeout(this.timers.get(taskId));
    this.timers.delete(taskId);
  }

  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
