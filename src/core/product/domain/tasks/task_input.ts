/*
 * Models what a user can attach to a task message: files, references to project files and task
 * results, skills, and the switches saying which of these the service supports. Each record is
 * decoded by fromJson and written back by toJson in a form fromJson can read again; where a
 * shorter form is sent to the service, toWire builds it and toJson extends it. The records are
 * immutable and share one field-by-field equality. The skill catalogue additionally guards its
 * list with a proxy, so writes fail at run time.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { UnsupportedOperationError } from "../unsupported_operation_error";

/** Field-by-field equality of two records whose fields are all plain values. */
function sameFields<T extends object>(a: T, b: unknown): boolean {
  if (a === b) return true;
  // Rejects null, undefined and records of another class, which makes the cast on the next line
  // valid.
  if (!(b instanceof a.constructor)) return false;
  // Constructor fields are own properties and are compared; getters such as openFileId live on the
  // prototype and are not. The comparison is by ===, so a field holding an object or array would
  // match by identity only.
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === (b as T)[key]);
}

/** A file attached to a task or a message. */
export class AttachmentRef {
  constructor(
    readonly draftOrder: number | null,
    readonly id: string,
    readonly name: string,
    readonly sizeBytes: number,
    readonly mime: string,
    readonly entityId: string | null,
  ) {}

  static fromJson(json: JsonObject): AttachmentRef {
    // The constructor takes the draft order first, while toJson writes it third, so the two orders
    // must not be mixed up.
    return new AttachmentRef(
      JsonRead.intOrNull(json, "draft_order"),
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.integer(json, "size_bytes"),
      JsonRead.str(json, "mime"),
      JsonRead.strOrNull(json, "entity_id"),
    );
  }

  /** Files held by an entity open under the entity's id and the file's id together. */
  get openFileId(): string {
    // Null and an empty entity id both give the plain file id; entity "e1" with file "f1" gives
    // "e1~f1".
    return this.entityId ? `${this.entityId}~${this.id}` : this.id;
  }

