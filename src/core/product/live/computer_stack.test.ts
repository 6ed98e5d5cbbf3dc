/*
 * Calls the product API's computer, screen and pairing routes against a running local service.
 * Unlike a test with a ready-made client, it builds the layers itself: transport, bearer tokens,
 * JSON and then the product API on top. One service and one sign-in serve the whole file, while
 * the session record is renewed before each test. Changes to the computers stay, and the second
 * test relies on them: the first wakes dev_laptop and takes agt_atlas off dev_cloud.
 */
import { CliPairingLink } from "@/core/product/domain/computers/cli_pairing_link";
import { type JsonObject } from "@/foundation/json_value";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { SessionRecord } from "./projections/session_record";
import { TandelProductApi } from "./tandel_product_api";

let service: LocalService;
let api: TandelProductApi;
const transport = createHttpTransport();
const spaceId = `sp_${seededUser.id}`;
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: spaceId, membership_id: `mem_${seededUser.id}` };

/**
 * Signs in with a one-time code and returns the access token. It uses plain fetch, because the
 * layers under test need that token before they can send anything. The order is fixed: the code
 * has to be requested before the local route can show it, and only then can it be traded for a
 * token.
 */
async function signIn(email: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${service.url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  await post("/v2/auth/otp/send", { email });
  const { code } = (await (await fetch(`${service.url}/__local/otp?email=${email}`)).json()) as { code: string };
  const signedIn = (await (await post("/v2/auth/token/otp", { email, code })).json()) as { data: { access_token: string } };
  return signedIn.data.access_token;
}

/**
 * Adds the space to each call. The cast is unchecked, so a reply that isn't an object would only
 * show up in the assertions that follow.
 */
const request = (method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", path: string, body: JsonObject | null = null, idempotencyKey: string | null = null) =>
  api.request(method, path, { body, idempotencyKey, spaceId }) as Promise<JsonObject>;

async function computer(id: string): Promise<JsonObject> {
  return request("GET", `/product/v2/computers/${id}`);
}

async function inputKey(): Promise<string> {
  const pair = (await crypto.subtle.generateKey("Ed25519", false, ["sign", "verify"]));
  const raw = new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey));
  // btoa gives standard base64, so its two special characters are swapped for the URL forms and
  // the padding is cut. A raw Ed25519 key of 32 bytes encodes to 44 characters with one "=", which
  // leaves 43.
  return btoa(String.fromCharCode(...raw)).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  // The scenario is loaded before signing in, so the sign-in is made against the state the tests
  // use.
  service.reset("computers");
  // A refresh always ends as invalid, so the tests live on the one access token set below and
  // can't quietly get another.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await signIn(seededUser.email), subject: seededUser.id });
  // The product API sits on AppHttp, which sits on AuthHttp; the session record below reaches
  // through both to find the token source.
  const http = new AppHttp(new AuthHttp(transport, tokens), service.url, { apiPathPrefix: "/v2" });
  api = new TandelProductApi(service.url, "phone-test/1", http);
});

beforeEach(() => {
  // Ties the session to the token source's current generation and to the seeded user. A new record
  // for each test means that nothing a test did to the session reaches the next.
  api._session = new SessionRecord(true, api.http.http.tokens.generation, true, seededUser.id);
});

// The client side closes before the service it talks to.
afterAll(async () => {
  await api.close();
  transport.close();
  await service.close();
});

