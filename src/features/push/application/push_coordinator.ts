import { atom } from "jotai";
import { type NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { PushEpoch } from "@/features/push/domain/push_landing";

/**
 * Push handling of the app. A browser has no native push host, so the probe of `start` finds
 * none and push stays off; the epoch then never moves.
 */
export class PushCoordinator {
  private _started = false;
  readonly epoch = new PushEpoch(0, 0);

  get started(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    this._started = true;
  }

  async onForeground(): Promise<void> {}

  /** The saved notification settings; without a push host there is no registration to update. */
  async settingsChanged(_settings: NotificationSettings): Promise<void> {}
}

export const pushCoordinatorProvider = atom(() => new PushCoordinator());
