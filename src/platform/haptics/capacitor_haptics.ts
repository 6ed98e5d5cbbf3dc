import { Haptics, ImpactStyle, NotificationType } from "@capacitor/haptics";
import type { HapticFeedback, HapticsPort } from "@/platform/haptics/haptics_port";

// The plugin's web side plays through the Vibration API where the browser has one.
export class CapacitorHaptics implements HapticsPort {
  async play(feedback: HapticFeedback): Promise<void> {
    switch (feedback) {
      case "successNotification":
        return Haptics.notification({ type: NotificationType.Success });
      case "errorNotification":
        return Haptics.notification({ type: NotificationType.Error });
      case "selectionClick":
        // iOS only clicks inside a started selection.
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        return Haptics.selectionEnd();
      case "lightImpact":
        return Haptics.impact({ style: ImpactStyle.Light });
      case "mediumImpact":
        return Haptics.impact({ style: ImpactStyle.Medium });
      case "heavyImpact":
        return Haptics.impact({ style: ImpactStyle.Heavy });
      case "vibrate":
        return Haptics.vibrate();
    }
  }
}
