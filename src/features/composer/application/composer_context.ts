/*
 * Holds the skills, task skills, result references and project files picked for one message, and
 * tells listeners about each change. Additions all pass through `_add`, which skips duplicates,
 * enforces the limits and stamps the item with a draft order; removals go through `_without`,
 * which drops that stamp again. Skills and task skills share one allowance, while references and
 * project files each have their own. `toJson` and `restore` carry the context to and from a saved
 * draft, `toWire` builds the request fields, and `sendProblem` checks the content against the
 * capabilities and the skill catalog before sending.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { InputSkill, type InputCapabilities, type InputSkillCatalog, ProjectFileRef, TaskResultRef, TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { nextComposerOrder } from "@/features/composer/application/composer_order";

/**
 * The number is also written out in the reason texts below, so change them together.
 */
export const composerContextLimit = 10;

/** Reason keys of the context; `composerContextReason` words them. */
export const contextReasons = {
  skillsFull: "最多选择 10 个技能",
  referencesFull: "最多引用 10 条结果",
  projectFilesFull: "最多选择 10 个项目资料",
  unavailable: "移除不可用的内容后再发送",
  skillsMarked: "移除标红的技能后再发送",
} as const;

type ContextItem = InputSkill | TaskSkillRequest | TaskResultRef | ProjectFileRef;

/** What a task or message carries besides its text and attachments. */
export class ComposerContext extends ChangeNotifier {
  private _skills: InputSkill[] = [];
  private _taskSkills: TaskSkillRequest[] = [];
  private _references: TaskResultRef[] = [];
  private _projectFiles: ProjectFileRef[] = [];
  /**
   * Keyed by object identity: an equal copy of a held item is not found. Each held item has
   * exactly one entry, written before it enters its list and deleted when it leaves.
   */
  private readonly _order = new Map<ContextItem, number>();

  /**
   * A copy, so callers cannot change the list past `_add`; the items themselves are the held
   * objects and still work with `orderOf`.
   */
  get skills(): readonly InputSkill[] {
    return [...this._skills];
  }
  get taskSkills(): readonly TaskSkillRequest[] {
    return [...this._taskSkills];
  }
  get references(): readonly TaskResultRef[] {
    return [...this._references];
  }
  get projectFiles(): readonly ProjectFileRef[] {
    return [...this._projectFiles];
  }

  get isEmpty(): boolean {
    return this._skills.length + this._taskSkills.length + this._references.length + this._projectFiles.length === 0;
  }

  /** References and project files; skills alone are not content. */
  get hasContent(): boolean {
    return this._references.length + this._projectFiles.length > 0;
  }

  /**
   * Both skill lists count together: 6 skills and 4 task skills make 10, so neither kind can be
   * added any more, although each list alone is below the limit.
   */
  private get _skillRoom(): boolean {
    return this._skills.length + this._taskSkills.length < composerContextLimit;
  }

  containsSkill(skillId: string): boolean {
    return this._skills.some((skill) => skill.skillId === skillId);
  }
  /**
   * Compares the skill id, whereas `removeTaskSkill` takes the request's key. Two requests with
   * one skill id therefore cannot be held together, whatever their keys.
   */
  containsTaskSkill(skillId: string): boolean {
    return this._taskSkills.some((skill) => skill.skillId === skillId);
  }
  containsReference(messageId: string): boolean {
    return this._references.some((ref) => ref.messageId === messageId);
  }
  containsProjectFile(refId: string): boolean {
    return this._projectFiles.some((ref) => ref.refId === refId);
  }

  /**
   * Answers null both when the skill was added and when it was already there; only a refusal for
   * lack of room gives a reason. The same id held as a task skill does not count as present.
   */
  addSkill(skill: InputSkill): string | null {
    return this._add(this._skills, skill, this.containsSkill(skill.skillId), contextReasons.skillsFull, this._skillRoom);
  }
  addTaskSkill(request: TaskSkillRequest): string | null {
    return this._add(this._taskSkills, request, this.containsTaskSkill(request.skillId), contextReasons.skillsFull, this._skillRoom);
  }
  addReference(ref: TaskResultRef): string | null {
    return this._add(this._references, ref, this.containsReference(ref.messageId), contextReasons.referencesFull, true);
  }
  addProjectFile(ref: ProjectFileRef): string | null {
    return this._add(this._projectFiles, ref, this.containsProjectFile(ref.refId), contextReasons.projectFilesFull, true);
  }

