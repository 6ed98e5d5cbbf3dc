/*
 * Turns JSON about an agent's skills and connectors into read-only objects and merges a switched
 * skill back into them. Parsing runs from the top down: the abilities hand each list entry to the
 * matching fromJson, and a skill does the same with its users and requirements. A version switch
 * goes through withSkill and afterSwitch, which build new objects and reuse the untouched parts.
 * Team and personal library skills have shapes of their own and become agent skills through one
 * shared helper.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

/**
 * Kept as an array at run time so that enumByWire can match against it. The type of the same name
 * is derived from it, so a new state is added here only.
 */
export const AbilityState = ["ready", "missingAccount", "expired", "failed"] as const;
export type AbilityState = (typeof AbilityState)[number];

/** An agent that uses a skill. */
export class SkillUser {
  constructor(
    readonly agentId: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): SkillUser {
    return new SkillUser(JsonRead.str(json, "agent_id"), JsonRead.str(json, "name"));
  }
}

/** An app a skill needs, and whether the agent has it. */
export class SkillRequirement {
  constructor(
    readonly appId: string,
    readonly appName: string,
    readonly satisfied: boolean,
  ) {}

  static fromJson(json: JsonObject): SkillRequirement {
    return new SkillRequirement(JsonRead.str(json, "app_id"), JsonRead.str(json, "app_name"), JsonRead.flag(json, "satisfied"));
  }
}

type AgentSkillFields = {
  readonly id: string;
  readonly name: string;
  readonly summary: string;
  /** Catalog data for the catalog presentation, as sent. */
  readonly catalogMetadata: JsonObject;
  readonly tags: readonly string[];
  readonly state: AbilityState;
  readonly source: string | null;
  readonly namespaceHandle: string | null;
  readonly slug: string | null;
  readonly category: string | null;
  /**
   * Null when the JSON had no list at all, an empty array when it had one without entries.
   */
  readonly usedBy: readonly SkillUser[] | null;
  readonly examples: readonly string[];
  readonly updatedAt: Date | null;
  readonly starred: boolean;
  readonly requires: readonly SkillRequirement[];
  readonly requiredApp: string | null;
  readonly installationState: string | null;
  readonly priceLu: number | null;
  readonly unavailable: boolean;
  readonly version: string | null;
  readonly unavailableReason: string | null;
  readonly updateAvailable: boolean;
  readonly recommendedVersion: string | null;
};

/**
 * Merges with the class below and gives its instances the field types without listing them twice.
 * The compiler does not check that the constructor fills them; Object.assign does that at run
 * time.
 */
export interface AgentSkill extends AgentSkillFields {}

/**
 * Picks the old value when the new text or array is empty: next "" and old "PDF tools" give "PDF
 * tools". An answer can therefore replace such a value but not clear it.
 */
function newWhenNonEmpty<T extends { length: number } | string>(next: T, old: T): T {
  return next.length > 0 ? next : old;
}

/** A skill on an agent or in the catalog. */
export class AgentSkill {
  constructor(fields: AgentSkillFields) {
    // A shallow copy: arrays and nested objects stay shared with the caller, so they must not be
    // changed afterwards.
    Object.assign(this, fields);
  }

  /**
   * Uses no this, so it can be handed to map as a bare function, as AgentAbilities.fromJson does.
   */
  static fromJson(json: JsonObject): AgentSkill {
    // Looked at raw because JsonRead.list would hide the difference between a missing list and an
    // empty one.
    const usedBy = json["used_by"];
    return new AgentSkill({
      id: JsonRead.str(json, "id"),
      name: JsonRead.str(json, "name"),
      summary: JsonRead.str(json, "summary"),
      catalogMetadata: JsonRead.obj(json, "catalog_metadata"),
      tags: JsonRead.strings(json, "tags"),
      state: enumByWire(AbilityState, json["state"], "ready"),
      source: JsonRead.strOrNull(json, "source"),
      namespaceHandle: JsonRead.strOrNull(json, "namespace_handle"),
      slug: JsonRead.strOrNull(json, "slug"),
      category: JsonRead.strOrNull(json, "category"),
      usedBy: Array.isArray(usedBy) ? JsonRead.list(json, "used_by").map(SkillUser.fromJson) : null,
      examples: JsonRead.strings(json, "examples"),
      updatedAt: JsonRead.time(json, "updated_at"),
      starred: JsonRead.flag(json, "starred"),
      requires: JsonRead.list(json, "requires").map(SkillRequirement.fromJson),
      requiredApp: JsonRead.strOrNull(json, "required_app"),
      installationState: JsonRead.strOrNull(json, "installation_state"),
      priceLu: JsonRead.intOrNull(json, "price_lu"),
      unavailable: JsonRead.flag(json, "unavailable"),
      version: JsonRead.strOrNull(json, "version"),
      unavailableReason: JsonRead.strOrNull(json, "unavailable_reason"),
      updateAvailable: JsonRead.flag(json, "update_available"),
      recommendedVersion: JsonRead.strOrNull(json, "recommended_version"),
    });
  }

