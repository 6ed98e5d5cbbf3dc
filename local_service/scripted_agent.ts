/*
 * Plays a pretend agent by timer: a script is built as an array of closures when a run starts, and
 * a chain of timeouts works through it. Steps change the task, its run and its timeline in place
 * and then tell the workspace. The pending timeout of each task is kept in a map under the task
 * id, so starting and stopping go through the same entry. The owner has to stop the agent before
 * dropping the workspace, or pending ticks go on changing it.
 */
import { type JsonRecord, type LocalRun, type LocalTask, type Workspace, isTerminal } from "./workspace";

/**
 * Splits after each space and keeps the space on its chunk, so the joined chunks give the sentence
 * back exactly. The prompt "Hi" makes 20 chunks, so the short script then takes 22 ticks with its
 * opening and closing steps.
 */
function reply(prompt: string): string[] {
  const text = `I have worked through "${prompt.slice(0, 80)}". The plan is ready: three steps, each checked, and a short summary at the end.`;
  return text.split(/(?<= )/);
}

/** The long reply of the full script: one paragraph per chunk, so the list grows while it streams. */
function paragraphs(prompt: string, from: number, count: number): string[] {
  const subject = prompt.replace(/[.!?]+$/, "").slice(0, 60);
  return Array.from({ length: count }, (_, i) => `Point ${from + i} of "${subject}": the figures add up and the sources agree.\n\n`);
}

/** What the script does at one tick; a `hold` step repeats until it returns true. */
type Step = { readonly run: () => void } | { readonly hold: () => boolean };

