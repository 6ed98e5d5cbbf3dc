/*
 * Connects the push-notifications plugin to an `AndroidPushListener`. Starting attaches the three
 * plugin listeners and then registers; tokens and messages flow to the listener until `stop`
 * detaches them and unregisters. The handle list and the `started` flag are the shared state, and
 * a failed start runs through `stop` as well.
 */
import { type PluginListenerHandle } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { type AndroidPushHost, type AndroidPushListener } from "./android_push_host";

/**
 * Non-text values are dropped one by one, and data that is no object becomes an empty record.
 */
const textData = (data: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {}).filter((entry): entry is [string, string] => typeof entry[1] === "string"));

/** Firebase Cloud Messaging on Android, through the push-notifications plugin. */
export class FirebaseAndroidPushHost implements AndroidPushHost {
  private handles: PluginListenerHandle[] = [];
  private started = false;

  async start(listener: AndroidPushListener): Promise<boolean> {
    try {
      // Set before anything can fail, so that `stop` in the catch branch also unregisters.
      this.started = true;
      // A repeated start would otherwise leave the former listeners attached and report each event
      // twice.
      await this.removeHandles();
      this.handles = await Promise.all([
        PushNotifications.addListener("registration", ({ value }) => {
          if (value !== "") listener.token(value);
        }),
        PushNotifications.addListener("pushNotificationReceived", (message) =>
          listener.data(textData(message.data), { opened: false, systemPresented: Boolean(message.title ?? message.body) }),
        ),
        PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => listener.data(textData(notification.data), { opened: true, systemPresented: true })),
      ]);
      // Comes after the listeners are attached, because the token arrives as an event and not as
      // the result of this call.
      await PushNotifications.register();
      return true;
    } catch {
      await this.stop();
      return false;
    }
  }

  async stop(): Promise<void> {
    await this.removeHandles();
    // Skipped when no start was attempted; a failing unregister is ignored so that stopping still
    // completes.
    if (this.started) await PushNotifications.unregister().catch(() => undefined);
    this.started = false;
  }

  private async removeHandles(): Promise<void> {
    // The list is emptied before the wait, so an overlapping call does not remove the same handles
    // again.
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }
}
