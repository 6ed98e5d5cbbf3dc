/*
 * Pins down which build settings AppConfig accepts, the exact error for those it refuses, and the
 * values derived from an accepted configuration. Most cases start from one of two bases, stage or
 * local, and change a single setting, so the message points at that setting. The order of the
 * checks is tested too, because with two bad settings it decides which message appears. The last
 * group covers the brand lookup and the build stamp, which take the same flavour names.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app_config";
import { BuildInfo } from "@/core/build/build_info";
import { oemBrandId, productName } from "@/core/build/oem_brand";
import { ServiceDeployment } from "./service_deployment";

const production = ServiceDeployment.productionApiOrigin;
const loopback = "http://127.0.0.1:4000";
/**
 * A complete local configuration: all three origins need an explicit port in this mode, since the
 * production defaults would be refused as local endpoints. Rows that spread it override a single
 * origin.
 */
const local = { LOCAL_DEVELOPMENT: "true", TANDEL_PUSH_ENVIRONMENT: "stage", API_BASE_URL: loopback, A2A_GATEWAY_URL: loopback, MCP_GATEWAY_URL: loopback };
/**
 * Switches off the production rule, which would otherwise answer a foreign origin with its own
 * message and hide the check under test.
 */
const stage = { TANDEL_PUSH_ENVIRONMENT: "stage" };

const originMessage = " must be an HTTPS origin.";
const httpsMessage = " must be a configured HTTPS URL without credentials.";
const localMessage = " must be an explicit local development HTTP or HTTPS endpoint.";
const invitationMessage = "INVITATION_BASE_URL must include a canonical invitation path.";
const productionMessage = `Production requires the production flavor, API/A2A/MCP origins ${production} and APP_API_PREFIX=/v2.`;

/**
 * Folds success and failure into one string, so a single table can hold both. The error's name is
 * part of it, which means that a TypeError from a failed URL parse would not pass for a
 * StateError.
 */
