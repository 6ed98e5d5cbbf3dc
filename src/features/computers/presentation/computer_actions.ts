import { computerErrorSentence } from "@/features/computers/presentation/computer_wording";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";

/** Runs a computer action; a failure becomes one toast in the computers' words and an absent result. */
export function runComputerAction<T>(ctx: ScreenContext, action: () => Promise<T>): Promise<T | undefined> {
  return runProductAction(ctx, action, { message: computerErrorSentence });
}