  get isTeam(): boolean {
    return this.source === "team";
  }

  get isPersonal(): boolean {
    return this.source === "personal";
  }

  /** "@handle/slug" (or "@handle") of a library skill; none for any other skill. */
  authorIdentityWith({ knownSlug = null }: { knownSlug?: string | null } = {}): string | null {
    if (!this.isTeam && !this.isPersonal) return null;
    // Without a handle there is no identity, even when a slug is known; null and "" both end here.
    if (!this.namespaceHandle) return null;
    const slug = this.slug || knownSlug;
    return slug ? `@${this.namespaceHandle}/${slug}` : `@${this.namespaceHandle}`;
  }

  /** This skill after a version switch whose answer is `next`. */
  afterSwitch(next: AgentSkill): AgentSkill {
    // Texts, lists and catalog data keep the old value when the new one is empty, and nullable
    // values such as priceLu keep it when the new one is null, so a price of 0 does replace it.
    // State, installation, availability and update fields are taken as they come: an old
    // recommendedVersion disappears when the answer has none. The id, starred and usedBy stay from
    // this skill whatever the answer says.
    return new AgentSkill({
      id: this.id,
      name: newWhenNonEmpty(next.name, this.name),
      summary: newWhenNonEmpty(next.summary, this.summary),
      state: next.state,
      requiredApp: next.requiredApp ?? this.requiredApp,
      priceLu: next.priceLu ?? this.priceLu,
      version: next.version ?? this.version,
      source: next.source ?? this.source,
      category: next.category ?? this.category,
      updatedAt: next.updatedAt ?? this.updatedAt,
      namespaceHandle: next.namespaceHandle ?? this.namespaceHandle,
      slug: next.slug ?? this.slug,
      installationState: next.installationState,
      unavailable: next.unavailable,
      unavailableReason: next.unavailableReason,
      updateAvailable: next.updateAvailable,
      recommendedVersion: next.recommendedVersion,
      requires: newWhenNonEmpty(next.requires, this.requires),
      examples: newWhenNonEmpty(next.examples, this.examples),
      tags: newWhenNonEmpty(next.tags, this.tags),
      catalogMetadata: Object.keys(next.catalogMetadata).length > 0 ? next.catalogMetadata : this.catalogMetadata,
      starred: this.starred,
      usedBy: this.usedBy,
    });
  }
}

/** A connector app attached to an agent. */
export class AgentConnector {
  /**
   * Arguments are positional and some neighbours share a type, so a swap of accountName and
   * connectedByName would still compile. Keep this order and the one in fromJson in step.
   */
  constructor(
    readonly id: string,
    readonly appId: string,
    readonly name: string,
    readonly summary: string,
    readonly accountName: string | null,
    readonly connectedByName: string | null,
    readonly state: AbilityState,
    readonly connectedById: string | null,
    readonly category: string | null,
    readonly priceLu: number | null,
    readonly authKind: string | null,
  ) {}

  static fromJson(json: JsonObject): AgentConnector {
    return new AgentConnector(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "app_id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "summary"),
      JsonRead.strOrNull(json, "account_name"),
      JsonRead.strOrNull(json, "connected_by_name"),
      enumByWire(AbilityState, json["state"], "ready"),
      JsonRead.strOrNull(json, "connected_by_id"),
      JsonRead.strOrNull(json, "category"),
      JsonRead.intOrNull(json, "price_lu"),
      JsonRead.strOrNull(json, "auth_kind"),
    );
  }
}

/** The skills and connectors of one agent. */
export class AgentAbilities {
  constructor(
    readonly agentId: string,
    readonly canManage: boolean,
    readonly canRemoveSkills: boolean,
    readonly version: number,
    readonly skills: readonly AgentSkill[],
    readonly connectors: readonly AgentConnector[],
  ) {}

  static fromJson(json: JsonObject): AgentAbilities {
    // canManage must be granted, while canRemoveSkills is on unless the JSON holds exactly false.
    return new AgentAbilities(
      JsonRead.str(json, "agent_id"),
      JsonRead.flag(json, "can_manage"),
      json["can_remove_skills"] !== false,
      JsonRead.integer(json, "version"),
      JsonRead.list(json, "skills").map(AgentSkill.fromJson),
      JsonRead.list(json, "connectors").map(AgentConnector.fromJson),
    );
  }