function outcome(settings: Record<string, string>): string {
  try {
    const config = AppConfig.fromBuild(settings);
    return `ok ${config.apiOrigin.href}`;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe("configuration from the build", () => {
  it("takes the production defaults when nothing is set", () => {
    // The empty object matters: with no argument fromBuild would read the real build environment
    // and the result would depend on it.
    const config = AppConfig.fromBuild({});
    expect(config.apiOrigin.href).toBe(`${production}/`);
    expect([config.a2aOrigin.origin, config.mcpOrigin.origin]).toEqual([production, production]);
    expect(config.invitationBase.href).toBe(`${ServiceDeployment.productionWebOrigin}/invitations`);
    expect([config.apiPrefix, config.pushEnvironment, config.applicationId, config.localDevelopment]).toEqual(["/v2", "prod", "pemra-app", false]);
    // URL prints an origin with a closing slash, hence the "/" added to the expected text.
    expect(config.linkOrigins.map(String)).toEqual([`${ServiceDeployment.linkOrigin}/`]);
    expect([config.canvasApiUrl, config.canvasViewerUrl]).toEqual(["", ""]);
    expect(config.supportsTandelIntegration).toBe(true);
    // The default flavour is a brand of its own, so the scheme is the brand's and not "tandel".
    expect(config.callbackScheme).toBe("corvane");
  });

  it.each<[string, Record<string, string>, string]>([
    ["an origin with a trailing slash", { ...stage, API_BASE_URL: "https://api.other.example/" }, "ok https://api.other.example/"],
    ["an origin with a path", { ...stage, API_BASE_URL: "https://api.other.example/api" }, `StateError: API_BASE_URL${originMessage}`],
    ["an origin with a query", { ...stage, MCP_GATEWAY_URL: "https://api.other.example?x=1" }, `StateError: MCP_GATEWAY_URL${originMessage}`],
    ["an origin with an empty fragment", { ...stage, A2A_GATEWAY_URL: "https://api.other.example#" }, `StateError: A2A_GATEWAY_URL${originMessage}`],
    ["an explicit port", { ...stage, API_BASE_URL: "https://api.other.example:8443" }, `StateError: API_BASE_URL${originMessage}`],
    ["the default port written out", { ...stage, API_BASE_URL: "https://api.other.example:443" }, `StateError: API_BASE_URL${originMessage}`],
    ["plain http", { ...stage, API_BASE_URL: "http://api.other.example" }, `StateError: API_BASE_URL${httpsMessage}`],
    ["user information", { ...stage, A2A_GATEWAY_URL: "https://me:pw@api.other.example" }, `StateError: A2A_GATEWAY_URL${httpsMessage}`],
    ["no URL at all", { ...stage, API_BASE_URL: "api.other.example" }, `StateError: API_BASE_URL${httpsMessage}`],
    ["the emulator host with a port", { ...local, API_BASE_URL: "http://10.0.2.2:8080" }, "ok http://10.0.2.2:8080/"],
    ["loopback over https", { ...local, API_BASE_URL: "https://127.0.0.1:8443/" }, "ok https://127.0.0.1:8443/"],
    ["the emulator host without a port", { ...local, API_BASE_URL: "http://10.0.2.2" }, `StateError: API_BASE_URL${localMessage}`],
    ["a port below 1024", { ...local, API_BASE_URL: "http://localhost:80" }, `StateError: API_BASE_URL${localMessage}`],
    ["a local network host", { ...local, API_BASE_URL: "http://192.168.1.20:8080" }, `StateError: API_BASE_URL${localMessage}`],
    ["a local endpoint with a path", { ...local, API_BASE_URL: "http://localhost:8080/api" }, `StateError: API_BASE_URL${originMessage}`],
    ["a local endpoint with a query", { ...local, API_BASE_URL: "http://localhost:8080/?a" }, `StateError: API_BASE_URL${localMessage}`],
    ["an invitation path ending in a slash", { INVITATION_BASE_URL: "https://app.other.example/invitations/" }, `StateError: ${invitationMessage}`],
    ["an invitation path with an empty segment", { INVITATION_BASE_URL: "https://app.other.example/a//b" }, `StateError: ${invitationMessage}`],
    ["an invitation path with a dot segment", { INVITATION_BASE_URL: "https://app.other.example/a/./b" }, `StateError: ${invitationMessage}`],
    ["an invitation path with a parent segment", { INVITATION_BASE_URL: "https://app.other.example/a/../b" }, `StateError: ${invitationMessage}`],
    ["an invitation path with an escape", { INVITATION_BASE_URL: "https://app.other.example/in%76ite" }, `StateError: ${invitationMessage}`],
    ["an invitation without a path", { INVITATION_BASE_URL: "https://app.other.example" }, `StateError: ${invitationMessage}`],
    ["an invitation over http", { INVITATION_BASE_URL: "http://app.other.example/i" }, `StateError: INVITATION_BASE_URL${httpsMessage}`],
    ["push environment stage", { TANDEL_PUSH_ENVIRONMENT: "stage" }, `ok ${production}/`],
    ["push environment dev", { TANDEL_PUSH_ENVIRONMENT: "dev" }, "StateError: TANDEL_PUSH_ENVIRONMENT must be prod or stage."],
    ["the legacy prefix in staging", { ...stage, APP_API_PREFIX: "/api/v1" }, `ok ${production}/`],
    ["another prefix", { APP_API_PREFIX: "/v3" }, "StateError: APP_API_PREFIX must be /v2 or /api/v1."],
    ["production with the legacy prefix", { APP_API_PREFIX: "/api/v1" }, `StateError: ${productionMessage}`],
    ["production with another origin", { API_BASE_URL: "https://api.other.example" }, `StateError: ${productionMessage}`],
    ["production with the origin and a slash", { MCP_GATEWAY_URL: `${production}/` }, `StateError: ${productionMessage}`],
    ["production with an unknown flavour", { APP_FLAVOR: "acme" }, `StateError: ${productionMessage}`],
    ["production with the plain flavour", { APP_FLAVOR: "production" }, `ok ${production}/`],
    ["a local development flag that is no flag", { LOCAL_DEVELOPMENT: "yes" }, "StateError: LOCAL_DEVELOPMENT must be true or false."],
  ])("%s", (_, settings, expected) => {
    // Comparing the whole string also fixes the wording of the messages and the slash that href
    // puts after an origin.
    expect(outcome(settings)).toBe(expected);
  });

  it("checks the settings in order and stops at the first bad one", () => {
    // Both settings are bad. The origins are parsed before the push environment is looked at, so
    // the URL message wins.
    expect(outcome({ API_BASE_URL: "http://x.example", TANDEL_PUSH_ENVIRONMENT: "dev" })).toBe(`StateError: API_BASE_URL${httpsMessage}`);
    expect(outcome({ TANDEL_PUSH_ENVIRONMENT: "dev", APP_API_PREFIX: "/v3" })).toBe("StateError: TANDEL_PUSH_ENVIRONMENT must be prod or stage.");
  });

  it("accepts the service's own origins and nothing else as integration partners", () => {
    // Built on stage because a production build would throw for the other origins before the
    // getter could be asked.
    const of = (origin: string) => AppConfig.fromBuild({ ...stage, API_BASE_URL: origin }).supportsTandelIntegration;
    expect([ServiceDeployment.stagingApiOrigin, ServiceDeployment.stagingWebOrigin, production].map(of)).toEqual([true, true, true]);
    expect(of("https://api.other.example")).toBe(false);
    // Loopback is not among the listed origins; the local development flag alone makes this true.
    expect(AppConfig.fromBuild({ ...local, API_BASE_URL: "http://127.0.0.1:4000" }).supportsTandelIntegration).toBe(true);
  });

  it("derives the storage scopes from the API origin and application id", () => {
    // The setting ends in a slash but the scopes don't double it, since they are built from the
    // URL's origin and not from the text. Changing one of these strings would make stored data
    // under the old scope unreachable, so they are compared literally.
    const config = AppConfig.fromBuild({ ...local, API_BASE_URL: "http://127.0.0.1:4000/" });
    expect(config.credentialVaultScope).toBe("http://127.0.0.1:4000/pemra-app");
    expect(config.consentScope).toBe("http://127.0.0.1:4000/pemra-app/basic_service");
    expect(config.signInMarkerScope).toBe("http://127.0.0.1:4000/pemra-app");
    expect(config.connectorMarkerScope).toBe("connector/http://127.0.0.1:4000/pemra-app");
    expect(config.workspaceCacheScope("u1")).toBe("http://127.0.0.1:4000|u1");
  });

  it("names the callback scheme after the brand, else the service", () => {
    // "production" is a known flavour without a brand, so the scheme falls back to "tandel".
    // "acme" is no known flavour and needs stage to be accepted at all; it falls back in the same
    // way.
    expect(AppConfig.fromBuild({ APP_FLAVOR: "production" }).callbackScheme).toBe("tandel");
    expect(AppConfig.fromBuild({ ...stage, APP_FLAVOR: "acme" }).callbackScheme).toBe("tandel");
  });
});

describe("brand and build stamp", () => {
  it("knows the brand edition by its flavour", () => {
    // The plain flavour has no brand id, shown by null, yet still has a product name.
    expect([oemBrandId("corvane"), productName("corvane")]).toEqual(["corvane", "CorvaneAI"]);
    expect([oemBrandId("production"), productName("production")]).toEqual([null, "Tandel"]);
  });

  // The hash is cut to seven characters and a "-dirty" ending survives the cut. A revision shorter
  // than seven characters stays as it is, with or without that ending.
  it.each<[string, string]>([
    ["0123456789abcdef0123456789abcdef01234567", "0123456"],
    ["0123456789abcdef0123456789abcdef01234567-dirty", "0123456-dirty"],
    ["abc", "abc"],
    ["abc-dirty", "abc-dirty"],
  ])("shortens %s to %s", (revision, short) => {
    expect(new BuildInfo("1.0.6", "4", revision, "corvane").shortSha).toBe(short);
  });

  it("stamps the product, version, revision and workspace kind", () => {
    const info = new BuildInfo("1.0.6", "4", "0123456789abcdef0123456789abcdef01234567", "corvane");
    // The flag passed to stamp picks the last word: false gives "live" and true gives "demo".
    expect(info.stamp(false)).toBe("CorvaneAI 1.0.6 (4) · 0123456 · live");
    expect(new BuildInfo("1.0.6", "4", "ff", "production").stamp(true)).toBe("Tandel 1.0.6 (4) · ff · demo");
  });
});
