/*
 * Runs `TandelProductApi` over a real transport against a local service started once for the
 * suite. Setup loads the `organization` scenario, signs in, and puts the token into the HTTP stack
 * before the first call; the test then edits the organization and reads the change back.
 */
import { type JsonObject } from "@/foundation/json_value";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pendingReadsBeforeDone } from "../../../../local_service/organization_routes";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { TandelProductApi } from "./tandel_product_api";
import { localSignIn } from "./testing/local_sign_in";

let service: LocalService;
let api: TandelProductApi;
const transport = createHttpTransport();

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("organization");
  // Refresh answers `invalid`, so the test depends on the one access token obtained here.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(transport, tokens), service.url, { apiPathPrefix: "/v2" }));
});

afterAll(async () => {
  // Torn down from the client side first; the service goes last, once its client and transport are
  // closed.
  await api.close();
  transport.close();
  await service.close();
});

describe("organization management against the local service", () => {
  it("follows a pending operation until it completes and the change shows", { timeout: 10_000 }, async () => {
    const started = Date.now();
    const operation = (await api.request("PUT", "/product/v2/organization/edit", {
      body: { name: "Acme Labs", avatar_ref: "" },
      spaceId: "sp_acme_org",
    })) as JsonObject;
    // The PUT must resolve with the finished operation, not the pending one, and the elapsed time
    // must be at least one second for each of the `pendingReadsBeforeDone` reads.
    expect(operation).toMatchObject({ action: "edit", state: "completed" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(pendingReadsBeforeDone * 1000);
    const organization = (await api.request("GET", "/product/v2/organization", { spaceId: "sp_acme_org" })) as JsonObject;
    expect((organization["space"] as JsonObject)["name"]).toBe("Acme Labs");
    // A finished operation must no longer be listed.
    expect(await api.request("GET", "/product/v2/organization-operations")).toEqual({ operations: [] });
  });
});
