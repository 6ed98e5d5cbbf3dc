import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";

/** An AI Employee as a computer lists it: just enough to name it. */
export class AgentRef {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): AgentRef {
    return new AgentRef(JsonRead.str(json, "id"), JsonRead.str(json, "name"));
  }
}
