/*
 * Checks which fields `copyWith` keeps, replaces or clears, and that each stop flag needs its own
 * pairing of kind and error code.
 */
import { OutboxRecord } from "./outbox_record";

/**
 * Every error field is filled and attempts is 2, so a value that was kept cannot be mistaken for a
 * default.
 */
const record = new OutboxRecord("local-1", "scope", "createTask", "local-1", "key", { content: "x" }, "failed", new Date(0), "boom", "Boom", 500, {
  a: 1,
}, 2);

describe("OutboxRecord", () => {
  it("copyWith replaces what it is given and keeps identity fields", () => {
    // A null status is a given value and replaces 500, while the error code is absent and stays
    // "boom".
    const copy = record.copyWith({ taskRef: "task-1", state: "unsent", attempts: 3, errorStatus: null });
    expect(copy).toMatchObject({ id: "local-1", scope: "scope", kind: "createTask", requestKey: "key", taskRef: "task-1" });
    expect(copy).toMatchObject({ state: "unsent", attempts: 3, errorCode: "boom", errorStatus: null, errorDetails: { a: 1 } });
    expect(copy.createdAt).toBe(record.createdAt);
  });

  it("clearError wins over error values given in the same call", () => {
    // The new code and details are discarded, and the message and status, not mentioned in the
    // call, are emptied as well.
    const copy = record.copyWith({ clearError: true, errorCode: "new", errorDetails: { b: 2 } });
    expect(copy).toMatchObject({ errorCode: null, errorMessage: null, errorStatus: null, errorDetails: {} });
  });

  // The four rows cross both kinds with both codes; a flag is true only where the two belong
  // together.
  it.each([
    { kind: "createTask", code: "created_stop_requested", created: true, message: false },
    { kind: "message", code: "created_stop_requested", created: false, message: false },
    { kind: "message", code: "message_stop_requested", created: false, message: true },
    { kind: "createTask", code: "message_stop_requested", created: false, message: false },
  ] as const)("a $kind with $code has the stop flags $created/$message", ({ kind, code, created, message }) => {
    const marked = new OutboxRecord("id", "scope", kind, "t", "k", {}, "unsent", new Date(0), code);
    expect([marked.createdStopRequested, marked.messageStopRequested]).toEqual([created, message]);
  });
});
