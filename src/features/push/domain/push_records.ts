/*
 * Turns push messages, stored JSON and previews into frozen values the rest of the push code can
 * rely on. A message goes through `parsePushData`, which refuses it whole or yields a payload.
 * `PushSnapshot`, `PushReceiveGate` and `PushDedupe` are read with `fromJson` and written with
 * `toJson` under the same snake_case keys, so both sides must change together. The snapshot's
 * `epoch` is the kind of value the gate's `openFor` compares, and a display decision is fed to
 * `PushDedupe.recording`. Nothing is changed in place: an update returns another object.
 */
import { JsonRead } from "@/foundation/json_read";
import { type JsonObject, type JsonValue, isJsonObject, parseJson } from "@/foundation/json_value";
import { PushEpoch } from "./push_landing";

/**
 * The array and the type share a name, so the list can be walked at run time and checked at
 * compile time. "unknown" is where an absent or unlisted wire name lands.
 */
export const PushCategory = ["needYou", "done", "failed", "unknown"] as const;
export type PushCategory = (typeof PushCategory)[number];

/**
 * Wire name to category. "unknown" has no entry, as it is the result of a failed lookup and not
 * something a sender names.
 */
const categoryWires: Readonly<Record<string, PushCategory>> = { need_you: "needYou", done: "done", failed: "failed" };
/**
 * The reverse table is typed over every category, so adding one to `PushCategory` does not compile
 * until it has a wire here.
 */
const wireOfCategory: Readonly<Record<PushCategory, string>> = { needYou: "need_you", done: "done", failed: "failed", unknown: "" };

/**
 * An unlisted wire such as "archived" finds no entry and becomes "unknown" instead of failing, so
 * a new category on the sending side does not make a push unreadable.
 */
export function pushCategoryOf(wire: string | null | undefined): PushCategory {
  return (wire !== null && wire !== undefined ? categoryWires[wire] : undefined) ?? "unknown";
}

export function pushCategoryWire(category: PushCategory): string {
  return wireOfCategory[category];
}

/** The only data keys a push may carry, in the order the native side hands them up. */
export const pushDataKeys = [
  "v", "type", "reason", "category", "kind", "space_name", "deeplink", "event_id", "space_id", "task_id",
  "pending_id", "agent_id", "task_version", "state_version", "binding_version", "expires_at", "action_template", "notification_key",
] as const;
/**
 * Typed as a set of plain strings so that an arbitrary incoming key can be tested; the literal
 * tuple itself would accept only its own members.
 */
const whitelist: ReadonlySet<string> = new Set(pushDataKeys);

/** A push holding any of these is dropped unread: they must never travel in a push. */
export const forbiddenPushKeys: ReadonlySet<string> = new Set(["token", "title", "deep_link", "conversation", "result", "user_id", "sid", "proof", "account"]);

export type PushData = Readonly<Record<string, string>>;

/**
 * Not empty, free of spaces and control characters, and not "." or "..", which no route takes as
 * an id: safe inside a route, a notice key or a refresh.
 */
export function isSafeRouteId(text: string | null | undefined): text is string {
  return typeof text === "string" && text !== "" && text !== "." && text !== ".." && !/[\u0000-\u0020\u007f]/.test(text);
}

