import { type SpaceWalletSnapshot } from "@/core/product/domain/billing/space_wallet";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";

/** What the credits-back rule reads of the space wallet query. */
export interface WalletReading {
  readonly data: SpaceWalletSnapshot | null;
  readonly fromCache: boolean;
  readonly error: unknown;
}

/** True only for a confirmed wallet of that space that shows credits to spend and no overspend. */
export function creditsRestored(query: WalletReading, spaceId: string): boolean {
  const snapshot = query.data;
  if (query.fromCache || query.error !== null && query.error !== undefined || snapshot === null) return false;
  if (snapshot.spaceId !== spaceId || snapshot.visibility !== "spaceTotal" || snapshot.wallet === null) return false;
  return snapshot.wallet.availableUlu > 0 && snapshot.wallet.overspendLu === 0;
}

/** Whether a task stopped for lack of credits can be looked at again for credits that came back. */
export function waitsForCredits(summary: TaskSummary, currentSpaceId: string): boolean {
  return summary.failure?.code === "insufficient_credits" && !summary.readOnly && summary.spaceId === currentSpaceId;
}

/**
 * Refreshes the wallet once per failed run: the key is the task and its run, and a refresh asked
 * for a key that changed meanwhile is skipped.
 */
export class CreditsWatch {
  private _key: string | null = null;

  constructor(private readonly _refresh: () => void, private readonly _later: (work: () => void) => void = (work) => requestAnimationFrame(work)) {}

  observe(taskId: string, runIndex: number | null): void {
    const key = `${taskId}:${runIndex ?? ""}`;
    if (key === this._key) return;
    this._key = key;
    this._later(() => {
      if (this._key === key) this._refresh();
    });
  }
}