  toJson(): JsonObject {
    // Keys are written in the order they are added, so the object is built step by step to place
    // the optional draft_order between name and size_bytes.
    const json: JsonObject = { id: this.id, name: this.name };
    // Compared with null rather than tested for truth, so that a draft order of 0 is still
    // written.
    if (this.draftOrder !== null) json["draft_order"] = this.draftOrder;
    json["size_bytes"] = this.sizeBytes;
    json["mime"] = this.mime;
    // An empty entity id is left out like null; openFileId treats the two alike as well.
    if (this.entityId) json["entity_id"] = this.entityId;
    return json;
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** A file of a project that a message refers to. */
export class ProjectFileRef {
  constructor(
    readonly projectId: string,
    readonly refId: string,
    readonly versionId: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): ProjectFileRef {
    // An empty label counts as absent and gives way to the name. The name is not kept separately:
    // toJson writes the result as the label, which is found first on the next decoding.
    return new ProjectFileRef(
      JsonRead.str(json, "project_id"),
      JsonRead.str(json, "ref_id"),
      JsonRead.str(json, "version_id"),
      JsonRead.strOrNull(json, "label") ?? JsonRead.str(json, "name"),
    );
  }

  toWire(): JsonObject {
    return { project_id: this.projectId, ref_id: this.refId, version_id: this.versionId };
  }

  toJson(): JsonObject {
    // Spreading the sent form first keeps its keys at the front, with the label, which is for
    // display and not sent, at the end.
    return { ...this.toWire(), label: this.label };
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** A result of another task that a message refers to. */
export class TaskResultRef {
  constructor(
    readonly taskId: string,
    readonly runId: string,
    readonly messageId: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject): TaskResultRef {
    return new TaskResultRef(
      JsonRead.str(json, "task_id"),
      JsonRead.str(json, "run_id"),
      JsonRead.str(json, "message_id"),
      JsonRead.str(json, "title"),
    );
  }

  toWire(): JsonObject {
    // The title stays out of the sent form; toJson adds it so that a stored reference can be shown
    // again.
    return { task_id: this.taskId, run_id: this.runId, message_id: this.messageId };
  }

  toJson(): JsonObject {
    return { ...this.toWire(), title: this.title };
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/** A skill picked for one message, and an entry of the catalogue of such skills. */
export class InputSkill {
  /**
   * The first eight arguments are all strings, so a swap would compile. Their order also fixes the
   * order of the values in hashKey.
   */
  constructor(
    readonly skillId: string,
    readonly revisionId: string,
    readonly name: string,
    readonly canonicalName: string,
    readonly description: string,
    readonly source: string,
    readonly sourceId: string,
    readonly unavailableReason: string,
    readonly available: boolean,
    readonly addedByTask: boolean,
  ) {}

  static fromJson(json: JsonObject): InputSkill {
    // A skill without an "available" key decodes as not available.
    return new InputSkill(
      JsonRead.str(json, "skill_id"),
      JsonRead.str(json, "revision_id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "canonical_name"),
      JsonRead.str(json, "description"),
      JsonRead.str(json, "source"),
      JsonRead.str(json, "source_id"),
      JsonRead.str(json, "unavailable_reason"),
      JsonRead.flag(json, "available"),
      JsonRead.flag(json, "added_by_task"),
    );
  }

  toWire(): JsonObject {
    return { skill_id: this.skillId, revision_id: this.revisionId };
  }

  toJson(): JsonObject {
    // The stored form carries the descriptive fields too, so a skill can be restored in full
    // without the catalogue.
    return {
      ...this.toWire(),
      name: this.name,
      canonical_name: this.canonicalName,
      description: this.description,
      source: this.source,
      source_id: this.sourceId,
      unavailable_reason: this.unavailableReason,
      available: this.available,
      added_by_task: this.addedByTask,
    };
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }

  /** Equal skills share this key, so it can index sets and maps of skills. */
  get hashKey(): string {
    // Covers the same fields as equals, and a new constructor field joins both by itself. JSON
    // quoting keeps neighbouring values apart: "a" and "b,c" give another key than "a,b" and "c",
    // which a plain join with commas would confuse.
    return JSON.stringify(Object.values(this));
  }
}

/** A skill requested for the whole task. */
export class TaskSkillRequest {
  constructor(
    readonly source: string,
    readonly skillId: string,
    readonly versionId: string,
    readonly name: string,
    readonly pmaSkillId: string,
  ) {}

  static fromJson(json: JsonObject): TaskSkillRequest {
    return new TaskSkillRequest(
      JsonRead.str(json, "source"),
      JsonRead.str(json, "skill_id"),
      JsonRead.str(json, "version_id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "pma_skill_id"),
    );
  }

  /** The same skill from the same source, whatever its version. */
  get key(): string {
    // Source "library" and skill "s1" give "library:s1". Requests with the same key can still
    // differ under equals, for example in version.
    return `${this.source}:${this.skillId}`;
  }

  toWire(): JsonObject {
    const json: JsonObject = { source: this.source, skill_id: this.skillId };
    // An empty version means none was chosen, so the key is left out instead of sending an empty
    // value.
    if (this.versionId !== "") json["version_id"] = this.versionId;
    return json;
  }

  toJson(): JsonObject {
    // The name and pma_skill_id belong to the stored form only. An omitted pma_skill_id decodes to
    // an empty string again, so the round trip gives an equal request.
    const json: JsonObject = { ...this.toWire(), name: this.name };
    if (this.pmaSkillId !== "") json["pma_skill_id"] = this.pmaSkillId;
    return json;
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}

/**
 * The return type never lets this one function serve as every trap of the proxy. Throwing also
 * reports the write in non-strict code, where a trap returning false would be ignored silently.
 */
function refuseChange(): never {
  throw new UnsupportedOperationError("Immutable skill catalog");
}

// Refuses every write at run time too, not only where the types are seen.
const readOnlyList: ProxyHandler<InputSkill[]> = {
  set: refuseChange,
  deleteProperty: refuseChange,
  defineProperty: refuseChange,
  setPrototypeOf: refuseChange,
};

/** The skills that may be picked for a message. */
export class InputSkillCatalog {
  readonly skills: readonly InputSkill[];

  constructor(
    readonly supported: boolean,
    skills: readonly InputSkill[],
  ) {
    // The copy detaches the catalogue from the caller's array, which could otherwise still be
    // changed behind the proxy. Reads have no trap and go through to the copy, so indexing, length
    // and iteration work as usual.
    this.skills = new Proxy([...skills], readOnlyList);
  }

  static fromJson(json: JsonObject): InputSkillCatalog {
    // List entries that are not objects are dropped and anything but a list gives an empty
    // catalogue, so positions refer to the decoded skills, not to the received ones.
    return new InputSkillCatalog(JsonRead.flag(json, "supported"), JsonRead.list(json, "skills").map(InputSkill.fromJson));
  }

  get length(): number {
    return this.skills.length;
  }

  /** The skill at a position; a position outside the catalogue is a RangeError. */
  item(index: number): InputSkill {
    // Negative and too large positions read as undefined and fail below. The integer check also
    // stops a value such as "length", which would otherwise read a property of the array at run
    // time.
    const skill = Number.isInteger(index) ? this.skills[index] : undefined;
    // With two skills, position 2 reports the range 0..1; an empty catalogue reports 0..-1.
    if (skill === undefined) throw new RangeError(`Index ${index} out of range 0..${this.skills.length - 1}`);
    return skill;
  }

  [Symbol.iterator](): Iterator<InputSkill> {
    // Lets for...of and spread work on the catalogue directly, in list order.
    return this.skills[Symbol.iterator]();
  }
}

/** The service's switches for task inputs. */
export class InputCapabilities {
  constructor(
    readonly ownTaskResults: boolean,
    readonly projectMaterials: boolean,
    readonly selectedSkills: boolean,
    readonly taskSkills: boolean,
    readonly taskSkillsFollowUp: boolean,
    readonly planMode: boolean,
  ) {}

  static fromJson(json: JsonObject): InputCapabilities {
    // A switch the service does not send, or sends as something other than a boolean, is off.
    return new InputCapabilities(
      JsonRead.flag(json, "own_task_results"),
      JsonRead.flag(json, "project_materials"),
      JsonRead.flag(json, "selected_skills"),
      JsonRead.flag(json, "task_skills"),
      JsonRead.flag(json, "task_skills_follow_up"),
      JsonRead.flag(json, "plan_mode"),
    );
  }

  toJson(): JsonObject {
    // Switches that are off are written as false rather than left out, unlike the empty optional
    // fields of the records above.
    return {
      own_task_results: this.ownTaskResults,
      project_materials: this.projectMaterials,
      selected_skills: this.selectedSkills,
      task_skills: this.taskSkills,
      task_skills_follow_up: this.taskSkillsFollowUp,
      plan_mode: this.planMode,
    };
  }

  equals(other: unknown): boolean {
    return sameFields(this, other);
  }
}