function decimal(text: string | undefined): number | null {
  // The whole text must be digits with an optional minus, because `Number` alone would also take "
  // 7", "1e3" or "0x10". Those read as null here, while "12" reads as 12.
  if (text === undefined || !/^-?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  // Past 2^53 - 1 a number is rounded: "9007199254740993" would become ...992 and compare wrongly
  // as a version, so it counts as absent.
  return Number.isSafeInteger(value) ? value : null;
}

function isoTime(text: string | undefined): Date | null {
  if (text === undefined || text.trim() === "") return null;
  // `new Date` does not throw on unreadable text; it gives a date whose time is NaN, which the
  // next line turns into null. A date with a time but no offset is read in the device's own zone.
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A push message's whitelisted data, read. */
export class PushPayload {
  /**
   * Ids and template fields are empty text when the push lacks them, while `reason`, `pendingId`,
   * the versions and the expiry are null. Test each with the matching check.
   */
  constructor(
    readonly data: PushData,
    readonly category: PushCategory,
    readonly type: string,
    readonly reason: string | null,
    readonly eventId: string,
    readonly spaceId: string,
    readonly taskId: string,
    readonly pendingId: string | null,
    readonly bindingVersion: number | null,
    readonly stateVersion: number | null,
    readonly expiresAt: Date | null,
    readonly actionTemplate: string,
    readonly notificationKey: string,
  ) {
    // Freezing is shallow, which is enough for `data` because `parsePushData` freezes that object
    // itself. The `Date` stays changeable.
    Object.freeze(this);
  }
}

/** None when a key lies outside the whitelist or a value is not text. */
export function parsePushData(data: Readonly<Record<string, unknown>>): PushPayload | null {
  // The entries go into a fresh object, so a later change to the caller's `data` cannot reach the
  // payload.
  const copied: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // One bad entry refuses the whole push, not just that entry: { type: "x", title: "y" } gives
    // null because "title" is not whitelisted, and so does { state_version: 3 } because 3 is a
    // number, not text.
    if (!whitelist.has(key) || typeof value !== "string") return null;
    copied[key] = value;
  }
  const text = (key: string) => copied[key] ?? "";
  // The arguments are positional and many neighbours are plain strings, so swapping two still
  // compiles; keep them in constructor order. A version or time that cannot be read becomes null
  // here and does not refuse the push.
  return new PushPayload(
    Object.freeze(copied),
    pushCategoryOf(copied["category"]),
    text("type"),
    copied["reason"] ?? null,
    text("event_id"),
    text("space_id"),
    text("task_id"),
    copied["pending_id"] ?? null,
    decimal(copied["binding_version"]),
    decimal(copied["state_version"]),
    isoTime(copied["expires_at"]),
    text("action_template"),
    text("notification_key"),
  );
}

/**
 * A missing or non-object value gives an empty map, and a bad entry is skipped without losing the
 * others.
 */
function intMap(json: JsonObject, key: string): ReadonlyMap<string, number> {
  const value = json[key];
  const result = new Map<string, number>();
  if (!isJsonObject(value)) return result;
  for (const [entry, version] of Object.entries(value)) {
    const number = JsonRead.intOrNull(value, entry);
    // Text is left out even if the reader finds a number for it, so only values stored as
    // something other than text can become versions.
    if (number !== null && typeof version !== "string") result.set(entry, number);
  }
  return result;
}

/**
 * Entries that are not text are skipped one by one; empty text is kept, unlike in `idSet`.
 */
function textMap(json: JsonObject, key: string): ReadonlyMap<string, string> {
  const value = json[key];
  const result = new Map<string, string>();
  if (!isJsonObject(value)) return result;
  for (const [entry, text] of Object.entries(value)) if (typeof text === "string") result.set(entry, text);
  return result;
}

/**
 * Anything but an array reads as no ids. Empty and non-text items are dropped, and repeated ids
 * collapse into one.
 */
function idSet(json: JsonObject, key: string): ReadonlySet<string> {
  const value = json[key];
  return new Set(Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item !== "") : []);
}

/**
 * Only a literal true counts. A missing key, "true" or 1 all read as false, so a damaged flag
 * falls to off.
 */
const isTrue = (json: JsonObject, key: string) => json[key] === true;
/**
 * A `Map` serialises to an empty object in JSON, so its entries must be moved into a plain object
 * first.
 */
const objectOf = (map: ReadonlyMap<string, JsonValue>): JsonObject => Object.fromEntries(map);

