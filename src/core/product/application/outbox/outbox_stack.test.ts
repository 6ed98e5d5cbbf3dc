/*
 * Runs the outbox with a SQLite store and a real HTTP transport against a local service, to check
 * that queued work arrives once and in order even when answers are lost or stall. The service, the
 * database and the transport are shared by the tests, while each test opens its own workspace with
 * its own network monitor. The transport is wrapped so that POSTs are logged in `writes` before
 * they go out. Because service state carries over, tests empty that log and compare task counts
 * with a number taken beforehand.
 */
import { type IncomingMessage, type ServerResponse, request as forward } from "node:http";
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type OutboxController } from "./outbox_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { allowAiSharing, openOutboxWorkspace, type OutboxWorkspaceInput } from "@/core/product/application/testing/outbox_live_workspace";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";

let service: LocalService;
let database: ProductDbFixture;
const transport = createHttpTransport();
const writes: { path: string; key: string | undefined }[] = [];
/** The answer of the next task creation is lost on its way back, after the service acted on it. */
let loseNextCreationAnswer = false;
const recording: HttpTransport = {
  async send(request, cancellation) {
    const path = request.uri.pathname;
    // Logged before sending, so a request whose answer never arrives still counts. The header name
    // is compared in lower case because its spelling may vary, and the key is undefined when there
    // is none.
    if (request.method === "POST") writes.push({ path, key: [...request.headers].find(([name]) => name.toLowerCase() === "idempotency-key")?.[1] });
    const response = await transport.send(request, cancellation);
    if (loseNextCreationAnswer && request.method === "POST" && path === "/v2/tasks") {
      // Cleared before throwing, so the failure happens once and the retry gets its answer.
      loseNextCreationAnswer = false;
      response.close();
      throw new TransportFailure("connection");
    }
    return response;
  },
  close: () => transport.close(),
};

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 15 });
  service.reset("tasks");
  database = productDbFixture();
  await allowAiSharing(service.url, await localSignIn(service.url, seededUser.email), seededUser.id);
});

afterAll(async () => {
  recording.close();
  await service.close();
  await database.dispose();
});

async function openWorkspace(network: NetworkMonitor, through: Partial<Pick<OutboxWorkspaceInput, "serviceUrl" | "limits">> = {}): Promise<{ store: ProductStore; outbox: OutboxController }> {
  const accessToken = await localSignIn(service.url, seededUser.email);
  const localStore = new SqliteLocalStore(database.open());
  // `through` is spread last, so a test can put a proxy's address in place of the service's own;
  // signing in above still goes to the service directly.
  return openOutboxWorkspace({ serviceUrl: service.url, accessToken, userId: seededUser.id, transport: recording, localStore, network, ...through });
}

/**
 * A proxy in front of the local service that, while `stalling`, passes a task creation's answer
 * on only up to half its body and then holds it.
 */
async function stallingProxy(): Promise<{ proxy: LoopbackServer; stall: (on: boolean) => void; release: () => void }> {
  let stalling = false;
  const held: ServerResponse[] = [];
  const proxy = await startLoopback((request, response, raw: IncomingMessage) => {
    const target = new URL(request.path, service.url);
    // The incoming headers name the proxy as host, so that one is replaced with the target's.
    const outgoing = forward(target, { method: request.method, headers: { ...raw.headers, host: target.host } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The whole answer is collected first, so the service has already acted on a creation by the
      // time its answer is held back.
      answer.on("end", () => {
        const body = Buffer.concat(chunks);
        const headers = { ...answer.headers };
        // The copied length is dropped and Node frames the body itself, so a half-written answer
        // just looks unfinished to the client.
        delete headers["content-length"];
        response.writeHead(answer.statusCode ?? 502, headers);
        // `stalling` is read when the service's answer is complete, not when the request came in,
        // so switching it off also lets through a request already on its way.
        if (stalling && request.method === "POST" && target.pathname === "/v2/tasks") {
          // A body of 201 bytes, for example, sends its first 100 and then nothing more, as the
          // response is never ended.
          response.write(body.subarray(0, Math.floor(body.length / 2)));
          held.push(response);
          return;
        }
        response.end(body);
      });
    });
    outgoing.end(request.body);
  });
  return {
    proxy,
    stall: (on) => (stalling = on),
    // `splice(0)` empties the list while returning it, so a second call finds nothing to destroy.
    release: () => held.splice(0).forEach((response) => response.destroy()),
  };
}

/** Waits until the outbox is empty; what is left shows with its error. */
async function delivered(outbox: OutboxController): Promise<void> {
  const left = () => outbox.records.map((record) => [record.kind, record.state, record.errorCode, record.attempts]);
  // Ten seconds leaves room within the tests' limit of twenty, so a stuck record shows up as this
  // comparison and not as a bare test timeout.
  await vi.waitFor(() => expect(left()).toEqual([]), { timeout: 10_000, interval: 50 });
}

