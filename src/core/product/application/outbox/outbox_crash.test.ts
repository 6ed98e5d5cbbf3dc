import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ProductDatabase } from "@/core/product/local/product_database";
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { openNodeSqlDatabase } from "@/platform/sqlite/node_sql_database";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ChildSetting, childEnvironment, childLines } from "@/core/product/application/testing/outbox_crash_child";
import { allowAiSharing, openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";

// A phone flushing its outbox is killed at seeded random points and started again until the
// outbox is empty; the service, which outlives every kill, must hold each record exactly once.

const seed = 0x0b0c_5eed;
const lanes = 4;
const killsPerLane = 26;
const tasksPerRound = 4;
const followUpsPerTask = 2;
// Kills land this long at most after the child starts its flush, about what a round of it takes.
const killWindowMs = 120;
const startsPerRoundLimit = 60;

const childEntry = fileURLToPath(new URL("../testing/outbox_crash_child.ts", import.meta.url));
const repositoryRoot = fileURLToPath(new URL("../../../../../", import.meta.url));

/** A small seeded generator (mulberry32): the same kill points on every run. */
function seededRandom(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Queued = { kind: "createTask" | "message"; key: string; task: string; text: string };

let service: LocalService;
let database: ProductDbFixture;
let accessToken: string;

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 15 });
  service.reset("tasks");
  database = productDbFixture();
  accessToken = await localSignIn(service.url, seededUser.email);
  await allowAiSharing(service.url, accessToken, seededUser.id);
});

afterAll(async () => {
  await service.close();
  await database.dispose();
});

/**
 * Queues the round's work offline on the phone's file with the real outbox, interleaved across
 * tasks: each task's follow-ups come after the next task's creation.
 */
async function queueRound(path: string, label: string): Promise<Queued[]> {
  const transport = createHttpTransport();
  const sql = openNodeSqlDatabase(path);
  const network = new NetworkMonitor();
  const localStore = new SqliteLocalStore(new ProductDatabase(sql));
  const { store, outbox: queue } = await openOutboxWorkspace({ serviceUrl: service.url, accessToken, userId: seededUser.id, transport, localStore, network });
  network.systemOffline = true;
  const queued: Queued[] = [];
  const last = () => queue.records.at(-1)!;
  const localIds: string[] = [];
  const followUp = async (task: number, n: number) => {
    const text = `${label} task ${task} follow-up ${n}`;
    await queue.postMessage(localIds[task] as string, text);
    queued.push({ kind: "message", key: last().requestKey, task: `${label} task ${task}`, text });
  };
  for (let task = 0; task < tasksPerRound; task++) {
    const text = `${label} task ${task}`;
    localIds.push(await queue.createTask(task % 2 === 0 ? "agt_atlas" : "agt_nova", text));
    queued.push({ kind: "createTask", key: last().requestKey, task: text, text });
    if (task > 0) for (let n = 1; n <= followUpsPerTask; n++) await followUp(task - 1, n);
  }
  for (let n = 1; n <= followUpsPerTask; n++) await followUp(tasksPerRound - 1, n);
  expect(queue.records.map((record) => [record.kind, record.state])).toEqual(queued.map((record) => [record.kind, "unsent"]));
  await store.dispose();
  await sql.close();
  transport.close();
  return queued;
}

/** The tasks of the round on the service by title, each with the texts its user sent, in order. */
function deliveredOf(label: string): Map<string, string[][]> {
  const found = new Map<string, string[][]>();
  for (const task of service.state.workspace.tasks.values()) {
    if (!task.title.startsWith(`${label} `)) continue;
    const sent = task.timeline.filter((item) => item["type"] === "user_message").map((item) => String(item["text"]));
    found.set(task.title, [...(found.get(task.title) ?? []), sent]);
  }
  return found;
}

/** The request keys still in the phone's outbox file. */
function keysLeft(path: string): Set<string> {
  const file = new Database(path);
  try {
    const rows = file.prepare("SELECT idempotency_key AS key FROM outbox_entries").all() as { key: string }[];
    return new Set(rows.map((row) => row.key));
  } finally {
    file.close();
  }
}

/** After a kill: what arrived twice and what is neither delivered nor still queued. */
function problemsAfterKill(label: string, path: string, queued: readonly Queued[]): string[] {
  const delivered = deliveredOf(label);
  const left = keysLeft(path);
  const doubled = [...delivered].filter(([, copies]) => copies.length > 1 || new Set(copies[0]).size !== copies[0]?.length);
  const lost = queued.filter((record) => !left.has(record.key) && !(delivered.get(record.task)?.[0]?.includes(record.text) ?? false));
  return [...doubled.map(([title, copies]) => `doubled: ${title} ${JSON.stringify(copies)}`), ...lost.map((record) => `lost: ${record.text}`)];
}

