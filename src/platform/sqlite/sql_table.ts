import { type SqlRow, type SqlValue } from "./sql_database";

/** How a column's SQL value maps to a row field: times are whole milliseconds since the epoch, flags 0 or 1. */
export type SqlColumnKind = "text" | "integer" | "time" | "flag";

export interface SqlColumn {
  readonly name: string;
  readonly kind: SqlColumnKind;
  readonly nullable?: boolean;
  /** SQL text of the column's default; only a column with one may be left out of an insert. */
  readonly defaultSql?: string;
}

export type SqlFieldValue = string | number | boolean | Date | null;

type RowFields<Row> = { [K in keyof Row as Row[K] extends (...args: never[]) => unknown ? never : K]: Row[K] };

/** Some of a row's fields, each given one a value for its column. */
export type RowValues<Row> = { readonly [K in keyof RowFields<Row>]?: RowFields<Row>[K] };

/** A write refused before any statement ran: a missing or null value for a column that needs one. */
export class SqlRowWriteError extends Error {
  override readonly name = "SqlRowWriteError";
}

export interface SqlStatement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/**
 * Base of the row records: equal when every field is, and readable as "Name(field: value, ...)".
 * A row class only declares its fields; its table makes the instances.
 */
export abstract class SqlRowRecord {
  equals(other: unknown): boolean {
    if (!(other instanceof SqlRowRecord) || other.constructor !== this.constructor) return false;
    const mine = this as unknown as Record<string, unknown>;
    const theirs = other as unknown as Record<string, unknown>;
    return Object.keys(mine).every((key) => sameField(mine[key], theirs[key]));
  }

  toString(): string {
    const fields = Object.entries(this).map(([key, value]) => `${key}: ${value instanceof Date ? value.toISOString() : String(value)}`);
    return `${this.constructor.name}(${fields.join(", ")})`;
  }
}

function sameField(a: unknown, b: unknown): boolean {
  return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;
}

// JS dates hold ±8.64e15 ms around the epoch.
const maxTime = 8.64e15;

function toSql(value: SqlFieldValue): SqlValue {
  if (value === null) return null;
  if (value instanceof Date) return Math.floor(value.getTime());
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

function fromSql(column: SqlColumn, value: SqlValue | undefined): SqlFieldValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case "time": {
      const ms = Number(value);
      if (!Number.isFinite(ms) || Math.abs(ms) > maxTime) throw new RangeError(`${column.name} ${String(value)} is no date-time`);
      return new Date(ms);
    }
    case "flag":
      return Number(value) !== 0;
    case "integer":
      return Number(value);
    case "text":
      return String(value);
  }
}

interface InsertShape {
  readonly upsert: boolean;
  readonly where: string | undefined;
  readonly columns: readonly SqlColumn[];
  readonly sql: string;
}

function sameColumns(a: readonly SqlColumn[], b: readonly SqlColumn[]): boolean {
  return a.length === b.length && a.every((column, i) => column === b[i]);
}

const quoted = (name: string) => `"${name}"`;
const camel = (name: string) => name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * One table as the access layer sees it. Row fields are the column names in lower camel case; a
 * write names each column it gives by field, leaving the others out.
 */
export class SqlTable<Row extends SqlRowRecord> {
  readonly fields: readonly string[];
  private readonly _columnsByField: ReadonlyMap<string, SqlColumn>;
  private readonly _insertShapes: InsertShape[] = [];

  constructor(
    private readonly _rowClass: abstract new () => Row,
    readonly name: string,
    readonly columns: readonly SqlColumn[],
    readonly primaryKey: readonly string[],
    private readonly _tableConstraints: readonly string[] = [],
  ) {
    this.fields = columns.map((column) => camel(column.name));
    this._columnsByField = new Map(columns.map((column, index) => [this.fields[index] as string, column]));
  }

  /** The CREATE TABLE statement, with every column, the primary key and the constraints. */
  get createSql(): string {
    const columns = this.columns.map((column) => {
      const type = column.kind === "text" ? "TEXT" : "INTEGER";
      const parts = [quoted(column.name), type];
      if (!column.nullable) parts.push("NOT NULL");
      if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
      if (column.kind === "flag") parts.push(`CHECK (${quoted(column.name)} IN (0, 1))`);
      return parts.join(" ");
    });
    const key = `PRIMARY KEY (${this.primaryKey.map(quoted).join(", ")})`;
    return `CREATE TABLE IF NOT EXISTS ${quoted(this.name)} (${[...columns, key, ...this._tableConstraints].join(", ")})`;
  }

  /** The row record of a result row that holds every column. */
  row(sqlRow: SqlRow): Row {
    const row = Object.create(this._rowClass.prototype as object) as Row;
    this.columns.forEach((column, index) => {
      Object.defineProperty(row, this.fields[index] as string, { value: fromSql(column, sqlRow[column.name]), enumerable: true });
    });
    return Object.freeze(row);
  }

