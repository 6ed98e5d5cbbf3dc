import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { computerErrorSentence } from "@/features/computers/presentation/computer_wording";
import { reportProgrammingError, runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** Runs a computer action; a failure becomes one toast in the computers' words and an absent result. */
export function runComputerAction<T>(ctx: ScreenContext, action: () => Promise<T>): Promise<T | undefined> {
  return runProductAction(ctx, action, { message: computerErrorSentence });
}

/** The pending retry of a failed set-up: its key survives taps until the service answers for sure. */
export class ComputerRetryAttempt {
  key: string | null = null;
}

/** The pending wake: its key and the version it was sent against. */
export class ComputerWakeAttempt {
  key: string | null = null;
  version: number | null = null;

  clear(): void {
    this.key = null;
    this.version = null;
  }
}

/** Shows a message of a computer screen while that screen is still shown. */
export function showComputerMessage(ctx: ScreenContext, text: string, isError = false): void {
  if (ctx.mounted()) showKivToast(text, { isError });
}

/** Retries a failed cloud set-up; an answer that cannot have been applied frees the key for a new try. */
export async function retryComputerWith(store: ProductStore, computerId: string, attempt: ComputerRetryAttempt): Promise<void> {
  attempt.key ??= newUuid();
  const key = attempt.key;
  try {
    await store.run((client) => client.retryComputer(computerId, { idempotencyKey: key }));
    attempt.key = null;
  } catch (error) {
    if (error instanceof ProductApiError && !error.retryable && error.status < 500 && error.code !== "outcome_uncertain") attempt.key = null;
    throw error;
  }
}

/** Wakes a sleeping computer; true on success, false after a failure it has shown. */
export async function wakeComputerWith(ctx: ScreenContext, store: ProductStore, computer: Computer, attempt: ComputerWakeAttempt): Promise<boolean> {
  attempt.version ??= computer.version;
  attempt.key ??= newUuid();
  const { key, version } = attempt;
  try {
    await store.run((client) => client.wakeComputer(computer.id, key, version));
    attempt.clear();
    void store.computer(computer.id).refresh().catch(() => undefined);
    return true;
  } catch (error) {
    if (error instanceof ProductApiError) {
      if ((error.status === 409 || error.status === 412) && error.code !== "device_in_use" && error.code !== "request_in_progress") attempt.clear();
    } else {
      reportProgrammingError(error);
    }
    showComputerMessage(ctx, computerErrorSentence(ctx.l, error), true);
    return false;
  }
}
