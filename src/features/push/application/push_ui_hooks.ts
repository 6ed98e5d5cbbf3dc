import { atom } from "jotai";
import { type PushLanding } from "@/features/push/domain/push_landing";

/** What push handling calls on the app's screens; each hook is set by the shell or none. */
export class PushUiHooks {
  open: ((route: string) => void) | null = null;
  land: ((landing: PushLanding) => void) | null = null;
  message: ((text: string) => void) | null = null;
}

export const pushUiHooksProvider = atom(() => new PushUiHooks());

/** Whether the app is in the foreground, as the shell last saw it. */
export class PushForeground {
  value = true;
}

export const pushForegroundProvider = atom(() => new PushForeground());
