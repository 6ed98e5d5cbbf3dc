/*
 * Pins down how a computer is bound to an agent and made its default, using a scripted service
 * that can refuse either write. Version conflicts are retried up to three attempts, other refusals
 * end the work, and the default is written only when it differs. The fake service keeps the
 * computer version and default device between calls, so a retry meets changed data as it would
 * with a real concurrent client. The recorded calls show which requests were sent and in what
 * order.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ProductClient } from "@/core/product/wire/product_client";
import { bindPersistentComputer } from "./bind_persistent_computer";
import { FakeProductApi, type FakeCall } from "@/core/product/application/testing/fake_product_api";

const computerPath = "/product/v2/computers/c1";
const bindingPath = "/product/v2/computers/c1/bindings";
const defaultPath = "/product/v2/agents/a1/default-computer";

/** A service whose computer version rises on every conflict, with scripted answers to the two writes. */
class BindingService {
  /**
   * Null makes the service leave the version out of its answer. Seven is the starting value that
   * the expected keys below count from.
   */
  computerVersion: number | null = 7;
  defaultDevice = "";
  /**
   * Refusals for the binding write, used up one per request; once the list is empty, the write
   * succeeds.
   */
  bindFailures: ProductApiError[] = [];
  defaultFailures: ProductApiError[] = [];
  /** Where another client moves the default at the last scripted conflict. */
  raceTo: string | null = null;
  /**
   * The fake passes each call to the method below, so the answers follow the current fields and a
   * test may set them after construction.
   */
  readonly api = new FakeProductApi((call) => this.answer(call));
  readonly client = new ProductClient(this.api);

  private answer(call: FakeCall): JsonValue {
    const key = `${call.method} ${call.path}`;
    if (key === `GET ${computerPath}`) return { id: "c1", space_id: "sp1", ...(this.computerVersion === null ? {} : { version: this.computerVersion }) };
    // A conflict raises the version, so a client that reads again gets a new number: 7, then 8,
    // then 9.
    if (key === `POST ${bindingPath}`) return this.fail(this.bindFailures, () => (this.computerVersion = (this.computerVersion ?? 0) + 1));
    if (key === `GET ${defaultPath}`) return { device_id: this.defaultDevice, version: 1 };
    if (key === `PUT ${defaultPath}`) {
      const answer = this.fail(this.defaultFailures, () => {
        // The refusal has already been taken off the list here, so an empty list means this was
        // the last scripted conflict.
        if (this.defaultFailures.length === 0 && this.raceTo !== null) this.defaultDevice = this.raceTo;
      });
      // Reached only if the write was not refused, because a refusal is thrown before this line. A
      // failed write thus leaves the default as it was, apart from a scripted race.
      this.defaultDevice = (call.options.body as JsonObject)["computer_id"] as string;
      return answer;
    }
    return {};
  }

  /**
   * Takes the next refusal in order. Only a 412 triggers the side effect; a 403 is thrown without
   * changing the service.
   */
  private fail(failures: ProductApiError[], onConflict: () => unknown): JsonObject {
    const failure = failures.shift();
    if (failure === undefined) return {};
    if (failure.status === 412) onConflict();
    throw failure;
  }

  /**
   * Gives method and path in order of arrival, for tests that check the sequence.
   */
  calls(): string[] {
    return this.api.calls.map((call) => `${call.method} ${call.path}`);
  }

  /**
   * Uses the fixed agent, computer and base key "K". A test passes its own check when the run
   * should stop being current midway.
   */
  bind(isCurrent: () => boolean = () => true) {
    return bindPersistentComputer(this.client, "a1", "c1", isCurrent, "K");
  }
}

const conflict = () => new ProductApiError(412, "precondition_failed");

