/*
 * Describes queued work as a record with readonly fields, so a new state, attempt count or error
 * is made by building another record through `copyWith`. That call cannot change the id, scope,
 * kind, request key or creation time. The two stop getters read their answer from the error code,
 * so clearing the errors also withdraws a stop request.
 */
import { type JsonObject } from "@/foundation/json_value";

/**
 * The array exists at run time and the type of the same name is derived from it, so a value added
 * here extends both.
 */
export const OutboxKind = ["createTask", "message"] as const;
export type OutboxKind = (typeof OutboxKind)[number];

export const OutboxState = ["unsent", "sending", "failed"] as const;
export type OutboxState = (typeof OutboxState)[number];

/**
 * An absent field keeps the record's value. For the nullable error fields null counts as a value
 * and empties the field.
 */
export interface OutboxRecordChanges {
  readonly taskRef?: string;
  readonly payload?: JsonObject;
  readonly state?: OutboxState;
  readonly attempts?: number;
  readonly errorCode?: string | null;
  readonly errorMessage?: string | null;
  readonly errorStatus?: number | null;
  readonly errorDetails?: JsonObject;
  /** Empties the four error fields, whatever else this call gives for them. */
  readonly clearError?: boolean;
}

/** One task creation or message that the service has not accepted yet. Matched by `id`, never by value. */
export class OutboxRecord {
  constructor(
    readonly id: string,
    readonly scope: string,
    readonly kind: OutboxKind,
    readonly taskRef: string,
    readonly requestKey: string,
    readonly payload: JsonObject,
    readonly state: OutboxState,
    readonly createdAt: Date,
    readonly errorCode: string | null = null,
    readonly errorMessage: string | null = null,
    readonly errorStatus: number | null = null,
    readonly errorDetails: JsonObject = {},
    readonly attempts: number = 0,
  ) {}

  /**
   * The code counts only on a task creation; a message carrying it has neither stop flag.
   */
  get createdStopRequested(): boolean {
    return this.kind === "createTask" && this.errorCode === "created_stop_requested";
  }

  get messageStopRequested(): boolean {
    return this.kind === "message" && this.errorCode === "message_stop_requested";
  }

  copyWith(changes: OutboxRecordChanges): OutboxRecord {
    const clear = changes.clearError === true;
    // Tests for undefined because `??` would treat a given null as absent. With a stored status of
    // 500, undefined keeps 500, null gives null, and `clear` gives null whatever was passed. The
    // other fields can use `??`, which still accepts 0 attempts.
    const pick = <T>(given: T | undefined, kept: T, cleared: T): T => (clear ? cleared : given === undefined ? kept : given);
    return new OutboxRecord(
      this.id,
      this.scope,
      this.kind,
      changes.taskRef ?? this.taskRef,
      this.requestKey,
      changes.payload ?? this.payload,
      changes.state ?? this.state,
      this.createdAt,
      pick(changes.errorCode, this.errorCode, null),
      pick(changes.errorMessage, this.errorMessage, null),
      pick(changes.errorStatus, this.errorStatus, null),
      pick(changes.errorDetails, this.errorDetails, {}),
      changes.attempts ?? this.attempts,
    );
  }
}