/**
 * Once the outbox emptied: one task per creation holding its follow-ups once each and in order,
 * the tasks created in the order they were made, nothing left in the file.
 */
function problemsOnceEmpty(label: string, path: string, queued: readonly Queued[]): string[] {
  const expected = new Map<string, string[]>();
  for (const record of queued) {
    if (record.kind === "createTask") expected.set(record.task, [record.text]);
    else expected.get(record.task)?.push(record.text);
  }
  const delivered = [...deliveredOf(label)].map(([title, copies]) => JSON.stringify([title, copies]));
  const wanted = [...expected].map(([title, texts]) => JSON.stringify([title, [texts]]));
  const left = keysLeft(path);
  return [
    ...(delivered.join() === wanted.join() ? [] : [`delivered ${delivered.join(" ")} instead of ${wanted.join(" ")}`]),
    ...queued.filter((record) => left.has(record.key)).map((record) => `left in the outbox: ${record.kind} ${record.text}`),
  ];
}

/**
 * Starts the child; once its flush started, it is killed after `killAfterMs`, or left to finish
 * when null. True when it was killed, false when it emptied the outbox.
 */
function startChild(setting: ChildSetting, killAfterMs: number | null): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", childEntry], {
      cwd: repositoryRoot,
      env: { ...process.env, ...childEnvironment(setting) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const lines: string[] = [];
    let errors = "";
    let killed = false;
    let pending = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const parts = pending.split("\n");
      pending = parts.pop() ?? "";
      for (const line of parts) {
        lines.push(line);
        if (line === childLines.flushing && killAfterMs !== null) {
          timer = setTimeout(() => (killed = child.kill("SIGKILL")), killAfterMs);
        }
        // Past this line the child only exits: a kill there would find nothing to interrupt.
        if (line === childLines.empty) clearTimeout(timer);
      }
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL" && killed) resolve(true);
      else if (code === 0 && lines.includes(childLines.empty)) resolve(false);
      else reject(new Error(`child ended with ${String(code ?? signal)}: ${lines.join(" | ")} ${errors}`));
    });
  });
}

type LaneResult = { kills: number; survived: number; problems: string[] };

/**
 * One lane: rounds of work queued once, each flushed through kills and restarts until the
 * outbox is empty, until the lane made its kills. A kill is survived when nothing was doubled
 * or lost right after it and its round ended with everything delivered exactly once.
 */
async function runLane(lane: number): Promise<LaneResult> {
  const random = seededRandom(seed + lane);
  const result: LaneResult = { kills: 0, survived: 0, problems: [] };
  for (let round = 0; result.kills < killsPerLane; round++) {
    const label = `crash ${lane}.${round}`;
    const path = database.path(`lane-${lane}-round-${round}.sqlite`);
    const queued = await queueRound(path, label);
    const setting: ChildSetting = { serviceUrl: service.url, accessToken, userId: seededUser.id, databasePath: path };
    let clean = 0;
    for (let start = 0; ; start++) {
      if (start >= startsPerRoundLimit) throw new Error(`${label}: the outbox did not empty in ${startsPerRoundLimit} starts`);
      const killAfter = result.kills < killsPerLane ? Math.floor(random() * killWindowMs) : null;
      if (!(await startChild(setting, killAfter))) break;
      result.kills += 1;
      const problems = problemsAfterKill(label, path, queued);
      result.problems.push(...problems.map((problem) => `${label} after kill ${result.kills} at ${String(killAfter)} ms: ${problem}`));
      if (problems.length === 0) clean += 1;
    }
    const problems = problemsOnceEmpty(label, path, queued);
    result.problems.push(...problems.map((problem) => `${label}: ${problem}`));
    if (problems.length === 0) result.survived += clean;
  }
  return result;
}

describe("the outbox killed while it flushes", () => {
  it("delivers every record exactly once and loses none across seeded kills and restarts", async () => {
    const results = await Promise.all(Array.from({ length: lanes }, (_, lane) => runLane(lane)));
    const kills = results.reduce((sum, result) => sum + result.kills, 0);
    const survived = results.reduce((sum, result) => sum + result.survived, 0);
    console.info(`outbox crash safety: ${survived}/${kills} kills survived`);
    expect(results.flatMap((result) => result.problems)).toEqual([]);
    expect(kills).toBeGreaterThanOrEqual(100);
    expect(survived).toBe(kills);
  }, 180_000);
});
