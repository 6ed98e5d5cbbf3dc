import type * as KivToast from "@/ui/components/overlays/kiv_toast";

/**
 * The toast module with each shown message also kept in `into`, for a test's mock of it:
 * `vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts))`.
 */
export function capturingToasts(real: typeof KivToast, into: string[]): typeof KivToast {
  return { ...real, showKivToast: (message, options) => (into.push(message), real.showKivToast(message, options)) };
}
