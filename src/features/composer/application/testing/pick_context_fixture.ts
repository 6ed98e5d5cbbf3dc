/*
 * Keeps picked items in plain in-memory arrays behind the composer's pick context and tray
 * interfaces. A successful add, and every remove call, changes the array first and then notifies
 * listeners, so they read the new contents. The context answers a refused add with a message, the
 * tray with false.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type InputSkill, type ProjectFileRef, type TaskResultRef, type TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { type ComposerPickContext, type ComposerPickTray } from "@/features/composer/application/composer_pick_targets";

const limit = 10;

/** A message context with the composer's limits of ten, told apart from the real one only by its size. */
export class PickContext extends ChangeNotifier implements ComposerPickContext {
  skills: InputSkill[] = [];
  taskSkills: TaskSkillRequest[] = [];
  references: TaskResultRef[] = [];
  projectFiles: ProjectFileRef[] = [];

  /**
   * Returns null when the item is in the list afterwards, whether just added or already there, and
   * the `full` text when refused. Because `held` is tested first, a duplicate at the limit still
   * gives null, with no notification.
   */
  private _changed<T>(list: T[], item: T, full: string, held: boolean): string | null {
    if (held) return null;
    // Skills and task skills share one allowance: 6 and 4 make 10, so either add is refused, while
    // references and project files count alone. Array identity picks the case, so callers must
    // pass the field itself, not a copy.
    if ((list === this.skills || list === this.taskSkills ? this.skills.length + this.taskSkills.length : list.length) >= limit) return full;
    list.push(item);
    this.notifyListeners();
    return null;
  }

  addSkill(skill: InputSkill) {
    return this._changed(this.skills, skill, "最多选择 10 个技能", this.containsSkill(skill.skillId));
  }
  addTaskSkill(request: TaskSkillRequest) {
    return this._changed(this.taskSkills, request, "最多选择 10 个技能", this.containsTaskSkill(request.skillId));
  }
  addReference(ref: TaskResultRef) {
    return this._changed(this.references, ref, "最多引用 10 条结果", this.containsReference(ref.messageId));
  }
  addProjectFile(ref: ProjectFileRef) {
    return this._changed(this.projectFiles, ref, "最多选择 10 个项目资料", this.containsProjectFile(ref.refId));
  }
  containsSkill = (id: string) => this.skills.some((skill) => skill.skillId === id);
  containsTaskSkill = (id: string) => this.taskSkills.some((skill) => skill.skillId === id);
  containsReference = (id: string) => this.references.some((ref) => ref.messageId === id);
  containsProjectFile = (id: string) => this.projectFiles.some((ref) => ref.refId === id);
  removeReference(id: string) {
    this.references = this.references.filter((ref) => ref.messageId !== id);
    this.notifyListeners();
  }
  removeProjectFile(id: string) {
    this.projectFiles = this.projectFiles.filter((ref) => ref.refId !== id);
    this.notifyListeners();
  }
}

type Attachment = { readonly fileId: string | null; readonly name: string };

/** An attachment tray of ready files, ten at most. */
export class PickTray extends ChangeNotifier implements ComposerPickTray<Attachment> {
  items: Attachment[] = [];

  get readyIds(): string[] {
    return this.items.flatMap((item) => (item.fileId === null ? [] : [item.fileId]));
  }

  /**
   * Matches by object identity, so an equal copy removes nothing, yet listeners are still
   * notified.
   */
  remove(attachment: Attachment): void {
    this.items = this.items.filter((item) => item !== attachment);
    this.notifyListeners();
  }

  addReady(file: FileItem): boolean {
    // Items with a null `fileId` count here too, though `readyIds` leaves them out.
    if (this.items.length >= limit) return false;
    this.items.push({ fileId: file.fileVersionId, name: file.name });
    this.notifyListeners();
    return true;
  }
}
