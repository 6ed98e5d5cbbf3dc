import { stringifyJson } from "@/foundation/json_value";
import { PushDedupe, PushReceiveGate, PushSnapshot, storedObject } from "@/features/push/domain/push_records";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";

const snapshotKey = "push_snapshot_v1";
const gateKey = "push_receive_gate_v1";
const dedupeKey = "push_dedupe_v1";

/**
 * The three push entries the app and the background worker share. The platform store reads from
 * storage on every call, so each read sees the other side's last write.
 */
export class PreferencesPushSnapshotStore {
  constructor(private readonly preferences: PlainPreferences) {}

  async read(): Promise<PushSnapshot> {
    return PushSnapshot.fromJson(storedObject(await this.preferences.getString(snapshotKey)));
  }

  write(snapshot: PushSnapshot): Promise<void> {
    return this.preferences.setString(snapshotKey, stringifyJson(snapshot.toJson()));
  }

  async readGate(): Promise<PushReceiveGate> {
    return PushReceiveGate.fromJson(storedObject(await this.preferences.getString(gateKey)));
  }

  writeGate(gate: PushReceiveGate): Promise<void> {
    return this.preferences.setString(gateKey, stringifyJson(gate.toJson()));
  }

  async readDedupe(): Promise<PushDedupe> {
    return PushDedupe.fromJson(storedObject(await this.preferences.getString(dedupeKey)));
  }

  writeDedupe(dedupe: PushDedupe): Promise<void> {
    return this.preferences.setString(dedupeKey, stringifyJson(dedupe.toJson()));
  }
}