  /**
   * `list` must be the array currently held in the field, because the item is pushed into it in
   * place. `room` carries a limit that spans more than this list.
   */
  private _add<T extends ContextItem>(list: T[], item: T, present: boolean, reason: string, room: boolean, order?: number): string | null {
    // Tested before the limit, so adding a held item again to a full context is no error.
    if (present) return null;
    if (!room || list.length >= composerContextLimit) return reason;
    // A restored item brings its saved order, even 0; a new one gets the next order. Set before
    // the push so that listeners can already call `orderOf`.
    this._order.set(item, order ?? nextComposerOrder());
    list.push(item);
    this.notifyListeners();
    return null;
  }

  removeSkill(skillId: string): void {
    this._skills = this._without(this._skills, (skill) => skill.skillId === skillId);
    this.notifyListeners();
  }
  /**
   * Like the other removals, this notifies even when nothing matched.
   */
  removeTaskSkill(key: string): void {
    this._taskSkills = this._without(this._taskSkills, (skill) => skill.key === key);
    this.notifyListeners();
  }
  removeReference(messageId: string): void {
    this._references = this._without(this._references, (ref) => ref.messageId === messageId);
    this.notifyListeners();
  }
  removeProjectFile(refId: string): void {
    this._projectFiles = this._without(this._projectFiles, (ref) => ref.refId === refId);
    this.notifyListeners();
  }

  /**
   * Filters and forgets the draft order of each dropped item in the same pass. It returns a new
   * array, which the caller must store back in the field.
   */
  private _without<T extends ContextItem>(list: T[], matches: (item: T) => boolean): T[] {
    return list.filter((item) => {
      if (!matches(item)) return true;
      this._order.delete(item);
      return false;
    });
  }

  /**
   * Listeners are told once, after all four lists and the orders are empty.
   */
  clear(): void {
    this._clearSilently();
    this.notifyListeners();
  }

  private _clearSilently(): void {
    this._order.clear();
    this._skills = [];
    this._taskSkills = [];
    this._references = [];
    this._projectFiles = [];
  }

  /** The draft order of an item, or of the item with this tag id (skill id, task skill key, message id or ref id). */
  orderOf(item: ContextItem | string): number {
    // A string is looked up as a tag id; an object must be the held instance itself.
    const held = typeof item === "string" ? this._tagged(item) : item;
    const order = held === undefined ? undefined : this._order.get(held);
    if (order === undefined) throw new RangeError("The item is not in the context");
    return order;
  }

  /**
   * Task skills are searched first, so if a task skill key equals another item's id, the task
   * skill's order is the one returned.
   */
  private _tagged(id: string): ContextItem | undefined {
    return (
      this._taskSkills.find((r) => r.key === id) ??
      this._skills.find((s) => s.skillId === id) ??
      this._references.find((r) => r.messageId === id) ??
      this._projectFiles.find((f) => f.refId === id)
    );
  }

  /** The drafts' form: all four keys, every item with its draft order. */
  toJson(): JsonObject {
    // `draft_order` comes after the spread, so it wins over a field of the same name.
    const ordered = (item: ContextItem, fields: JsonObject): JsonObject => ({ ...fields, draft_order: this.orderOf(item) });
    return {
      task_skills: this._taskSkills.map((skill) => ordered(skill, skill.toJson())),
      selected_skills: this._skills.map((skill) => ordered(skill, skill.toJson())),
      resource_references: this._references.map((ref) => ordered(ref, ref.toJson())),
      project_file_references: this._projectFiles.map((ref) => ordered(ref, ref.toJson())),
    };
  }

  /** The request fields; names, titles, labels and orders stay on the phone. */
  toWire(): JsonObject {
    // Kinds without items are left out, so an empty context gives an object without keys, unlike
    // the draft form.
    const wire: JsonObject = {};
    if (this._taskSkills.length > 0) wire["task_skills"] = this._taskSkills.map((skill) => skill.toWire());
    if (this._skills.length > 0) wire["selected_skills"] = this._skills.map((skill) => skill.toWire());
    if (this._references.length > 0) wire["resource_references"] = this._references.map((ref) => ref.toWire());
    if (this._projectFiles.length > 0) wire["project_file_references"] = this._projectFiles.map((ref) => ref.toWire());
    return wire;
  }

