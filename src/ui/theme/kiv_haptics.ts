/*
 * Maps each named interaction to one feedback of the haptics port; only slideConfirmed and
 * longPress choose by platform, and all of them go through `fire`.
 */
import type { HapticFeedback, HapticsPort } from "@/platform/haptics/haptics_port";
import type { KivPlatform } from "@/ui/theme/kiv_platform";

/** The app's haptic vocabulary. Every call fires and returns at once; a failure never reaches the caller. */
export class KivHaptics {
  constructor(
    private readonly port: HapticsPort,
    private readonly platform: KivPlatform,
  ) {}

  confirm(): void {
    this.fire("successNotification");
  }

  failure(): void {
    this.fire("errorNotification");
  }

  selection(): void {
    this.fire("selectionClick");
  }

  pressStart(): void {
    this.fire("lightImpact");
  }

  slideConfirmed(): void {
    this.fire(this.platform === "ios" ? "mediumImpact" : "successNotification");
  }

  longPress(): void {
    this.fire(this.platform === "ios" ? "heavyImpact" : "vibrate");
  }

  private fire(feedback: HapticFeedback): void {
    // The promise is not awaited, so the catch is what keeps a rejected play from surfacing as an
    // unhandled rejection.
    this.port.play(feedback).catch(() => undefined);
  }
}
