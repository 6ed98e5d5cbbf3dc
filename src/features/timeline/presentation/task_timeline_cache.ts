import { isValidElement, type ReactNode } from "react";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TimelineContext, type TimelineEntry } from "@/features/timeline/presentation/task_timeline_context";
import { type KivMetric } from "@/ui/theme/kiv_metric";

/** One row of the assembled timeline: its stable key, the space above it and its view. */
export interface TimelineRow {
  readonly key: string;
  readonly gap: KivMetric | null;
  readonly view: ReactNode;
}

/** Handlers the build calls for what it draws; their answers are part of the rows, so a new one rebuilds them. */
const renderInputs: ReadonlySet<keyof TimelineContext> = new Set<keyof TimelineContext>(["canRetryMessage", "replyActions", "branchReplyAction"]);
/** Fields that are no input of a whole build: each run reads its part of them. */
const perRun: ReadonlySet<keyof TimelineContext> = new Set<keyof TimelineContext>(["detail", "expandedRuns"]);

function sameEntries(a: Iterable<unknown>, b: Iterable<unknown>, size: number, other: number): boolean {
  if (size !== other) return false;
  const right = b[Symbol.iterator]();
  for (const value of a) if (!same(value, right.next().value)) return false;
  return true;
}

/**
 * Equal as an input of the rows: the same value, lists and maps with the same entries, records
 * with the same fields. Two handlers count as the same: rows reach the page's latest one.
 */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "function" && typeof b === "function") return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((value, i) => value === b[i]);
  if (a instanceof Map && b instanceof Map) return sameEntries(a, b, a.size, b.size);
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((value) => b.has(value));
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object" || Object.getPrototypeOf(a) !== Object.prototype) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** How deep `alike` looks into values before it asks for the same one. */
const alikeDepth = 6;

/**
 * Two views that draw the same: elements of one type and key whose props hold equal values, so a
 * run built again can keep the rows that did not change. Handlers count as equal, as in `same`.
 */
export function alike(a: unknown, b: unknown, depth = alikeDepth): boolean {
  if (a === b) return true;
  if (typeof a === "function" && typeof b === "function") return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object" || depth === 0) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) return a.length === (b as unknown[]).length && a.every((value, i) => alike(value, (b as unknown[])[i], depth - 1));
  if (a instanceof Map || a instanceof Set) return same(a, b);
  if (isValidElement(a)) return isValidElement(b) && a.type === b.type && a.key === b.key && alike(a.props, b.props, depth - 1);
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => alike((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth - 1));
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  // A long task's fold lists every earlier run, and a streaming commit compares them all: the
  // same objects are told apart without a call each.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !same(a[i], b[i])) return false;
  return true;
}

/** What the detail holds besides its timeline. */
function detailInputs(detail: TaskDetail): unknown[] {
  return (Object.entries(detail) as [string, unknown][]).flatMap(([key, value]) => (key === "timeline" || key === "lastEventId" ? [] : [value]));
}

/** A copy of a value whose handlers call the latest one found at `path` of the latest context. */
function throughLatest(value: unknown, latest: () => unknown): unknown {
  if (typeof value === "function") return (...args: unknown[]) => (latest() as ((...a: unknown[]) => unknown) | null | undefined)?.(...args);
  if (value === null || typeof value !== "object" || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, throughLatest(field, () => (latest() as Record<string, unknown> | null | undefined)?.[key])]),
  );
}

/**
 * Rows built for runs whose items did not change, kept between builds of one task page. A run is
 * rebuilt when its items or what it reads of the rest changed; everything is rebuilt when the
 * page's inputs changed.
 */
export class TimelineRowCache {
  private latest: TimelineContext | null = null;
  private stableContext: TimelineContext | null = null;
  private world: readonly unknown[] = [];
  private readonly built = new Map<string, { readonly inputs: readonly unknown[]; readonly entries: readonly TimelineEntry[] }>();
  private rows = new WeakMap<TimelineEntry, TimelineRow>();

  /** Starts a build: the context to build with, whose handlers reach the page's latest ones. */
  begin(context: TimelineContext, world: readonly unknown[]): TimelineContext {
    const inputs = [...world, ...detailInputs(context.detail), ...(Object.entries(context) as [string, unknown][]).flatMap(([key, value]) => (perRun.has(key as keyof TimelineContext) ? [] : [value]))];
    const latest = this.latest;
    const handlersChanged = latest !== null && [...renderInputs].some((key) => context[key] !== latest[key]);
    this.latest = context;
    if (this.stableContext === null || handlersChanged || !sameList(inputs, this.world)) {
      this.built.clear();
      const stable: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(context)) {
        const read = () => (this.latest as unknown as Record<string, unknown>)[key];
        if (perRun.has(key as keyof TimelineContext)) Object.defineProperty(stable, key, { get: read, enumerable: true });
        else stable[key] = renderInputs.has(key as keyof TimelineContext) ? value : throughLatest(value, read);
      }
      this.stableContext = stable as unknown as TimelineContext;
    }
    this.world = inputs;
    return this.stableContext;
  }

  /**
   * The entries kept under `key` when their inputs are the same, else those `build` makes now;
   * of those, each that draws the same as the one it replaces stays that one.
   */
  entries(key: string, inputs: readonly unknown[], build: () => readonly TimelineEntry[]): readonly TimelineEntry[] {
    const known = this.built.get(key);
    if (known !== undefined && sameList(known.inputs, inputs)) {
        return known.entries;
    }
    const before = new Map((known?.entries ?? []).map((entry) => [entry.key, entry]));
    const entries = build().map((entry) => {
      const old = before.get(entry.key);
      return old !== undefined && old.piece === entry.piece && alike(old.view, entry.view) ? old : entry;
    });
    this.built.set(key, { inputs, entries });
    return entries;
  }

  /** The row of an entry, the same object while its gap is. */
  row(entry: TimelineEntry, gap: KivMetric | null): TimelineRow {
    const known = this.rows.get(entry);
    if (known !== undefined && known.gap === gap) return known;
    const row = { key: entry.key, gap, view: entry.view };
    this.rows.set(entry, row);
    return row;
  }
}
