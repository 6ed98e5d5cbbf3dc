// Decoding a long task's detail, the largest answer the task page reads:
// `npx vitest bench --run --project core src/core/product/domain/tasks/task_detail.bench.ts`.
import { bench, describe } from "vitest";
import { longTaskJson } from "../fixtures/long_task";
import { parseJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { TaskDetail } from "./task_detail";

const itemCount = 5000;
const text = JSON.stringify(longTaskJson(itemCount));
const parsed = asJson(parseJson(text));

describe(`task detail of ${itemCount} timeline items (${(text.length / 1e6).toFixed(2)} MB)`, () => {
  bench("decode", () => {
    TaskDetail.fromJson(parsed);
  });
  bench("parse and decode", () => {
    TaskDetail.fromJson(asJson(parseJson(text)));
  });
});