  /** These abilities with the switched skill merged in, where it is installed. */
  withSkill(skill: AgentSkill): AgentAbilities {
    // Matches by id and keeps the order. Every entry with that id is merged; without a match the
    // new array holds the same objects, and the skill is not added.
    const skills = this.skills.map((old) => (old.id === skill.id ? old.afterSwitch(skill) : old));
    // The version stays that of the loaded abilities; a switch does not raise it.
    return new AgentAbilities(this.agentId, this.canManage, this.canRemoveSkills, this.version, skills, this.connectors);
  }
}

/** A library skill shown among agent skills. */
function libraryAgentSkill(
  source: "team" | "personal",
  library: { id: string; slug: string; name: string; description: string; handle: string },
  version: string,
): AgentSkill {
  // Empty texts in the library form mean absent, so handle, slug and version turn into null and an
  // empty name gives way to the slug. If both name and slug are empty, the name is "".
  return new AgentSkill({
    id: library.id,
    name: library.name !== "" ? library.name : library.slug,
    summary: library.description,
    catalogMetadata: {},
    tags: [],
    state: "ready",
    source,
    namespaceHandle: library.handle !== "" ? library.handle : null,
    slug: library.slug !== "" ? library.slug : null,
    category: null,
    usedBy: null,
    examples: [],
    updatedAt: null,
    starred: false,
    requires: [],
    requiredApp: null,
    installationState: null,
    priceLu: null,
    unavailable: false,
    version: version !== "" ? version : null,
    unavailableReason: null,
    updateAvailable: false,
    recommendedVersion: null,
  });
}

export class TeamSkill {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string,
    readonly handle: string,
    readonly recommendedVersion: string,
  ) {}

  static fromJson(json: JsonObject): TeamSkill {
    return new TeamSkill(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "slug"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "description"),
      JsonRead.str(json, "handle"),
      JsonRead.str(json, "recommended_version"),
    );
  }

  /**
   * Passes itself as the library record, which works because its fields have the names the helper
   * asks for. The recommended version becomes version, while the result's own recommendedVersion
   * stays null.
   */
  asAgentSkill(): AgentSkill {
    return libraryAgentSkill("team", this, this.recommendedVersion);
  }
}

export class TeamSkillList {
  constructor(readonly skills: readonly TeamSkill[]) {}

  static fromJson(json: JsonObject): TeamSkillList {
    return new TeamSkillList(JsonRead.list(json, "skills").map(TeamSkill.fromJson));
  }
}

export class PersonalSkill {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string,
    readonly handle: string,
    readonly latestVersion: string,
    readonly scanStatus: string,
  ) {}

  static fromJson(json: JsonObject): PersonalSkill {
    // A missing scan_status reads as "unscanned", whereas the other missing texts become "".
    return new PersonalSkill(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "slug"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "description"),
      JsonRead.str(json, "handle"),
      JsonRead.str(json, "latest_version"),
      JsonRead.str(json, "scan_status", "unscanned"),
    );
  }

  /**
   * The latest version fills version here, where a team skill uses its recommended one. The
   * scanStatus is not carried over.
   */
  asAgentSkill(): AgentSkill {
    return libraryAgentSkill("personal", this, this.latestVersion);
  }
}

export class PersonalSkillList {
  constructor(readonly skills: readonly PersonalSkill[]) {}

  static fromJson(json: JsonObject): PersonalSkillList {
    // JsonRead.list skips entries that are not objects: { id: "ps_1" } followed by 1 gives a
    // single skill.
    return new PersonalSkillList(JsonRead.list(json, "skills").map(PersonalSkill.fromJson));
  }
}

/** One version of a skill. */
export class AgentSkillVersion {
  constructor(
    readonly version: string,
    readonly publishedAt: Date | null,
    readonly uploadedAt: Date | null,
    readonly source: string | null,
    readonly recommended: boolean,
    readonly current: boolean,
  ) {}

  static fromJson(json: JsonObject): AgentSkillVersion {
    // The two times are read independently, and either is null when missing.
    return new AgentSkillVersion(
      JsonRead.str(json, "version"),
      JsonRead.time(json, "published_at"),
      JsonRead.time(json, "uploaded_at"),
      JsonRead.strOrNull(json, "source"),
      JsonRead.flag(json, "recommended"),
      JsonRead.flag(json, "current"),
    );
  }
}