describe("binding", () => {
  // Neither a zero nor a missing version can be sent as a precondition, so both must end after the
  // single read.
  it.each([
    ["0", 0],
    ["absent", null],
  ])("a computer whose version is %s fails at once without a binding request", async (_name, version) => {
    const service = new BindingService();
    service.computerVersion = version;
    await expect(service.bind()).rejects.toMatchObject({ status: 412, code: "precondition_failed" });
    expect(service.calls()).toEqual([`GET ${computerPath}`]);
  });

  it("two conflicts and a success bind under the version read in each attempt", async () => {
    const service = new BindingService();
    service.bindFailures = [conflict(), conflict()];
    await service.bind();
    const bindings = service.api.callsTo(bindingPath);
    // The key contains the version, so each attempt is a request of its own instead of a replay of
    // the refused one: two conflicts move it from 7 to 9.
    expect(bindings.map((call) => call.options.idempotencyKey)).toEqual(["K:binding:c1:7", "K:binding:c1:8", "K:binding:c1:9"]);
    expect(bindings[2]?.options).toMatchObject({
      spaceId: "sp1",
      body: { version: 9, agent_id: "a1", purpose: "agent_execution", accept_device_provider: true, accept_agent_keeper: true },
    });
    // Binding alone is not enough; the same call also makes the computer the agent's default.
    expect(service.defaultDevice).toBe("c1");
  });

  it("a third conflict is thrown as the service's", async () => {
    const service = new BindingService();
    // Three refusals use up the attempts. The default computer must then not even be read, because
    // the binding it depends on is missing.
    service.bindFailures = [conflict(), conflict(), conflict()];
    await expect(service.bind()).rejects.toBeInstanceOf(ProductApiError);
    expect(service.api.callsTo(bindingPath)).toHaveLength(3);
    expect(service.api.callsTo(defaultPath)).toHaveLength(0);
  });

  // The service answers both writes with the same general code; the table expects a distinct code
  // for each, so the caller can tell which step was refused.
  it.each([
    ["binding", "bindFailures", "computer_bind_forbidden"],
    ["default computer", "defaultFailures", "default_computer_forbidden"],
  ] as const)("a 403 on the %s has its own code", async (_name, failures, code) => {
    const service = new BindingService();
    // The column name picks the list to fill, so one test body covers both writes.
    service[failures] = [new ProductApiError(403, "forbidden")];
    await expect(service.bind()).rejects.toMatchObject({ status: 403, code });
  });
});

describe("the default computer", () => {
  it("is not written when it already is the computer", async () => {
    const service = new BindingService();
    // The default already matches, so reading it is enough and a write would be needless.
    service.defaultDevice = "c1";
    await service.bind();
    expect(service.calls()).not.toContain(`PUT ${defaultPath}`);
  });

  // After the last conflict the outcome depends on where the default ended up: the wanted computer
  // counts as success, another one as a change made elsewhere.
  it.each([
    ["the same computer ends without error", "c1", null],
    ["another computer fails as changed", "c9", "default_computer_changed"],
  ])("three conflicts, then %s", async (_name, raceTo, code) => {
    const service = new BindingService();
    service.defaultFailures = [conflict(), conflict(), conflict()];
    service.raceTo = raceTo;
    // Success becomes null and a failure becomes its code, so both rows share one comparison.
    const outcome = await service.bind().then(() => null, (error: ProductApiError) => error.code);
    expect(outcome).toBe(code);
    // Reads of the default use the same path, so the count is limited to writes.
    expect(service.api.callsTo(defaultPath).filter((call) => call.method === "PUT")).toHaveLength(3);
  });

  it("a switch of space in the middle stops before the next service call", async () => {
    const service = new BindingService();
    let current = true;
    // Wraps the handler taken before the replacement. The run stops being current while the
    // binding request is being answered, yet that request itself still succeeds.
    service.api.handler = ((original) => (call: FakeCall) => {
      if (call.path === bindingPath) current = false;
      return original(call);
    })(service.api.handler);
    await expect(service.bind(() => current)).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
    // The binding is the last call: neither the read nor the write of the default may follow once
    // the run is no longer current.
    expect(service.calls().at(-1)).toBe(`POST ${bindingPath}`);
  });
});
