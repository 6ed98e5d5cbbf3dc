/*
 * Checks how an event frame reads ids: text stays as it is, whole numbers become decimal text, and
 * anything else gives null.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductEventFrame } from "./product_api";

// 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, hence the bigint.
describe("event frames", () => {
  it.each([
    ["text ids", { task_id: "t1", pending_id: "p1" }, "t1", "p1"],
    ["integer ids as text", { task_id: 42, pending_id: 9007199254740993n }, "42", "9007199254740993"],
    ["no ids", {}, null, null],
    ["ids that are not scalars", { task_id: { id: "t1" }, pending_id: 1.5 }, null, null],
  ] as [string, JsonObject, string | null, string | null][])("%s", (_name, data, taskId, pendingId) => {
    const frame = new ProductEventFrame("task.updated", data);
    expect([frame.taskId, frame.pendingId]).toEqual([taskId, pendingId]);
  });
});
