import { type PushData } from "@/features/push/domain/push_records";
import { GuardedPushSurface, LocalNotifierPushSurface } from "@/features/push/platform/push_surface";
import { type LocalNotifier, PluginLocalNotifier } from "@/platform/local_notifications/local_notifier";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { PreferencesPushSnapshotStore } from "./push_state_store";
import { handleRemoteMessage } from "./remote_message";

/** A push as the background worker receives it: its data, and whether it carries a system notice. */
export type BackgroundMessage = { readonly data: Readonly<Record<string, unknown>>; readonly hasNotification: boolean };

export type BackgroundPlatform = {
  readonly preferences: PlainPreferences;
  readonly notifier: LocalNotifier;
  /** The provider's own start in the worker; a failure ends the handling. */
  readonly initialise: () => Promise<void>;
  readonly now: () => Date;
};

const phonePlatform = (): BackgroundPlatform => ({
  preferences: new CapacitorPreferences(),
  notifier: PluginLocalNotifier.instance,
  initialise: () => Promise.resolve(),
  now: () => new Date(),
});

/**
 * A push that arrived while the app's screens are closed: decided and shown from the stored push
 * state alone. It never reaches the service, and writes only the de-duplication record, and only
 * while the gate still belongs to the state it read.
 */
export async function pemraFirebaseBackgroundMessage(message: BackgroundMessage, platform: BackgroundPlatform = phonePlatform()): Promise<void> {
  const store = new PreferencesPushSnapshotStore(platform.preferences);
  const gate = await store.readGate();
  if (!gate.firebaseReady || !gate.receiving || gate.registrationHeld) return;
  try {
    await platform.initialise();
  } catch {
    return;
  }
  const snapshot = await store.read();
  const dedupe = await store.readDedupe();
  const data: PushData = Object.fromEntries(Object.entries(message.data).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
  const belongs = async () => {
    const [fresh, freshGate] = await Promise.all([store.read(), store.readGate()]);
    const gateHolds =
      freshGate.firebaseReady && freshGate.receiving && !freshGate.registrationHeld && freshGate.sessionGeneration > 0 &&
      freshGate.sessionGeneration === snapshot.sessionGeneration && freshGate.consentRevision === snapshot.consentRevision;
    return { fresh, ok: gateHolds && fresh.epoch.equals(snapshot.epoch) };
  };
  const surface = new GuardedPushSurface(new LocalNotifierPushSurface(platform.notifier), async (notice) => {
    const { fresh, ok } = await belongs();
    return ok && fresh.categoryEnabled(notice.category);
  });
  const handled = await handleRemoteMessage(data, dedupe, message.hasNotification, gate, platform.now(), snapshot, surface);
  const after = await store.readGate();
  if (after.receiving && !after.registrationHeld && after.sessionGeneration > 0 && after.sessionGeneration === snapshot.sessionGeneration && after.consentRevision === snapshot.consentRevision) {
    await store.writeDedupe(handled.dedupe);
  }
}
