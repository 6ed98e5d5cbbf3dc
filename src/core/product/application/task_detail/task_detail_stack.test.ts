/*
 * Runs a task detail controller against a local service over real sockets and checks that a
 * streamed reply survives a cut connection. Setup signs a seeded user in and stacks a product API,
 * a cuttable wrapper and a client on the service. The test then creates a task, follows it, aborts
 * the newest stream and waits for the run to complete. App and service share one faked clock that
 * moves only when the test pumps it, so delays can be checked exactly.
 */
import { type JsonValue } from "@/foundation/json_value";
import { ProductNetworkError } from "@/core/product/domain/product_failures";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { type ProductApi, type ProductMethod, type ProductRequestOptions } from "@/core/product/wire/product_api";
import { ProductClient } from "@/core/product/wire/product_client";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { TaskDetailController } from "./task_detail_controller";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";

/** The service's API, with task reads timed and event streams the test can cut like a lost connection. */
class CuttableApi implements ProductApi {
  /**
   * Start times by `Date.now()`; during the test that is the faked clock, so differences are
   * exact.
   */
  readonly taskReads: number[] = [];
  /**
   * One controller per opened stream, in opening order: the last belongs to the newest connection.
   */
  readonly cuts: AbortController[] = [];
  taskPath = "";

  constructor(private readonly inner: ProductApi) {}

  get events() {
    return this.inner.events;
  }

  get serverNow() {
    return this.inner.serverNow;
  }

  request(method: ProductMethod, path: string, options?: ProductRequestOptions): Promise<JsonValue> {
    // Noted before the request goes out, so the time is when the read began, not when it was
    // answered.
    if (method === "GET" && path === this.taskPath) this.taskReads.push(Date.now());
    return this.inner.request(method, path, options);
  }

  stream(path: string, options?: { lastEventId?: string | null }): ReadableStream<ProductStreamFrame> {
    const cut = new AbortController();
    this.cuts.push(cut);
    // Aborting the signal errors the piped stream with the abort reason, so its reader sees a
    // failure and not a normal end.
    return this.inner.stream(path, options).pipeThrough(new TransformStream(), { signal: cut.signal });
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

const stepMs = 100;
let service: LocalService;
let tandel: TandelProductApi;
let api: CuttableApi;
let client: ProductClient;
const transport = createHttpTransport();
const space = `sp_${seededUser.id}`;
/**
 * The create request, the outbox and the detail's cache all use this one identity, so they agree
 * on whose task it is.
 */
const identity = new CacheIdentity(`mem_${seededUser.id}`, "ses_1", space, seededUser.id);

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: stepMs, heartbeatMs: 5000 });
  service.reset("tasks");
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  tandel = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(transport, tokens), service.url, { apiPathPrefix: "/v2" }));
  api = new CuttableApi(tandel);
  client = new ProductClient(api);
});

afterAll(async () => {
  vi.useRealTimers();
  // Real timers are back by now; a close that waits on a timer would hang on a clock nobody moves.
  await tandel.close();
  transport.close();
  await service.close();
});

// Taken before the clock is faked: the sockets need real time.
const realSetTimeout = globalThis.setTimeout;
const realTick = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

/** Moves the clock in small steps, letting the sockets work between them. */
async function pumpUntil(done: () => boolean, what: string): Promise<void> {
  // At most 2000 steps of 5 ms, which is 10 seconds of faked time. A condition that already holds
  // costs no time.
  for (let step = 0; step < 2000; step++) {
    if (done()) return;
    await vi.advanceTimersByTimeAsync(5);
    await realTick();
  }
  throw new Error(`never happened: ${what}`);
}

it("follows a new task's streamed reply to completion across a dropped stream", async () => {
  // The app's and the service's timers are fake from here on; the sockets stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const created = await client.createTask({
    agentId: "agt_atlas",
    attachmentIds: [],
    content: "Plan the offsite agenda",
    key: "detail-stack-1",
    projectFileReferences: [],
    resourceReferences: [],
    selectedSkills: [],
    taskSkills: [],
    requestIdentity: identity.toJson(),
    spaceId: space,
  });
  api.taskPath = `/product/v2/tasks/${created.id}`;

  const runtime = new ProductRuntime({
    client,
    network: new NetworkMonitor(),
    // The connection outlives the runtime: `afterAll` closes it.
    closeApi: async () => {},
    cacheScope: `live:${service.url}|${seededUser.id}`,
    localStore: new MemoryLocalStore(),
  });
  const detail = new TaskDetailController({
    onChanged: () => {},
    outbox: new OutboxController(runtime, {
      readAccess: () => () => true,
      identityFor: () => identity.toJson(),
      currentSpaceId: () => space,
      refreshLists: () => {},
      cacheCreatedTask: async () => {},
      stopCreated: async () => {},
      stopMessage: async () => {},
    }),
    runtime,
    taskId: created.id,
    cacheIdentities: () => [identity],
  });
  const reply = () => detail.detail?.timeline.find((item): item is AgentMessageItem => item instanceof AgentMessageItem);
  const shown: string[] = [];
  // As the page hears it: the task's changes, and the growth of the reply's text on its own channel.
  const heard = new Set<string>();
  // Subscribes once per item id, then records the text. The channel's listener calls back in here,
  // finds the id already heard and only records.
  const show = () => {
    const item = reply();
    if (item !== undefined && !heard.has(item.id)) {
      heard.add(item.id);
      const channel = detail.replyTexts.of(item.id);
      channel.addListener(() => {
        expect(channel.text).toBe(reply()?.text);
        show();
      });
    }
    const text = reply()?.text ?? "";
    // Repeats in a row are skipped, so a notification that left the text alone adds nothing.
    if (text !== shown.at(-1)) shown.push(text);
  };
  detail.addListener(show);
  detail.start();

  await pumpUntil(() => (reply()?.text.split(" ").length ?? 0) >= 5 && !detail.loading, "five streamed words");
  const cutAt = Date.now();
  const readsBefore = api.taskReads.length;
  api.cuts.at(-1)?.abort(new ProductNetworkError("connection"));
  await pumpUntil(() => api.taskReads.length > readsBefore, "the reconnect");
  // The task is read again exactly one second after the cut, or 200 pump steps.
  expect(api.taskReads.at(-1)! - cutAt).toBe(1000);

  await pumpUntil(() => detail.detail?.summary.status === "completed", "the end of the run");
  // A fresh read past the controller gives the text to compare with.
  const [final] = await client.task(created.id);
  const finalText = final.timeline.find((item) => item instanceof AgentMessageItem)?.text ?? "";
  expect(finalText).toMatch(/^I have worked through .*at the end\.$/);
  expect(reply()?.text).toBe(finalText);
  // Only ever grown, never lost or doubled: every text shown is a beginning of the final one.
  expect(shown.length).toBeGreaterThan(5);
  for (const text of shown) expect(finalText.startsWith(text)).toBe(true);
  expect(shown.map((text) => text.length)).toEqual([...shown.map((text) => text.length)].sort((a, b) => a - b));
  // The stream that was cut and at least one opened after it.
  expect(api.cuts.length).toBeGreaterThanOrEqual(2);
  detail.dispose();
});