/**
 * Moves each run of a task through queued → running → streamed text → completed, one step per
 * tick, telling the task feed at every change. A task marked for the full script also works
 * through process steps, asks for an approval and waits for it, and ends with a file.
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
    // Clears the timer of an earlier run; two chains would otherwise share one map entry, and only
    // the later could be stopped.
    this.stopTask(task.id);
    const steps = task.fullScript === true ? this.fullScript(task, run) : this.shortScript(task, run);
    let step = 0;
    const tick = () => {
      // Checked before each step, since the run may have ended or been followed by a newer one
      // between ticks. The chain then stops without calling afterRun.
      if (task.runs[task.runs.length - 1] !== run || isTerminal(run.status)) return;
      const current = steps[step];
      if (current === undefined) {
        this.timers.delete(task.id);
        return;
      }
      if ("hold" in current) {
        // While the hold returns false the index stays, so the same check runs again after stepMs.
        if (current.hold()) step++;
      } else {
        current.run();
        step++;
      }
      if (isTerminal(run.status)) {
        // Removed before afterRun, which may start the next run and store a new timer under the
        // same task id; deleting afterwards would lose that one.
        this.timers.delete(task.id);
        this.afterRun(task);
        return;
      }
      this.timers.set(task.id, setTimeout(tick, this.stepMs));
    };
    this.timers.set(task.id, setTimeout(tick, this.stepMs));
  }

  private begin(task: LocalTask, run: LocalRun): void {
    task.status = run.status = "running";
    this.workspace.changed(task, "status");
  }

  private openMessage(task: LocalTask, run: LocalRun, itemId: string): void {
    task.timeline.push({ id: itemId, type: "agent_message", at: new Date().toISOString(), run_index: run.index, text: "", streaming: true });
    this.workspace.changed(task, "status");
  }

  private stream(task: LocalTask, run: LocalRun, itemId: string, chunk: string): void {
    const item = task.timeline.find((entry) => entry["id"] === itemId);
    // Adds the chunk to what the timeline holds, so the stored message and the text in the delta
    // stay equal.
    const text = `${(item?.["text"] as string | undefined) ?? ""}${chunk}`;
    if (item) item["text"] = text;
    // A delta carries the message text so far.
    this.workspace.emit(task.id, { type: "delta", run_id: run.runId, item_id: itemId, text });
  }

  private finish(task: LocalTask, run: LocalRun, itemIds: readonly string[], extra: JsonRecord = {}): void {
    const at = new Date().toISOString();
    for (const id of itemIds) {
      const item = task.timeline.find((entry) => entry["id"] === id);
      if (item) item["streaming"] = false;
    }
    // The run's status is what ends the chain: tick tests it right after this step.
    task.status = run.status = "completed";
    run.endedAt = at;
    task.resultSummary = "Plan ready";
    task.timeline.push({ id: `itm_${run.runId}_result`, type: "result", at, run_index: run.index, status: "completed", summary: "Plan ready", ...extra });
    this.workspace.changed(task, "status");
  }

  private shortScript(task: LocalTask, run: LocalRun): Step[] {
    const itemId = `itm_${run.runId}_reply`;
    return [
      {
        run: () => {
          // Set before the message opens, so the one change notice sent by openMessage covers
          // both.
          task.status = run.status = "running";
          this.openMessage(task, run, itemId);
        },
      },
      ...reply(run.prompt).map((chunk): Step => ({ run: () => this.stream(task, run, itemId, chunk) })),
      { run: () => this.finish(task, run, [itemId]) },
    ];
  }

  private activity(task: LocalTask, run: LocalRun, id: string, activity: JsonRecord): { readonly run: () => void } {
    return {
      run: () => {
        // Earlier activities are closed before the next is added, so no two show as running at
        // once.
        for (const entry of task.timeline) if (entry["type"] === "activity" && entry["status"] === "running") entry["status"] = "succeeded";
        if (id !== "") task.timeline.push({ id, type: "activity", at: new Date().toISOString(), run_index: run.index, activity, status: "running" });
        this.workspace.changed(task, "activity");
      },
    };
  }

  /**
   * Comes to 37 steps, 28 of them paragraphs numbered 1 to 24 and 25 to 28. At 400 ms a step that
   * is 14.8 seconds, plus the time the hold waits for an answer.
   */
  private fullScript(task: LocalTask, run: LocalRun): Step[] {
    const first = `itm_${run.runId}_reply`;
    const second = `itm_${run.runId}_after`;
    const pendingId = `approval:${task.id}:apr_${run.runId}`;
    const fileId = `file_${run.runId}`;
    // True once the item is gone or has left "awaiting"; what the answer says is not looked at.
    const answered = () => !task.pending.some((item) => item["id"] === pendingId && item["state"] === "awaiting");
    return [
      { run: () => this.begin(task, run) },
      this.activity(task, run, `itm_${run.runId}_read`, { type: "read_files" }),
      this.activity(task, run, `itm_${run.runId}_search`, { type: "search_web", params: { query: "pricing benchmarks" } }),
      { run: () => this.openMessage(task, run, first) },
      ...paragraphs(run.prompt, 1, 24).map((chunk): Step => ({ run: () => this.stream(task, run, first, chunk) })),
      {
        run: () => {
          const item = task.timeline.find((entry) => entry["id"] === first);
          if (item) item["streaming"] = false;
          this.workspace.raiseApproval(task, {
            id: pendingId,
            title: "Publish the summary",
            fallbackTitle: "Publish the summary to the team page",
            params: { site: "team.corvane.example" },
            risk: "medium",
          });
        },
      },
      { hold: answered },
      {
        run: () => {
          task.status = run.status = "running";
          this.activity(task, run, `itm_${run.runId}_apply`, { type: "apply_change" }).run();
        },
      },
      { run: () => this.openMessage(task, run, second) },
      ...paragraphs(run.prompt, 25, 4).map((chunk): Step => ({ run: () => this.stream(task, run, second, chunk) })),
      {
        run: () => {
          // No activity step follows, so the last activity has to be closed here.
          for (const entry of task.timeline) if (entry["type"] === "activity" && entry["status"] === "running") entry["status"] = "succeeded";
          const item = task.timeline.find((entry) => entry["id"] === second);
          if (item) item["parts"] = [{ type: "text", text: item["text"] as string }, { type: "file", file_id: fileId, name: "summary.md" }];
          // The file is registered before finish announces the completed run, so a client reacting
          // to that notice can already open it.
          this.onFile?.(task, fileId);
          this.finish(task, run, [first, second], { deliverable_ids: [fileId] });
        },
      },
    ];
  }

  /** Registers a file the full script delivers, so it can be opened. */
  onFile: ((task: LocalTask, fileId: string) => void) | null = null;

  stopTask(taskId: string): void {
    // clearTimeout ignores undefined, so a task without a timer is fine here. The run keeps its
    // status.
    clearTimeout(this.timers.get(taskId));
    this.timers.delete(taskId);
  }

  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
