import { Agent } from "@/core/product/domain/agents/agent";
import { Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";

/** What happened to the computer asked for with a new AI Employee. */
export class AgentComputerStep {
  constructor(
    readonly device: Computer | null,
    readonly errorCode: string | null,
    readonly retryable: boolean,
  ) {}

  /** None when the reply holds no usable step. */
  static fromJson(value: JsonValue | undefined): AgentComputerStep | null {
    if (!isJsonObject(value)) return null;
    const device = value["device"];
    const computer = isJsonObject(device) && typeof device["id"] === "string" && device["id"] !== "" ? Computer.fromJson(device) : null;
    const error = value["error"];
    const code = isJsonObject(error) && typeof error["code"] === "string" && error["code"] !== "" ? error["code"] : null;
    const retryable = isJsonObject(error) && error["retryable"] === true;
    if (computer === null && code === null) return null;
    return new AgentComputerStep(computer, code, code !== null && retryable);
  }

  /** Whether the computer step may be run again. */
  get resumeCreate(): boolean {
    return this.errorCode !== null && this.errorCode !== "" && this.retryable;
  }
}

export class AgentCreateResult {
  constructor(
    readonly agent: Agent,
    readonly computer: AgentComputerStep | null,
  ) {}

  static fromJson(json: JsonObject): AgentCreateResult {
    return new AgentCreateResult(Agent.fromJson(json), AgentComputerStep.fromJson(json["computer"]));
  }
}

/** An agent's default computer; the version goes back with a change. */
export class AgentDefaultComputer {
  constructor(
    /** Empty when the agent has none. */
    readonly deviceId: string,
    readonly version: number,
  ) {}

  /** A reply without a usable version is as stale as an old version. */
  static fromJson(json: JsonObject): AgentDefaultComputer {
    const version = json["version"];
    if (!isJsonInteger(version) || version < 0) throw new ProductApiError(412, "precondition_failed");
    const deviceId = json["device_id"];
    return new AgentDefaultComputer(typeof deviceId === "string" ? deviceId : "", Number(version));
  }
}
