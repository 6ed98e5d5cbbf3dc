/*
 * Registers, updates and removes this installation's push token at the service, and fetches the
 * preview text for one event. A registration first reads the service's record, then posts with a
 * condition built from what it read, so a change made in between is refused instead of
 * overwritten. The HTTP status of each answer is turned into a stop word; retries run by calling
 * the write again with flags that limit them. The live callback is asked again after each
 * transport call, and an answer that arrives once it is false is dropped. The preview fetch uses
 * the same transport and live check but shares no state with the registration.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { pushApplicationId } from "@/features/push/domain/push_decisions";
import { PushPreview } from "@/features/push/domain/push_records";
import { type PushExchangeResult, type PushTransport } from "./push_transport";

/** The service's record of this installation. */
export class InstallationRecord {
  constructor(
    readonly installationId: string,
    readonly version: number,
    readonly active: boolean,
    readonly bindingVersion: number | null,
    readonly tokenVersion: number | null,
  ) {
    // The readonly fields bind only at compile time; freezing holds them at run time too.
    Object.freeze(this);
  }

  /**
   * Only the id and the version are required. The binding and token versions may stay null here,
   * because a record that is merely read needs just its version; a record that answers a write is
   * held to more in _written. A missing or non-boolean active counts as false.
   */
  static parse(json: JsonObject | null): InstallationRecord | null {
    if (json === null) return null;
    const id = JsonRead.strOrNull(json, "installation_id");
    const version = JsonRead.intOrNull(json, "version");
    if (id === null || version === null) return null;
    return new InstallationRecord(id, version, json["active"] === true, JsonRead.intOrNull(json, "binding_version"), JsonRead.intOrNull(json, "token_version"));
  }
}