describe("the outbox through the whole stack", () => {
  it("sends a task queued offline once when the network returns, its lost answer re-sent under the same key", async () => {
    const network = new NetworkMonitor();
    const { store, outbox } = await openWorkspace(network);
    const before = service.state.workspace.tasks.size;
    writes.length = 0;

    // Set before the creation, or the task could be sent directly instead of being queued.
    network.systemOffline = true;
    const localId = await outbox.createTask("agt_atlas", "Plan the offsite agenda");
    await outbox.postMessage(localId, "Add a dinner on the first evening");
    expect(outbox.records.map((record) => [record.kind, record.state])).toEqual([
      ["createTask", "unsent"],
      ["message", "unsent"],
    ]);
    expect(writes).toEqual([]);

    // Has to be armed before the network returns, since that alone starts the pass.
    loseNextCreationAnswer = true;
    network.systemOffline = false;
    await delivered(outbox);

    const taskId = outbox.serverIdFor(localId) as string;
    const creations = writes.filter((write) => write.path === "/v2/tasks");
    // The first creation reached the service but its answer was dropped, so the second is the
    // retry. The same key on both is what lets the service end up with one new task.
    expect(creations).toHaveLength(2);
    expect(creations[1]?.key).toBe(creations[0]?.key);
    // The message was queued under the local id; it must go out under the service's id, and only
    // once that is known.
    expect(writes.filter((write) => write.path === `/v2/tasks/${taskId}/messages`)).toHaveLength(1);
    expect(service.state.workspace.tasks.size).toBe(before + 1);
    const [detail] = await store.runtime.client.task(taskId);
    expect(detail.summary.title).toBe("Plan the offsite agenda");
    await store.dispose();
  }, 20_000);

  it("delivers ten tasks and messages queued offline once each, in the order they were made", async () => {
    const network = new NetworkMonitor();
    const { store, outbox } = await openWorkspace(network);
    writes.length = 0;
    network.systemOffline = true;
    const made: string[] = [];
    for (let task = 1; task <= 5; task++) {
      const localId = await outbox.createTask(task % 2 === 0 ? "agt_nova" : "agt_atlas", `Task ${task}`);
      await outbox.postMessage(localId, `Follow-up ${task}`);
      // Each round adds a creation and its follow-up, so the last two records are the new ones;
      // five rounds collect ten keys in the order they were made.
      made.push(...outbox.records.slice(-2).map((record) => record.requestKey));
    }
    expect(outbox.records).toHaveLength(10);

    network.systemOffline = false;
    await delivered(outbox);
    // The log holds all POSTs, so equality rules out repeats and stray writes as well as a wrong
    // order.
    expect(writes.map((write) => write.key)).toEqual(made);
    // The last path segment tells the two kinds apart: `/v2/tasks` gives "tasks" and a follow-up's
    // path gives "messages".
    expect(writes.map((write) => write.path.split("/").at(-1))).toEqual(Array.from({ length: 5 }, () => ["tasks", "messages"]).flat());
    await store.dispose();
  }, 20_000);

  it("times out an answer that stalls mid-body, puts the record back and delivers it and all behind it once", async () => {
    const { proxy, stall, release } = await stallingProxy();
    const network = new NetworkMonitor();
    // Heads get time on a busy machine; a body that stops arriving times out after 300 ms.
    const limits = { connectTimeout: 5_000, sendTimeout: 5_000, receiveIdleTimeout: 300 };
    const { store, outbox } = await openWorkspace(network, { serviceUrl: proxy.origin, limits });
    const before = service.state.workspace.tasks.size;
    writes.length = 0;
    stall(true);

    const first = await outbox.createTask("agt_atlas", "Book the venue");
    // Each try times out on the stalled answer; then the record waits as unsent for its retry.
    await vi.waitFor(
      () => {
        // Without this check, a record that is "unsent" because it was never tried would pass as
        // one that had timed out.
        expect(writes.length).toBeGreaterThan(0);
        expect(outbox.records.map((record) => record.state)).toEqual(["unsent"]);
      },
      { timeout: 8_000, interval: 20 },
    );
    // The service answers again, as the next poll of the app finds out; the stalled answer's
    // slot is free for the work behind it.
    stall(false);
    await store.session.refresh();
    // `first` is a local id. If the retry has already delivered the creation, it is mapped to the
    // service's id; otherwise the message waits in the queue behind it.
    await outbox.postMessage(first, "Somewhere near the station");
    const second = await outbox.createTask("agt_nova", "Draft the invitations");
    await delivered(outbox);

    const keys = writes.filter((write) => write.path === "/v2/tasks").map((write) => write.key);
    const [firstKey] = keys;
    // The stalled tries and the retry under one key, then the second task once.
    expect(keys.filter((key) => key === firstKey).length).toBeGreaterThan(1);
    expect(keys.filter((key) => key !== firstKey)).toHaveLength(1);
    const firstId = outbox.serverIdFor(first) as string;
    expect(writes.filter((write) => write.path === `/v2/tasks/${firstId}/messages`)).toHaveLength(1);
    expect(outbox.serverIdFor(second)).not.toBe(firstId);
    // The first creation was sent several times but adds one task, and the second adds the other.
    expect(service.state.workspace.tasks.size).toBe(before + 2);
    // The held answers are never ended, so their connections are destroyed before the proxy is
    // closed.
    release();
    await store.dispose();
    await proxy.close();
  }, 20_000);
});