  /**
   * INSERT of the given fields; with `upsert`, a primary-key conflict instead updates every given
   * column that is not part of the key, and only where `upsertWhere` (SQL over "excluded") holds.
   */
  insert(values: RowValues<Row>, options: { upsert?: boolean; upsertWhere?: string; upsertParams?: SqlValue[] } = {}): SqlStatement {
    const { columns: given, params } = this._given(values);
    const sql = this._insertSqlOf(given, options);
    if (options.upsert && options.upsertWhere !== undefined && given.some((column) => !this.primaryKey.includes(column.name))) {
      params.push(...(options.upsertParams ?? []));
    }
    return { sql, params };
  }

  /** A table has few insert shapes; many rows of one shape share the text, found without building a key. */
  private _insertSqlOf(given: readonly SqlColumn[], options: { upsert?: boolean; upsertWhere?: string }): string {
    const upsert = options.upsert === true;
    const where = options.upsertWhere;
    const known = this._insertShapes.find((shape) => shape.upsert === upsert && shape.where === where && sameColumns(shape.columns, given));
    if (known !== undefined) return known.sql;
    const sql = this._insertText(given, options);
    this._insertShapes.push({ upsert, where, columns: given, sql });
    return sql;
  }

  private _insertText(given: readonly SqlColumn[], options: { upsert?: boolean; upsertWhere?: string }): string {
    for (const column of this.columns) {
      if (!column.nullable && column.defaultSql === undefined && !given.includes(column)) {
        throw new SqlRowWriteError(`${this.name}.${column.name} needs a value`);
      }
    }
    let sql = `INSERT INTO ${quoted(this.name)} (${given.map((column) => quoted(column.name)).join(", ")}) VALUES (${given.map(() => "?").join(", ")})`;
    if (options.upsert) {
      const updated = given.filter((column) => !this.primaryKey.includes(column.name));
      const set = updated.map((column) => `${quoted(column.name)} = excluded.${quoted(column.name)}`);
      sql += ` ON CONFLICT (${this.primaryKey.map(quoted).join(", ")}) ${set.length === 0 ? "DO NOTHING" : `DO UPDATE SET ${set.join(", ")}`}`;
      if (options.upsertWhere !== undefined && set.length > 0) sql += ` WHERE ${options.upsertWhere}`;
    }
    return sql;
  }

  /** UPDATE of the given fields only, on the rows whose `where` fields equal the given values. */
  update(values: RowValues<Row>, where: RowValues<Row>): SqlStatement {
    const given = this._given(values);
    if (given.columns.length === 0) throw new SqlRowWriteError(`An update of ${this.name} needs a column`);
    const condition = this._condition(where);
    return {
      sql: `UPDATE ${quoted(this.name)} SET ${given.columns.map((column) => `${quoted(column.name)} = ?`).join(", ")} WHERE ${condition.sql}`,
      params: [...given.params, ...condition.params],
    };
  }

  delete(where: RowValues<Row>): SqlStatement {
    const condition = this._condition(where);
    return { sql: `DELETE FROM ${quoted(this.name)} WHERE ${condition.sql}`, params: condition.params };
  }

  /** SELECT of every column, on the rows whose `where` fields equal the given values, in `orderBy` (SQL). */
  select(where: RowValues<Row>, orderBy?: string): SqlStatement {
    const condition = this._condition(where);
    const order = orderBy === undefined ? "" : ` ORDER BY ${orderBy}`;
    return {
      sql: `SELECT ${this.columns.map((column) => quoted(column.name)).join(", ")} FROM ${quoted(this.name)} WHERE ${condition.sql}${order}`,
      params: condition.params,
    };
  }

  private _column(field: string): SqlColumn {
    const column = this._columnsByField.get(field);
    if (column === undefined) throw new SqlRowWriteError(`${this.name} has no field ${field}`);
    return column;
  }

  /** The columns of the given fields, in their order, and their values. */
  private _given(values: RowValues<Row>): { columns: SqlColumn[]; params: SqlValue[] } {
    const columns: SqlColumn[] = [];
    const params: SqlValue[] = [];
    const fields = values as Record<string, SqlFieldValue | undefined>;
    for (const field in fields) {
      const value = fields[field];
      if (value === undefined) continue;
      const column = this._column(field);
      if (value === null && !column.nullable) throw new SqlRowWriteError(`${this.name}.${column.name} cannot be null`);
      columns.push(column);
      params.push(toSql(value));
    }
    return { columns, params };
  }

  private _condition(where: RowValues<Row>): { sql: string; params: SqlValue[] } {
    const entries = Object.entries(where as Record<string, SqlFieldValue | undefined>).filter((entry): entry is [string, SqlFieldValue] => entry[1] !== undefined);
    if (entries.length === 0) throw new SqlRowWriteError(`A condition on ${this.name} needs a column`);
    return {
      sql: entries.map(([field]) => `${quoted(this._column(field).name)} = ?`).join(" AND "),
      params: entries.map(([, value]) => toSql(value)),
    };
  }
}