describe("computers against the local service", () => {
  it("lists, renames, wakes and binds computers with their versions", async () => {
    const list = (await request("GET", "/product/v2/computers"))["computers"] as JsonObject[];
    // Comparing whole arrays also fixes the order of the list, not just its content.
    expect(list.map((item) => [item["id"], item["kind"], item["status"], item["connection_state"]])).toEqual([
      ["dev_cloud", "resident", "online", "online"],
      ["dev_laptop", "attached", "sleeping", "offline"],
      ["dev_failed", "resident", "create_failed", "offline"],
    ]);

    const laptop = await computer("dev_laptop");
    const renamed = await request("PATCH", "/product/v2/computers/dev_laptop", { name: "Ada's laptop", version: laptop["version"] as number });
    expect(renamed).toMatchObject({ name: "Ada's laptop", version: (laptop["version"] as number) + 1, source: "local_service" });
    // This reuses the version read before the rename, which is now one behind, so the service
    // answers 412.
    const stale = request("PATCH", "/product/v2/computers/dev_laptop", { name: "Old", version: laptop["version"] as number });
    await expect(stale).rejects.toMatchObject({ status: 412, code: "version_conflict" });

    // The wake names the version from the rename's reply, and its own answer is an empty object;
    // the new status has to be read separately.
    await expect(request("POST", "/product/v2/computers/dev_laptop/wake", { version: renamed["version"] as number }, "wake-1")).resolves.toEqual({});
    expect(await computer("dev_laptop")).toMatchObject({ status: "online", connection_state: "ready" });

    const cloud = await computer("dev_cloud");
    // A binding adds to the agents already there: agt_atlas stays and agt_nova joins it.
    const bound = await request("POST", "/product/v2/computers/dev_cloud/bindings", { version: cloud["version"] as number, agent_id: "agt_nova", purpose: "agent_execution" }, "bind-1");
    expect((bound["agents"] as JsonObject[]).map((agent) => agent["id"])).toEqual(["agt_atlas", "agt_nova"]);
    // Setting the agents replaces the whole list, so naming only agt_nova removes agt_atlas. It
    // uses the version from the binding's reply, since the one read before is spent.
    const shared = await request("PUT", "/product/v2/computers/dev_cloud/agents", { version: bound["version"] as number, agent_ids: ["agt_nova"] });
    expect(shared["agents"]).toEqual([{ id: "agt_nova", name: "Nova" }]);

    await expect(request("POST", "/product/v2/computers/dev_failed/retry", {}, "retry-1")).resolves.toMatchObject({ status: "creating" });
  });

  it("works out where a task runs, the default computer and the local computers", async () => {
    const where = await request("GET", "/product/v2/agents/agt_atlas/where");
    // The choice without a computer has an empty id and comes first. dev_cloud is still the
    // default, yet not available, because the test before took agt_atlas off it; being the default
    // and being usable are worked out separately. dev_laptop is available after its wake.
    expect(where["options"]).toEqual([
      { computer_id: "", name: "", kind: "ephemeral", is_default: false, available: true },
      { computer_id: "dev_laptop", name: expect.any(String), kind: "attached", is_default: false, available: true, reason: "", state: expect.any(String), folder: "~/Atlas" },
      { computer_id: "dev_cloud", name: "Studio desktop", kind: "resident", is_default: true, available: false, reason: "device_not_authorized" },
    ]);

    const current = await request("GET", "/product/v2/agents/agt_atlas/default-computer");
    expect(current).toEqual({ agent_id: "agt_atlas", device_id: "dev_cloud", version: 1 });
    // The default has its own version, which goes from 1 to 2 with this change. Here the product's
    // computer_id comes back as device_id.
    await expect(request("PUT", "/product/v2/agents/agt_atlas/default-computer", { version: 1, computer_id: "dev_laptop" })).resolves.toEqual({
      agent_id: "agt_atlas",
      device_id: "dev_laptop",
      version: 2,
    });

    const local = (await request("GET", "/product/v2/me/local-computers"))["computers"] as JsonObject[];
    // The seeded space has three computers in the first test's list, but only the attached one
    // counts as local; the resident ones are left out.
    expect(local).toEqual([expect.objectContaining({ id: "dev_laptop", owner_id: seededUser.id, space_id: spaceId, kind: "attached", usable_here: true })]);
  });

  it("opens a screen session, takes control, renews, hands back and releases it", async () => {
    // The session starts with the agent in control, so a person has to take control before it can
    // be renewed or handed back.
    const opened = await request("POST", "/product/v2/computers/dev_cloud/screen", { task_id: "tsk_report", viewport: { width: 390, height: 844, dpr: 3 } }, "open-1");
    const session = ScreenSession.fromJson(opened);
    expect(session).toMatchObject({ computerId: "dev_cloud", computerName: "Studio desktop", taskId: "tsk_report", controller: "agent" });
    const path = `/product/v2/screen-sessions/${session.id}`;

    await expect(request("POST", `${path}/ticket`, { viewport: { width: 390, height: 844, dpr: 3 } })).resolves.toMatchObject({ ticket: expect.stringMatching(/^tkt_/) });
    const controlled = await request("POST", `${path}/control`, { input_key: await inputKey() }, "control-1");
    expect(ScreenSession.fromJson(controlled).controller).toBe("me");
    const renewed = await request("POST", `${path}/renew`, {}, "renew-1");
    // The lease is compared with the present time and not with a fixed length, so the check
    // doesn't depend on how long a lease lasts.
    expect(Date.parse((renewed["lease"] as JsonObject)["expires_at"] as string)).toBeGreaterThan(Date.now());
    await request("POST", `${path}/presence`, {}, "presence-1");
    // Handing back returns control to the agent but leaves the session open, which the refused
    // renewal and the later release both show.
    expect(ScreenSession.fromJson(await request("POST", `${path}/handback`, {}, "handback-1"))).toMatchObject({ controller: "agent", handedBack: true });
    // The new key makes this a request of its own and not a repeat of renew-1, so it is judged by
    // who holds control now.
    await expect(request("POST", `${path}/renew`, {}, "renew-2")).rejects.toMatchObject({ status: 409, code: "control_not_held" });

    expect(ScreenSession.fromJson(await request("POST", `${path}/release`, {}))).toMatchObject({ released: true });
    // Release ends the session without erasing it: it can still be read, but watching it again is
    // a conflict.
    expect(await request("GET", path)).toMatchObject({ id: session.id, released: true });
    await expect(request("POST", `${path}/watch`, {}, "watch-1")).rejects.toMatchObject({ status: 409, code: "screen_session_released" });
  });

  it("refuses bad screen requests before the service sees them", async () => {
    // The list is kept to compare with the one read at the end, which shows that the refused
    // requests changed no computer.
    const before = await request("GET", "/product/v2/computers");
    await expect(request("POST", "/product/v2/computers/dev_cloud/screen", { viewport: { width: 8193, height: 844, dpr: 3 } })).rejects.toMatchObject({ code: "validation_failed" });
    // The session id needn't exist, because the malformed input key is refused first; an unknown
    // session would otherwise be the failure.
    await expect(request("POST", "/product/v2/screen-sessions/scr_x/control", { input_key: "not-a-key" }, "k")).rejects.toMatchObject({ code: "validation_failed" });
    // Here only the key is missing, and that has its own error code, apart from bad content.
    await expect(request("POST", "/product/v2/screen-sessions/scr_x/renew", {})).rejects.toMatchObject({ code: "idempotency_key_required" });
    expect(await request("GET", "/product/v2/computers")).toEqual(before);
  });

  it("pairs a desktop from its link to a bound computer", async () => {
    const started = (await (await fetch(`${service.url}/__local/pairings`, { method: "POST" })).json()) as { link: string };
    const link = CliPairingLink.parse(started.link);
    expect(link).not.toBeNull();
    // The link supplies the body of the claim. The reply brings the version that the confirmation
    // has to name.
    const claimed = await request("POST", "/product/v2/devices/pairings/claim", link!.claimBody, "claim-1");
    expect(claimed).toMatchObject({ id: link!.pairingId, state: "pending", can_confirm: true });

    const pairingPath = `/product/v2/devices/pairings/${link!.pairingId}`;
    const body = { name: "Ada's Mac mini", agent_ids: [], version: claimed["version"] as number, request_context: identity };
    expect(await request("POST", `${pairingPath}/confirm`, body, "confirm-1")).toMatchObject({ state: "provisioning" });
    // The device id is first checked on this read, after the confirmation has answered
    // "provisioning".
    const bound = await request("GET", pairingPath);
    expect(bound).toMatchObject({ state: "bound", device_id: expect.stringMatching(/^dev_/) });
    const list = (await request("GET", "/product/v2/computers"))["computers"] as JsonObject[];
    // The paired computer is looked up by that device id, so its place in the list doesn't matter.
    expect(list.find((item) => item["id"] === bound["device_id"])).toMatchObject({ name: "Ada's Mac mini", kind: "attached", source: "local_service" });

    // The version is the one just read, so the refusal comes from the bound state and not from a
    // stale version.
    await expect(request("POST", `${pairingPath}/cancel`, { version: bound["version"] as number, request_context: identity }, "cancel-1")).rejects.toMatchObject({
      status: 409,
      code: "pairing_not_cancellable",
    });
  });
});