  /** Refills the context from a draft; items past a limit are dropped. */
  restore(json: JsonObject): void {
    // Replaces the old content instead of merging into it. The clearing notifies once and each
    // added item again, so three restored items mean four notifications, with partly filled states
    // in between.
    this.clear();
    // A missing key or a value that is no list reads as empty, and elements that are not objects
    // are skipped.
    const elements = (key: string): JsonObject[] => {
      const value: JsonValue | undefined = json[key];
      return Array.isArray(value) ? value.filter(isJsonObject) : [];
    };
    // Without a usable integer the result is undefined, and `_add` then assigns a new order.
    const savedOrder = (element: JsonObject): number | undefined => {
      const order = element["draft_order"];
      return isJsonInteger(order) && typeof order === "number" ? order : undefined;
    };
    // Task skills are restored first and so claim the shared allowance first: of 7 saved task
    // skills and 5 selected skills, all 7 and the first 3 stay. The reasons `_add` returns are
    // ignored here.
    for (const element of elements("task_skills")) {
      const request = new TaskSkillRequest(
        JsonRead.str(element, "source"),
        JsonRead.str(element, "skill_id"),
        JsonRead.str(element, "version_id"),
        JsonRead.str(element, "name"),
        JsonRead.str(element, "pma_skill_id"),
      );
      this._add(this._taskSkills, request, this.containsTaskSkill(request.skillId), contextReasons.skillsFull, this._skillRoom, savedOrder(element));
    }
    for (const element of elements("selected_skills")) {
      const skill = InputSkill.fromJson(element);
      this._add(this._skills, skill, this.containsSkill(skill.skillId), contextReasons.skillsFull, this._skillRoom, savedOrder(element));
    }
    for (const element of elements("resource_references")) {
      const ref = TaskResultRef.fromJson(element);
      this._add(this._references, ref, this.containsReference(ref.messageId), contextReasons.referencesFull, true, savedOrder(element));
    }
    for (const element of elements("project_file_references")) {
      const ref = ProjectFileRef.fromJson(element);
      this._add(this._projectFiles, ref, this.containsProjectFile(ref.refId), contextReasons.projectFilesFull, true, savedOrder(element));
    }
  }

  /** A reason key when the context may not be sent as it is. */
  sendProblem(
    capabilities: InputCapabilities | null,
    catalog: InputSkillCatalog | null,
    { executionAllowed = true, followUp = false }: { executionAllowed?: boolean; followUp?: boolean } = {},
  ): string | null {
    if (this.isEmpty) return null;
    const hasTaskSkills = this._taskSkills.length > 0;
    // Task skills need permission to execute and a loaded, supported catalog; this is checked
    // before the capabilities.
    if (hasTaskSkills && (!executionAllowed || catalog === null || !catalog.supported)) return contextReasons.unavailable;
    // Unknown capabilities block any content, references and project files included.
    if (capabilities === null) return contextReasons.unavailable;
    // A follow-up needs both task skill capabilities, a first message only the general one.
    if (hasTaskSkills && (!capabilities.taskSkills || (followUp && !capabilities.taskSkillsFollowUp))) return contextReasons.unavailable;
    if (
      (this._skills.length > 0 && !capabilities.selectedSkills) ||
      (this._references.length > 0 && !capabilities.ownTaskResults) ||
      (this._projectFiles.length > 0 && !capabilities.projectMaterials)
    ) {
      return contextReasons.unavailable;
    }
    // From here on only selected skills matter; the other kinds need no further catalog check.
    if (this._skills.length === 0) return null;
    // With no usable catalog no selected skill can be confirmed, so they all count as marked.
    if (catalog === null || !catalog.supported) return contextReasons.skillsMarked;
    // A skill listed as unavailable is treated like one missing from the catalog. With s1 and s2
    // selected and only s1 available, the warnings are {s2} and sending is blocked.
    const available = new Set(catalog.skills.filter((skill) => skill.available).map((skill) => skill.skillId));
    return this.skillWarnings(available).size > 0 ? contextReasons.skillsMarked : null;
  }

  /** The selected skills that are not among the available ones. */
  skillWarnings(availableIds: ReadonlySet<string>): Set<string> {
    // Covers selected skills only, not task skills; an empty set means that nothing needs marking.
    return new Set(this._skills.map((skill) => skill.skillId).filter((id) => !availableIds.has(id)));
  }
}
