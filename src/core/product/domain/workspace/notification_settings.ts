/*
 * Decodes the service's notification preferences, lets callers derive changed copies, and writes
 * them out either for the local cache or as an update. fromJson reads leniently but records in
 * known whether the answer was complete; copyWith carries that verdict along, and toPutJson throws
 * when it is false. Cache and service share one JSON layout, so fromJson also reads what toJson
 * wrote.
 */
import { type JsonObject, isJsonObject, jsonInteger } from "@/foundation/json_value";
import { enumWire } from "@/foundation/json_read";

/**
 * The order matters: fromJson, toPutJson and copyWith walk this list, so it fixes the order of
 * categories in maps and in written JSON.
 */
export const NotificationCategory = ["needYou", "done", "failed", "shared", "quota"] as const;
export type NotificationCategory = (typeof NotificationCategory)[number];

/**
 * An answer that does not list these three as supported is never known, and so cannot be written
 * back.
 */
const mandatoryCategories: readonly NotificationCategory[] = ["needYou", "done", "failed"];

/**
 * Compares wire spellings, so "need_you" finds "needYou". An unknown name or a value that is not a
 * string gives undefined.
 */
function categoryByWire(wire: unknown): NotificationCategory | undefined {
  return NotificationCategory.find((category) => enumWire(category) === wire);
}

/** Settings that cannot be written back as they stand. */
export class NotificationSettingsStateError extends Error {
  override readonly name = "NotificationSettingsStateError";
}

/** The delivery switches of one category. */
export class ChannelToggle {
  constructor(
    readonly push: boolean,
    /** Kept in the cached form; never sent in an update. */
    readonly feishu: boolean,
  ) {}
}

type NotificationSettingsFields = {
  readonly categories: ReadonlyMap<NotificationCategory, ChannelToggle>;
  readonly pushEnabled: boolean;
  /** "push_enabled" arrived as a boolean. */
  readonly pushEnabledSent: boolean;
  /** The member flipped the general switch on this copy. */
  readonly pushEnabledChanged: boolean;
  /**
   * fromJson leaves this false for an answer that is not known, even if the service sent true.
   */
  readonly lockscreenShowsTitles: boolean;
  /** The answer was complete enough to be written back. */
  readonly known: boolean;
  readonly version: number | null;
  /**
   * Empty also when the service sent no list; copyWith then accepts a toggle for any category.
   */
  readonly supportedCategories: readonly NotificationCategory[];
  readonly supportedChannels: readonly string[];
};

/**
 * Merges with the class of the same name, giving it the typed fields without declaring them again.
 * The constructor fills them with Object.assign.
 */
export interface NotificationSettings extends NotificationSettingsFields {}

