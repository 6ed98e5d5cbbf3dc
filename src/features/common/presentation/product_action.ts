import { type AppLocalizations } from "@/l10n/app_localizations";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { productErrorMessage } from "./product_error_message";
import { reportPemraError } from "./error_report";
import { type ScreenContext } from "./screen_context";

/** A fault of the program rather than an expected failure; it goes to the error reporter. */
export class StateError extends Error {
  override readonly name = "StateError";
}

const programmingErrors = [StateError, TypeError, RangeError, ReferenceError, SyntaxError, EvalError];

/** Passes a fault of the program to the error reporter; expected service and network failures are not reported. */
export function reportProgrammingError(error: unknown): void {
  if (programmingErrors.some((kind) => error instanceof kind)) reportPemraError(error);
}

export interface ProductActionOptions {
  /** Answers false once the screen's subject is no longer the one the action was for. */
  readonly isCurrent?: () => boolean;
  /** The screen's own sentence for a failure; none falls back to the shared wording. */
  readonly message?: (l: AppLocalizations, error: unknown) => string | null | undefined;
}

/**
 * Runs one product operation for a screen. Nothing runs for a screen that is gone or no longer
 * current, a failure becomes an error toast, and no failure reaches the caller: an absent
 * result means there is nothing to use.
 */
export async function runProductAction<T>(ctx: ScreenContext, action: () => Promise<T>, { isCurrent, message }: ProductActionOptions = {}): Promise<T | undefined> {
  const live = () => ctx.mounted() && (isCurrent === undefined || isCurrent());
  if (!live()) return undefined;
  const { l } = ctx;
  try {
    const result = await action();
    return live() ? result : undefined;
  } catch (error) {
    if (!live()) return undefined;
    reportProgrammingError(error);
    showKivToast(message?.(l, error) ?? productErrorMessage(l, error), { isError: true });
    return undefined;
  }
}
