// A bench's figures, each printed beside the bar it is held to with "met" or "missed". A bench
// never fails on a timing: a loaded machine is not a fault, so the lines say how far it was.

/** What a figure must stay within: at most or at least `value`, in `unit`. */
export interface BenchBar {
  readonly atMost?: number;
  readonly atLeast?: number;
  readonly unit: string;
}

/** One figure against its bar, as the bench prints it. */
export function barLine(name: string, value: number, bar: BenchBar, note = ""): string {
  const met = (bar.atMost === undefined || value <= bar.atMost) && (bar.atLeast === undefined || value >= bar.atLeast);
  const limit = bar.atMost !== undefined ? `≤ ${bar.atMost}` : `≥ ${bar.atLeast}`;
  return `${name}: ${figure(value)} ${bar.unit} (bar ${limit} ${bar.unit}) ${met ? "met" : "missed"}${note === "" ? "" : ` ${note}`}`;
}

function figure(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(4);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Times each call of a bench's body, so that the median of its calls, per unit of work, can be
 * printed against a bar once the benches have run.
 */
export class BenchTimings {
  private readonly samples = new Map<string, number[]>();
  private warmingUp = false;

  /**
   * A bench's `setup`: the bench library calls a body in a warm-up before its timed run, and the
   * calls of the warm-up are not recorded. A bench with a setup of its own calls this from it.
   */
  readonly setup = (_task: unknown, mode: "warmup" | "run"): void => {
    this.warmingUp = mode === "warmup";
  };

  /** `run`, timed at each call under `name`; each call does `per` units of the work the bar counts. */
  timed(name: string, run: () => unknown, per = 1): () => void {
    return () => {
      const started = performance.now();
      run();
      this.record(name, (performance.now() - started) / per);
    };
  }

  /** The same for work that finishes later. */
  timedAsync(name: string, run: () => Promise<unknown>, per = 1): () => Promise<void> {
    return async () => {
      const started = performance.now();
      await run();
      this.record(name, (performance.now() - started) / per);
    };
  }

  record(name: string, value: number): void {
    if (this.warmingUp) return;
    const list = this.samples.get(name);
    if (list === undefined) this.samples.set(name, [value]);
    else list.push(value);
  }

  /** The median of the calls under `name`, or NaN before any ran. */
  median(name: string): number {
    const list = this.samples.get(name);
    return list === undefined ? Number.NaN : median(list);
  }
}