/** What the device asks the service to hold for it. */
export class PushRegisterIntent {
  constructor(
    readonly installationId: string,
    readonly proof: string,
    readonly provider: string,
    readonly token: string,
    readonly environment: string,
    readonly applicationId: string,
    readonly locale: string,
    /** The build's own version name. */
    readonly appVersion: string,
    readonly known: InstallationRecord | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The proof is left out of the body because it travels in its own header, and known is left out
   * because it only serves to compare the service's answer afterwards.
   */
  get body(): JsonObject {
    return {
      installation_id: this.installationId,
      payload_version: 2,
      platform: "android",
      provider: this.provider,
      token: this.token,
      environment: this.environment,
      application_id: this.applicationId,
      app_version: this.appVersion,
      locale: this.locale,
    };
  }

  /**
   * Checked by register before any request goes out. The two environment names are the same ones
   * pushEnvironment returns.
   */
  get legal(): boolean {
    return (
      this.installationId !== "" &&
      this.proof !== "" &&
      this.token !== "" &&
      this.applicationId === pushApplicationId &&
      (this.environment === "stage" || this.environment === "prod") &&
      this.provider === "fcm"
    );
  }
}

/**
 * A 403 gives held, a 404 to the write gives unavailable, and a 409 with the address code gives
 * addressConflict. A conflict means the version condition failed even after a fresh read, or the
 * record vanished meanwhile. Stale means live turned false.
 */
export type PushRegisterStop = "registered" | "unchanged" | "conflict" | "addressConflict" | "held" | "unavailable" | "rejected" | "stale";

/**
 * The record is set only when a write succeeded. An unbind also ends in "unchanged" but carries
 * null, so callers must test the record and not infer it from the stop word.
 */
export type PushRegisterOutcome = { readonly stop: PushRegisterStop; readonly record: InstallationRecord | null };

const stopped = (stop: PushRegisterStop): PushRegisterOutcome => ({ stop, record: null });

/**
 * Null means the service has no record, which leads register to create one; it is not a failure.
 * Failures come as a stop, told apart with the "stop" in look test.
 */
type Look = { readonly record: InstallationRecord } | { readonly stop: PushRegisterStop } | null;

/**
 * The double quotes are part of the tag, as HTTP entity tags require: version 3 gives "pi-3" with
 * its quotes.
 */
const entityTag = (version: number) => `"pi-${version}"`;
const tokensPath = "/v2/push-tokens";
/**
 * Encoding keeps the id within one path segment, so "a/b" becomes "a%2Fb".
 */
const recordPath = (id: string) => `${tokensPath}/${encodeURIComponent(id)}`;

/**
 * The state of one write attempt. When create is true the record is null. Each of after412 and
 * retried can go from false to true once, so one registration sends at most three POSTs.
 */
type Write = { readonly create: boolean; readonly key: string; readonly record: InstallationRecord | null; readonly after412: boolean; readonly retried: boolean };

/** Create, update, read and delete of this installation's push token, each conditional and idempotent. */
export class PushRegistration {
  /**
   * The wait function is a parameter so that a caller can replace the real delay.
   */
  constructor(
    private readonly transport: PushTransport,
    private readonly live: () => boolean,
    private readonly newKey: () => string,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async register(intent: PushRegisterIntent): Promise<PushRegisterOutcome> {
    if (!intent.legal) return stopped("rejected");
    if (!this.live()) return stopped("stale");
    const look = await this._get(intent);
    if (look !== null && "stop" in look) return stopped(look.stop);
    // No record means create; otherwise the version just read becomes the condition of the update.
    const record = look?.record ?? null;
    return this._write(intent, { create: record === null, key: this.newKey(), record, after412: false, retried: false });
  }

  private async _get(intent: PushRegisterIntent): Promise<Look> {
    const result = await this.transport.send({ method: "GET", path: recordPath(intent.installationId), headers: { "X-Pemra-Installation-Proof": intent.proof } });
    if (!this.live()) return { stop: "stale" };
    if (result.status === 404) return null;
    if (result.status === 403) return { stop: "held" };
    const record = result.status === 200 ? InstallationRecord.parse(result.body) : null;
    // A record under another id is refused, since its version would give a condition for the wrong
    // installation. Statuses not handled above end here as well, because their record is null.
    if (record === null || record.installationId !== intent.installationId) return { stop: "rejected" };
    return { record };
  }

  private async _write(intent: PushRegisterIntent, write: Write): Promise<PushRegisterOutcome> {
    if (!this.live()) return stopped("stale");
    const headers: Record<string, string> = { "X-Pemra-Installation-Proof": intent.proof, "Idempotency-Key": write.key };
    // A create must find nothing and an update must find the version that was read. If version 3
    // was read and the service has moved on to 4, the update with "pi-3" gets a 412.
    if (write.create) headers["If-None-Match"] = "*";
    else if (write.record !== null) headers["If-Match"] = entityTag(write.record.version);
    const result = await this.transport.send({ method: "POST", path: tokensPath, headers, body: intent.body });
    if (!this.live()) return stopped("stale");
    switch (result.status) {
      case 200:
      case 201:
        return this._written(intent, result);
      case 403:
        return stopped("held");
      case 404:
        return stopped("unavailable");
      case 409:
        return stopped(result.code === "push_address_conflict" ? "addressConflict" : "rejected");
      case 412: {
        // A second 412 ends the attempt, so two writers cannot keep each other looping.
        if (write.after412) return stopped("conflict");
        const look = await this._get(intent);
        if (look === null) return stopped("conflict");
        if ("stop" in look) return stopped(look.stop);
        if (!this.live()) return stopped("stale");
        // The new attempt carries another version condition and is therefore a different request,
        // which needs a new idempotency key. The retried flag is carried over so the wait below is
        // not granted twice.
        return this._write(intent, { create: false, key: this.newKey(), record: look.record, after412: true, retried: write.retried });
      }
      case 429:
      case 503: {
        const after = result.retryAfter;
        // Waits once at most, and only for a stated delay of up to 30 seconds: 30 waits 30000 ms,
        // while 31 or no readable delay stops.
        if (write.retried || after === null || after > 30) return stopped("rejected");
        await this.wait(after * 1000);
        if (!this.live()) return stopped("stale");
        // Keeps the same idempotency key, because this is the same request sent again.
        return this._write(intent, { ...write, retried: true });
      }
      default:
        return stopped("rejected");
    }
  }

  private _written(intent: PushRegisterIntent, result: PushExchangeResult): PushRegisterOutcome {
    const record = InstallationRecord.parse(result.body);
    // A successful status is not enough: the record must be for this installation, active, and
    // carry both versions, or the device would have no binding to check later pushes against.
    if (record === null || record.installationId !== intent.installationId || !record.active || record.bindingVersion === null || record.tokenVersion === null) {
      return stopped("rejected");
    }
    const known = intent.known;
    // All three versions must match. A known record of 3, 4, 2 answered with 3, 4, 2 is unchanged;
    // a token version of 3 instead makes it registered.
    const same = known !== null && known.version === record.version && known.bindingVersion === record.bindingVersion && known.tokenVersion === record.tokenVersion;
    return { stop: same ? "unchanged" : "registered", record };
  }

  /** Removes the registration; an installation the service does not know is already unbound. */
  async unbind(intent: PushRegisterIntent): Promise<PushRegisterOutcome> {
    if (!this.live()) return stopped("stale");
    const look = await this._get(intent);
    if (look === null || "stop" in look) return stopped("unchanged");
    return this._delete(intent, look.record, false);
  }

  /**
   * Each attempt takes a new idempotency key, since the second one carries a different version
   * condition. Only a 412 is tried again, and only once.
   */
  private async _delete(intent: PushRegisterIntent, record: InstallationRecord, retried: boolean): Promise<PushRegisterOutcome> {
    const headers = { "X-Pemra-Installation-Proof": intent.proof, "Idempotency-Key": this.newKey(), "If-Match": entityTag(record.version) };
    const result = await this.transport.send({ method: "DELETE", path: recordPath(record.installationId), headers });
    if (!this.live()) return stopped("stale");
    // A 404 means the record is already gone, which is the state asked for, so it counts like a
    // 204.
    if (result.status === 204 || result.status === 404) return stopped("unchanged");
    if (result.status === 412 && !retried) {
      const look = await this._get(intent);
      if (look === null || "stop" in look) return stopped("unchanged");
      return this._delete(intent, look.record, true);
    }
    return stopped("rejected");
  }
}

/**
 * Gone is true only when the service answered 404. A null preview with gone false means there is
 * nothing to show for some other reason.
 */
export type PreviewFetch = { readonly preview: PushPreview | null; readonly gone: boolean };

const noPreview: PreviewFetch = { preview: null, gone: false };

/** What the service lets the notice of one event say; only a preview that may not be cached is used. */
export async function fetchPreview(
  bindingVersion: number,
  live: () => boolean,
  eventId: string,
  installationId: string,
  proof: string,
  transport: PushTransport,
): Promise<PreviewFetch> {
  if (!live()) return noPreview;
  let path: string;
  try {
    // Refuses "." and "..", which would take the installation's proof to another path of the service.
    path = segmentPath("/v2/notifications", eventId, "preview");
  } catch {
    // An event id that cannot form a path segment ends here, before any request carries the proof.
    return noPreview;
  }
  const result = await transport.send({
    method: "GET",
    path,
    headers: { "X-Pemra-Installation-ID": installationId, "X-Pemra-Binding-Version": String(bindingVersion), "X-Pemra-Installation-Proof": proof },
  });
  if (!live()) return noPreview;
  if (result.status === 404) return { preview: null, gone: true };
  if (result.status !== 200) return noPreview;
  const cacheControl = result.header("cache-control");
  if (cacheControl !== null && !cacheControl.toLowerCase().includes("no-store")) return noPreview;
  const preview = result.body === null ? null : PushPreview.fromJson(result.body);
  return { preview, gone: false };
}