/** Reads stored JSON text; anything but an object reads as none. */
export function storedObject(text: string | null): JsonObject | null {
  // Damaged text gives the same null as absent text. Each `fromJson` that accepts null then falls
  // back to its shared default, so a broken record does not stop the caller.
  if (text === null || text === "") return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * One field list serves the defaults, the constructor and `copyWith`. A new field must be added to
 * `emptySnapshot` and `fromJson` before the code compiles, but `toJson` gives no such error: a
 * field left out there is lost at the next save.
 */
type SnapshotFields = {
  readonly sessionGeneration: number;
  readonly consentRevision: number;
  readonly installationId: string;
  readonly bindingVersion: number | null;
  readonly tokenVersion: number | null;
  readonly casVersion: number | null;
  readonly environment: string;
  readonly applicationId: string;
  readonly preferencesKnown: boolean;
  readonly pushEnabled: boolean;
  readonly needYou: boolean;
  readonly done: boolean;
  readonly failed: boolean;
  readonly lockscreenShowsTitles: boolean;
  readonly terminalVersions: ReadonlyMap<string, number>;
  readonly pendingIds: ReadonlySet<string>;
  readonly locale: string;
  readonly sessionActive: boolean;
  readonly registrationHeld: boolean;
  readonly readyForDisplay: boolean;
  readonly actionKeys: ReadonlyMap<string, string>;
  readonly preferenceVersion: number;
};

/**
 * With push on and preferences not yet known, `categoryEnabled` answers true for needYou, done and
 * failed although all three are false here. Session generation 0 also means that no receive gate
 * opens for this snapshot's epoch.
 */
const emptySnapshot: SnapshotFields = {
  sessionGeneration: 0, consentRevision: 0, installationId: "", bindingVersion: null, tokenVersion: null, casVersion: null,
  environment: "", applicationId: "", preferencesKnown: false, pushEnabled: true, needYou: false, done: false, failed: false,
  lockscreenShowsTitles: false, terminalVersions: new Map(), pendingIds: new Set(), locale: "en", sessionActive: false,
  registrationHeld: false, readyForDisplay: false, actionKeys: new Map(), preferenceVersion: 0,
};

/**
 * Merges with the class of the same name, which gives it typed fields without listing them again.
 * The compiler therefore does not check that the constructor sets them.
 */
export interface PushSnapshot extends SnapshotFields {}

/** The push state of this installation, kept in preferences and shared with the background worker. */
export class PushSnapshot {
  static readonly empty = new PushSnapshot(emptySnapshot);

  /**
   * Private, so instances come from `empty`, `fromJson` and `copyWith`, which pass a complete
   * field set.
   */
  private constructor(fields: SnapshotFields) {
    Object.assign(this, fields);
    // The freeze does not reach into the maps and sets, which copies of the snapshot share.
    // Replace them with new ones instead of casting away their read-only types.
    Object.freeze(this);
  }

  /**
   * Missing flags read as false with one exception: `push_enabled` is off only when it is
   * literally false, so a record without that key leaves push on.
   */
  static fromJson(json: JsonObject | null): PushSnapshot {
    if (json === null) return PushSnapshot.empty;
    return new PushSnapshot({
      sessionGeneration: JsonRead.integer(json, "session_generation"),
      consentRevision: JsonRead.integer(json, "consent_revision"),
      installationId: JsonRead.str(json, "installation_id"),
      bindingVersion: JsonRead.intOrNull(json, "binding_version"),
      tokenVersion: JsonRead.intOrNull(json, "token_version"),
      casVersion: JsonRead.intOrNull(json, "cas_version"),
      environment: JsonRead.str(json, "environment"),
      applicationId: JsonRead.str(json, "application_id"),
      preferencesKnown: isTrue(json, "preferences_known"),
      pushEnabled: json["push_enabled"] !== false,
      needYou: isTrue(json, "need_you"),
      done: isTrue(json, "done"),
      failed: isTrue(json, "failed"),
      lockscreenShowsTitles: isTrue(json, "lockscreen_shows_titles"),
      terminalVersions: intMap(json, "terminal_versions"),
      pendingIds: idSet(json, "pending_ids"),
      locale: JsonRead.str(json, "locale", "en"),
      sessionActive: isTrue(json, "session_active"),
      registrationHeld: isTrue(json, "registration_held"),
      readyForDisplay: isTrue(json, "ready_for_display"),
      actionKeys: textMap(json, "action_keys"),
      preferenceVersion: JsonRead.integer(json, "preference_version"),
    });
  }

  /**
   * Sets become arrays and maps become plain objects, the shapes `idSet`, `intMap` and `textMap`
   * read back. Null versions are written out as null.
   */
  toJson(): JsonObject {
    return {
      session_generation: this.sessionGeneration,
      consent_revision: this.consentRevision,
      installation_id: this.installationId,
      binding_version: this.bindingVersion,
      token_version: this.tokenVersion,
      cas_version: this.casVersion,
      environment: this.environment,
      application_id: this.applicationId,
      preferences_known: this.preferencesKnown,
      push_enabled: this.pushEnabled,
      need_you: this.needYou,
      done: this.done,
      failed: this.failed,
      lockscreen_shows_titles: this.lockscreenShowsTitles,
      terminal_versions: objectOf(this.terminalVersions),
      pending_ids: [...this.pendingIds],
      locale: this.locale,
      session_active: this.sessionActive,
      registration_held: this.registrationHeld,
      ready_for_display: this.readyForDisplay,
      action_keys: objectOf(this.actionKeys),
      preference_version: this.preferenceVersion,
    };
  }

  /** `clearBinding` drops the binding version whatever else is given. */
  copyWith(changes: Partial<SnapshotFields> & { readonly clearBinding?: boolean }): PushSnapshot {
    // `clearBinding` is an instruction, not state, so it is taken out before the rest is spread
    // into the fields.
    const { clearBinding = false, ...fields } = changes;
    // Later spreads win, so a given field replaces the current one. Leave a field out to keep it:
    // an explicit undefined would overwrite the value. The `epoch` getter lives on the prototype
    // and is not copied.
    const next: SnapshotFields = { ...this, ...fields };
    return new PushSnapshot(clearBinding ? { ...next, bindingVersion: null } : next);
  }

  /**
   * Builds a new object at each read, so compare epochs with `equals` and not with `===`.
   */
  get epoch(): PushEpoch {
    return new PushEpoch(this.sessionGeneration, this.consentRevision);
  }

  /**
   * The order matters: the main switch and the unknown category decide first, then unknown
   * preferences let the named categories through, and only then do the single switches count. With
   * preferences known, needYou false and done true, "done" passes and "needYou" does not.
   */
  categoryEnabled(category: PushCategory): boolean {
    if (!this.pushEnabled || category === "unknown") return false;
    if (!this.preferencesKnown) return true;
    return category === "needYou" ? this.needYou : category === "done" ? this.done : this.failed;
  }
}

/** Whether the background worker may show anything, and for which epoch. */
export class PushReceiveGate {
  /**
   * Stands in when no gate is stored. Both `receiving` being false and generation 0 keep it shut.
   */
  static readonly closed = new PushReceiveGate(0, 0, false, false, false);

  constructor(
    readonly sessionGeneration: number,
    readonly consentRevision: number,
    readonly receiving: boolean,
    readonly registrationHeld: boolean,
    readonly firebaseReady: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The flags need a literal true, so a record that lacks `receiving` gives a gate that does not
   * open.
   */
  static fromJson(json: JsonObject | null): PushReceiveGate {
    if (json === null) return PushReceiveGate.closed;
    return new PushReceiveGate(
      JsonRead.integer(json, "session_generation"),
      JsonRead.integer(json, "consent_revision"),
      isTrue(json, "receiving"),
      isTrue(json, "registration_held"),
      isTrue(json, "firebase_ready"),
    );
  }

  toJson(): JsonObject {
    return {
      session_generation: this.sessionGeneration,
      consent_revision: this.consentRevision,
      receiving: this.receiving,
      registration_held: this.registrationHeld,
      firebase_ready: this.firebaseReady,
    };
  }

  /**
   * A gate saved at session 3 and consent 1 opens for `PushEpoch(3, 1)` but not for (4, 1) after
   * `bumpSession`, nor for (3, 2) after `bumpConsent`. The test above 0 keeps a gate from matching
   * `PushEpoch.initial`, whose numbers are both 0. `firebaseReady` is carried along but plays no
   * part in the answer.
   */
  openFor(epoch: PushEpoch): boolean {
    return this.receiving && !this.registrationHeld && this.sessionGeneration > 0 && this.sessionGeneration === epoch.account && this.consentRevision === epoch.consent;
  }
}

/** The newest state version shown per space and task, and the pending ids shown. */
export class PushDedupe {
  static readonly empty = new PushDedupe(new Map(), new Set());

  /**
   * The maps and sets are kept as given, not copied, so a caller must not go on changing them.
   */
  constructor(
    readonly terminalVersions: ReadonlyMap<string, number>,
    readonly pendingIds: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject | null): PushDedupe {
    return json === null ? PushDedupe.empty : new PushDedupe(intMap(json, "terminal_versions"), idSet(json, "pending_ids"));
  }

  toJson(): JsonObject {
    return { terminal_versions: objectOf(this.terminalVersions), pending_ids: [...this.pendingIds] };
  }

  /**
   * Parameter defaults also apply to undefined, so here, unlike in `PushSnapshot.copyWith`,
   * passing undefined keeps the current value.
   */
  copyWith({ terminalVersions = this.terminalVersions, pendingIds = this.pendingIds }: { terminalVersions?: ReadonlyMap<string, number>; pendingIds?: ReadonlySet<string> }): PushDedupe {
    return new PushDedupe(terminalVersions, pendingIds);
  }

  /** What a decision leaves behind: a terminal version never goes down. */
  recording(decision: PushDisplayDecision): PushDedupe {
    // Both start as the current references, so the last line can tell by identity whether anything
    // was replaced.
    let terminal = this.terminalVersions;
    let pending = this.pendingIds;
    // A version counts only together with both ids, since it is compared per space and task. The
    // kind is not looked at, so a dropped or refresh-only decision that carries all three is
    // recorded too.
    if (decision.stateVersion !== null && decision.spaceId !== null && decision.taskId !== null) {
      const key = `${decision.spaceId}|${decision.taskId}`;
      const stored = terminal.get(key);
      // With 5 stored under "s1|t1", a decision at 4 changes nothing, while 5 or 6 is written. The
      // map is copied before `set` because the earlier `PushDedupe` still holds it.
      if (stored === undefined || decision.stateVersion >= stored) terminal = new Map(terminal).set(key, decision.stateVersion);
    }
    // A pending id is remembered only when the notice is displayed; marking it on a drop or a
    // refresh would record something the user was not shown.
    if (decision.kind === "generic" && decision.pendingId !== null) pending = new Set(pending).add(decision.pendingId);
    // Returning the same object when nothing was replaced lets a caller see with `===` that there
    // is nothing new to store. An equal version still counts as a replacement.
    return terminal === this.terminalVersions && pending === this.pendingIds ? this : new PushDedupe(terminal, pending);
  }
}

export type PushDisplayKind = "drop" | "generic" | "refreshOnly";

type DecisionFields = {
  readonly kind: PushDisplayKind;
  readonly tag: string | null;
  readonly routeKind: "pending" | "task" | null;
  readonly routeId: string | null;
  readonly allowsAction: boolean;
  readonly withdrawTag: string | null;
  readonly taskId: string | null;
  readonly spaceId: string | null;
  readonly category: PushCategory;
  readonly stateVersion: number | null;
  readonly pendingId: string | null;
  readonly eventId: string | null;
};

/**
 * Supplies the field types for the class below, which sets them through `Object.assign`.
 */
export interface PushDisplayDecision extends DecisionFields {}

/** Whether and how one push is shown. */
export class PushDisplayDecision {
  static readonly drop = new PushDisplayDecision({});

  /**
   * Defaults come first and the given fields override them, so a caller names only what differs
   * and gets a drop otherwise. Leave out a field or pass null: an explicit undefined would replace
   * the null and slip past the `!== null` checks in `recording`.
   */
  constructor(fields: Partial<DecisionFields>) {
    Object.assign(this, {
      kind: "drop", tag: null, routeKind: null, routeId: null, allowsAction: false, withdrawTag: null,
      taskId: null, spaceId: null, category: "unknown", stateVersion: null, pendingId: null, eventId: null, ...fields,
    });
    Object.freeze(this);
  }
}

export const PreviewMode = ["generic", "full", "pendingOnly", "unknown"] as const;
export type PreviewMode = (typeof PreviewMode)[number];

/** What the service lets a notice say, read from its preview. */
export class PushPreview {
  constructor(
    readonly eventId: string,
    readonly active: boolean,
    readonly mode: PreviewMode,
    readonly actionTemplate: string,
    readonly category: string | null,
    readonly agentName: string | null,
    readonly taskTitle: string | null,
    readonly pendingSummary: string | null,
    readonly spaceId: string | null,
    readonly taskId: string | null,
    readonly pendingId: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Without an event id there is nothing to tie the preview to, so none is returned. Other gaps
   * are tolerated: an unlisted mode becomes "unknown", a missing template "none", and the optional
   * texts null.
   */
  static fromJson(json: JsonObject): PushPreview | null {
    const eventId = JsonRead.strOrNull(json, "event_id");
    if (eventId === null) return null;
    const modes: Readonly<Record<string, PreviewMode>> = { generic: "generic", full: "full", pending_only: "pendingOnly" };
    const mode = modes[JsonRead.str(json, "preview_mode")] ?? "unknown";
    const text = (key: string) => JsonRead.strOrNull(json, key);
    // `category` stays the raw wire text, such as "need_you"; turn it into a `PushCategory` with
    // `pushCategoryOf` before comparing. The order of the trailing texts must follow the
    // constructor, as the compiler cannot tell them apart.
    return new PushPreview(eventId, isTrue(json, "active"), mode, JsonRead.str(json, "action_template", "none"), text("category"), text("agent_name"), text("task_title"), text("pending_summary"), text("space_id"), text("task_id"), text("pending_id"));
  }
}