/** Which news reach the phone; never written back unless the service's answer was understood whole. */
export class NotificationSettings {
  constructor(fields: NotificationSettingsFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NotificationSettings {
    const wireCategories = isJsonObject(json["categories"]) ? json["categories"] : {};
    const categories = new Map<NotificationCategory, ChannelToggle>();
    for (const category of NotificationCategory) {
      // A toggle without a boolean push is skipped rather than guessed, so the category is missing
      // from the map. If that category is supported, known becomes false below.
      const entry = wireCategories[enumWire(category)];
      if (isJsonObject(entry) && typeof entry["push"] === "boolean") {
        categories.set(category, new ChannelToggle(entry["push"], entry["feishu"] === true));
      }
    }
    const supportedCategories: NotificationCategory[] = [];
    for (const wire of Array.isArray(json["supported_categories"]) ? json["supported_categories"] : []) {
      const category = categoryByWire(wire);
      // Unknown and repeated names are dropped: ["need_you", "done", "failed", "done", "weekly"]
      // gives needYou, done and failed.
      if (category && !supportedCategories.includes(category)) supportedCategories.push(category);
    }
    const channels = Array.isArray(json["supported_channels"]) ? json["supported_channels"] : [];
    const supportedChannels = channels.filter((channel): channel is string => typeof channel === "string" && channel !== "");
    const version = jsonInteger(json["version"]);
    const pushEnabled = json["push_enabled"];
    const lockscreen = json["lockscreen_shows_titles"];
    // The general switch may be absent, but null or text makes the answer unknown. Supported
    // categories must each have a toggle, while a toggle for an unsupported category does no harm.
    // Version 0 is accepted, -1 is not.
    const known =
      version !== null &&
      version >= 0 &&
      (pushEnabled === undefined || typeof pushEnabled === "boolean") &&
      typeof lockscreen === "boolean" &&
      mandatoryCategories.every((category) => supportedCategories.includes(category)) &&
      supportedCategories.every((category) => categories.has(category)) &&
      supportedChannels.includes("push");
    return new NotificationSettings({
      categories,
      pushEnabled: typeof pushEnabled === "boolean" ? pushEnabled : true,
      pushEnabledSent: typeof pushEnabled === "boolean",
      pushEnabledChanged: false,
      lockscreenShowsTitles: known && lockscreen === true,
      known,
      version,
      supportedCategories,
      supportedChannels,
    });
  }

  /** The whole form, as the local cache of answers keeps it. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    // The default is not written, so a later read of the cache still sees that the service sent no
    // general switch. A flip made on a copy is not recorded here either.
    if (this.pushEnabledSent) json["push_enabled"] = this.pushEnabled;
    const categories: JsonObject = {};
    for (const [category, toggle] of this.categories) {
      // A false feishu is left out, which fromJson reads back as false.
      categories[enumWire(category)] = toggle.feishu ? { push: toggle.push, feishu: true } : { push: toggle.push };
    }
    json["categories"] = categories;
    json["lockscreen_shows_titles"] = this.lockscreenShowsTitles;
    if (this.version !== null) json["version"] = this.version;
    if (this.supportedCategories.length > 0) json["supported_categories"] = this.supportedCategories.map(enumWire);
    if (this.supportedChannels.length > 0) json["supported_channels"] = [...this.supportedChannels];
    return json;
  }

  /** The update body; the client adds the version when it sends it. */
  toPutJson(): JsonObject {
    // Stops defaults made up during decoding from overwriting preferences the service holds but
    // this code could not read.
    if (!this.known || this.version === null) throw new NotificationSettingsStateError("notification preferences are unknown");
    const categories: JsonObject = {};
    for (const category of NotificationCategory) {
      if (!this.supportedCategories.includes(category)) continue;
      const toggle = this.categories.get(category);
      // Settings from fromJson do not get here, since known requires these toggles and copyWith
      // removes none; it guards objects built directly through the constructor.
      if (!toggle) throw new NotificationSettingsStateError(`notification category ${enumWire(category)} is missing`);
      categories[enumWire(category)] = { push: toggle.push };
    }
    const json: JsonObject = {};
    // A default the member never touched is left out, so the update does not claim a choice nobody
    // made.
    if (this.pushEnabledSent || this.pushEnabledChanged) json["push_enabled"] = this.pushEnabled;
    json["categories"] = categories;
    json["lockscreen_shows_titles"] = this.lockscreenShowsTitles;
    return json;
  }

  /** A changed copy; a category's toggle changes only when the service offers that category. */
  copyWith(
    changes: {
      category?: NotificationCategory;
      toggle?: ChannelToggle;
      pushEnabled?: boolean;
      lockscreenShowsTitles?: boolean;
    } = {},
  ): NotificationSettings {
    // Works on a copy because the constructor keeps the map it is given, and the original settings
    // must not change.
    const changed = new Map(this.categories);
    const { category, toggle } = changes;
    const offered = category !== undefined && (this.supportedCategories.length === 0 || this.supportedCategories.includes(category));
    // Feishu is reset to false whatever the caller passed. A change to a category that is not
    // offered is ignored without an error.
    if (offered && toggle !== undefined) changed.set(category, new ChannelToggle(toggle.push, false));
    // The map keeps category order, also for a category that had no toggle before.
    const categories = new Map(NotificationCategory.flatMap((member) => (changed.has(member) ? [[member, changed.get(member) as ChannelToggle] as const] : [])));
    // The spread carries over known, version and both supported lists, so a copy of unknown
    // settings stays unknown. pushEnabledChanged stays true once set, even if the member flips the
    // switch back.
    return new NotificationSettings({
      ...this,
      categories,
      pushEnabled: changes.pushEnabled ?? this.pushEnabled,
      pushEnabledChanged: changes.pushEnabled !== undefined || this.pushEnabledChanged,
      lockscreenShowsTitles: changes.lockscreenShowsTitles ?? this.lockscreenShowsTitles,
    });
  }
}
