/*
 * Checks agent creation end to end against a local service over real HTTP. A transport wrapper
 * drops one create answer after the service has handled the request, which leaves the controller
 * with an unknown outcome. Regaining the network then makes the controller re-send, and the
 * service must still hold a single agent of that name. The service is shared by the file and
 * closed after the tests.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { AgentCreationController } from "./agent_creation_controller";
import { AgentDraft } from "./agent_draft";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";

let service: LocalService;
const transport = createHttpTransport();
let loseNextCreate = false;
// The service creates the agent; the answer is lost on the way back.
const lossy: HttpTransport = {
  // The request is passed on before the failure is raised, so the service has already acted. The
  // flag resets itself, which lets the re-send get its answer.
  async send(request, cancellation) {
    const response = await transport.send(request, cancellation);
    if (request.method === "POST" && request.uri.pathname === "/v2/agents" && loseNextCreate) {
      loseNextCreate = false;
      throw new TransportFailure("connection");
    }
    return response;
  },
  close: () => transport.close(),
};

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 15 });
  service.reset("approval");
});

afterAll(async () => {
  lossy.close();
  await service.close();
});

it("an answer lost after the local service created the agent is re-sent under the same key and makes one AI Employee", async () => {
  // A token refresh reports the session as invalid, so the test relies on the access token
  // obtained by the sign-in below.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  const api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(lossy, tokens), service.url, { apiPathPrefix: "/v2" }));
  const network = new NetworkMonitor();
  // The fake parts fill in the rest of the store, while agent creation is replaced by the real
  // controller under test.
  const store = await openLiveStore({
    api,
    localStore: new MemoryLocalStore(),
    network,
    scope: `${service.url}|${seededUser.id}`,
    parts: { ...fakeStoreParts().parts, agentCreation: (runtime, args) => new AgentCreationController(runtime, args) },
  });
  await store.session.refresh();
  const controller = store.agentCreation;
  // Stands for a visible page. Without it the success would be broadcast and cleared, and the last
  // status check would find no state.
  controller.show(() => true);
  // Resolves at the first notification whose status is no longer running. It does not test the
  // present state, so the promise has to be made before the action that starts a run.
  const ended = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (controller.creation?.status !== "running") {
          controller.removeListener(check);
          resolve();
        }
      };
      controller.addListener(check);
    });
  // Asks the service itself, so the count does not depend on what the controller believes.
  const named = async () => (await store.runtime.client.agents())[0].filter((agent) => agent.name === "Lost Answer");

  loseNextCreate = true;
  let done = ended();
  controller.start(new AgentDraft({ name: "Lost Answer", duty: "Checks idempotency" }));
  await done;
  // The connection failure came after sending, so the outcome is unknown rather than failed,
  // although the service already has the agent.
  expect(controller.creation?.status).toBe("unknown");
  expect(await named()).toHaveLength(1);

  // The status is still unknown from the first send; listening before the network changes means
  // the next ended state is that of the re-send.
  done = ended();
  // Going offline and back gives the controller the change it rechecks on.
  network.systemOffline = true;
  network.systemOffline = false;
  await done;
  expect(controller.creation?.status).toBe("succeeded");
  // Still one agent: the repeated key led to the existing agent instead of a second one.
  expect(await named()).toHaveLength(1);
  await store.dispose();
});
