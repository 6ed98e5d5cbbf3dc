import { type SqlRow, type SqlStatement, type SqlValue } from "./sql_database";

/** What the database client asks of a worker; each message names the file it is about. */
export type SqlWorkerRequest =
  | { readonly type: "open"; readonly path: string }
  | { readonly type: "query"; readonly path: string; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly type: "run"; readonly path: string; readonly sql: string; readonly params: readonly SqlValue[] }
  // A long batch comes in several parts, sent back to back, so the worker runs one part while the
  // next is packed: the first part begins the transaction and the last commits it, or rolls it
  // back when `abandon` (the client failed to build the rest); a failed part rolls it back, and
  // the parts after it fail without running. Each distinct SQL text of a part
  // travels once, and the parameters of its steps as one packed list: step i runs
  // `texts[steps[i]]` with the values from `ends[i - 1]` (0 for the first) up to `ends[i]`.
  | {
      readonly type: "batch";
      readonly path: string;
      readonly first: boolean;
      readonly last: boolean;
      readonly abandon?: boolean;
      readonly texts: readonly string[];
      readonly steps: Uint32Array;
      readonly ends: Uint32Array;
      readonly values: PackedSqlValues;
    }
  | { readonly type: "close"; readonly path: string }
  | { readonly type: "setAside"; readonly path: string; readonly to: string };

export type SqlWorkerAnswer =
  | { readonly ok: true; readonly rows?: SqlRow[]; readonly changes?: number; readonly batchChanges?: readonly number[] }
  | { readonly ok: false; readonly message: string; readonly code: string };

export interface SqlWorkerEnvelope<T> {
  readonly id: number;
  readonly body: T;
}

/**
 * Many values in a few flat parts: what kind each one is, the numbers, and the texts joined into
 * one string. Copying these between threads costs a few memory copies, where a list of thousands
 * of values costs a copy of each.
 */
export interface PackedSqlValues {
  /** 0: null, 1: a number in `numbers`, 2: the next text, 3: the next of `others`. */
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly text: string;
  /** Where each text ends in `text`. */
  readonly textEnds: Uint32Array;
  readonly others: readonly SqlValue[];
}

/** The steps of a batch part: each distinct SQL text once, and the parameters of all packed together. */
export function packBatchSteps(statements: readonly SqlStatement[]): { texts: string[]; steps: Uint32Array; ends: Uint32Array; values: PackedSqlValues } {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const steps = new Uint32Array(statements.length);
  const ends = new Uint32Array(statements.length);
  const values: SqlValue[] = [];
  statements.forEach(({ sql, params }, i) => {
    let text = index.get(sql);
    if (text === undefined) index.set(sql, (text = texts.push(sql) - 1));
    steps[i] = text;
    for (const value of params) values.push(value);
    ends[i] = values.length;
  });
  return { texts, steps, ends, values: packSqlValues(values) };
}

export function packSqlValues(values: readonly SqlValue[]): PackedSqlValues {
  const kinds = new Uint8Array(values.length);
  const numbers = new Float64Array(values.length);
  const textEnds = new Uint32Array(values.length);
  const others: SqlValue[] = [];
  let text = "";
  let texts = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i] ?? null;
    if (value === null) continue;
    if (typeof value === "number") {
      kinds[i] = 1;
      numbers[i] = value;
    } else if (typeof value === "string") {
      kinds[i] = 2;
      text += value;
      textEnds[texts++] = text.length;
    } else {
      kinds[i] = 3;
      others.push(value);
    }
  }
  return { kinds, numbers, text, textEnds: textEnds.slice(0, texts), others };
}

// The Node worker (node_sqlite_worker.mjs) keeps a plain-JavaScript copy of this reading.
export function unpackSqlValues({ kinds, numbers, text, textEnds, others }: PackedSqlValues): SqlValue[] {
  const values = new Array<SqlValue>(kinds.length);
  let texts = 0;
  let other = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === 1) values[i] = numbers[i] ?? 0;
    else if (kind === 2) values[i] = text.slice(texts === 0 ? 0 : textEnds[texts - 1], textEnds[texts++]);
    else if (kind === 3) values[i] = others[other++] ?? null;
    else values[i] = null;
  }
  return values;
}
