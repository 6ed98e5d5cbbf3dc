import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { AttachmentTray, PickedAttachment } from "@/features/tasks/application/attachment_tray";
import { maxAttachments } from "@/features/tasks/application/attachment_tray";
import { ComposerContext } from "@/features/tasks/application/composer_context";
import type { ComposerProblem } from "@/features/tasks/application/composer_send_checks";
import { type ComposerSkillChoice, pushRecentSkill } from "@/features/tasks/application/composer_skill_suggestions";
import { ComposerTarget } from "@/features/tasks/domain/composer_target";
import { type ActiveMention, activeMention, activeSlash, type ComposerEditingValue, slashOpens } from "@/features/tasks/domain/composer_input_rules";

/** What the composer's one floating slot shows. */
export type ComposerSlot = "executionMenu" | "skills" | "mentions" | null;

/** Why picked files were not all added. */
export type ComposerAddRefusal = { kind: "tooLarge"; limit: number } | { kind: "tooMany" };

const emptyValue: ComposerEditingValue = { text: "", selectionBase: 0, selectionStart: 0, selectionEnd: 0, composingStart: -1, composingEnd: -1 };

type ContextEntry = { key: string; order: number; remove: () => void };

/**
 * The state of one composer, shared by the new-task page and the task page: the text with its
 * "/" and "@" state, the context and attachments, the floating slot, the armed chip, the pick of
 * where the task runs and the problem shown. It holds no page: the owner feeds it and draws it.
 */
export class TaskComposerController extends ChangeNotifier {
  readonly context = new ComposerContext();
  private _value = emptyValue;
  private _slashStart: number | null = null;
  private _dismissedText: string | null = null;
  private _executionMenuOpen = false;
  private _suppressed = false;
  private _armedKey: string | null = null;
  private _pick: { agentId: string; target: ComposerTarget } | null = null;
  private _problem: ComposerProblem | null = null;
  private _recentSkills: string[] = [];
  private readonly _onContext = () => this.notifyListeners();

  constructor(readonly tray: AttachmentTray) {
    super();
    this.context.addListener(this._onContext);
    tray.addListener(this._onContext);
  }

  private _version = 0;

  /** Grows with every change, for views that redraw on change. */
  get version(): number {
    return this._version;
  }

  protected override notifyListeners(): void {
    this._version += 1;
    super.notifyListeners();
  }

  get value(): ComposerEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get problem(): ComposerProblem | null {
    return this._problem;
  }

  get armedKey(): string | null {
    return this._armedKey;
  }

  get recentSkills(): readonly string[] {
    return this._recentSkills;
  }

  set recentSkills(keys: readonly string[]) {
    this._recentSkills = keys.slice(0, 3);
    this.notifyListeners();
  }

  /** Follows an edit of the input: the "/" that opened the skills, the dismissed text, the slot. */
  setValue(next: ComposerEditingValue): void {
    const before = this._value;
    if (slashOpens(before, next)) {
      this._slashStart = next.selectionBase - 1;
      this._dismissedText = null;
    }
    if (this._slashStart !== null && (!this._collapsed(next) || activeSlash(next.text, next.selectionBase, this._slashStart) === null)) {
      this._slashStart = null;
    }
    if (next.text !== before.text) {
      this._dismissedText = null;
      // Typing hides the execution menu and lets the suggestions come back.
      this._executionMenuOpen = false;
      this._suppressed = false;
      this._problem = null;
    }
    this._value = next;
    this.notifyListeners();
  }

  private _collapsed(value: ComposerEditingValue): boolean {
    return value.selectionStart === value.selectionEnd;
  }

  private get _composing(): boolean {
    return this._value.composingStart >= 0 && this._value.composingEnd >= 0;
  }

  /** The text after the "/" while the skill panel applies. */
  get skillQuery(): string | null {
    if (this._slashStart === null || this._composing || this.text === this._dismissedText) return null;
    return activeSlash(this.text, this._value.selectionBase, this._slashStart);
  }

  /** The "@" being typed at the caret. */
  get mention(): ActiveMention | null {
    if (this._composing || !this._collapsed(this._value) || this.text === this._dismissedText) return null;
    return activeMention(this.text, this._value.selectionBase);
  }

  /** What the slot shows, given whether the skill panel is offered and whether mention rows exist. */
  slot({ skillsOffered, hasMentionRows }: { skillsOffered: boolean; hasMentionRows: boolean }): ComposerSlot {
    if (this._executionMenuOpen) return "executionMenu";
    if (this._suppressed) return null;
    if (skillsOffered && this.skillQuery !== null) return "skills";
    return hasMentionRows && this.mention !== null ? "mentions" : null;
  }

  /** The target button's tap: opens its menu, or closes it on a second tap. */
  toggleExecutionMenu(): void {
    this._executionMenuOpen = !this._executionMenuOpen;
    this._suppressed = true;
    this._problem = null;
    this.notifyListeners();
  }

  /** Closes whatever the slot shows until the text changes. */
  closeSlot(): void {
    this._executionMenuOpen = false;
    this._suppressed = true;
    this.notifyListeners();
  }

  /** Closes the skill panel: the "/" and its query leave the text, which stays without suggestions. */
  dismissSkills(): void {
    this._removeSlashQuery();
    this._dismissedText = this.text;
    this.notifyListeners();
  }

  private _removeSlashQuery(): void {
    const start = this._slashStart;
    if (start === null || this._composing) return;
    const caret = this._value.selectionBase;
    this._replace(start, caret, "");
    this._slashStart = null;
  }

  private _replace(from: number, to: number, insert: string): void {
    const text = this.text.slice(0, from) + insert + this.text.slice(to);
    const caret = from + insert.length;
    this._value = { text, selectionBase: caret, selectionStart: caret, selectionEnd: caret, composingStart: -1, composingEnd: -1 };
  }

  /** Rewrites the text between the "/" and the caret, from the panel's search field. */
  editSkillSearch(search: string): void {
    const start = this._slashStart;
    if (start === null) return;
    this._replace(start + 1, this._value.selectionBase, search);
    this.notifyListeners();
  }

  /** Adds a suggested skill; a refusal's reason key, else the "/" query leaves the text. */
  pickSkill(choice: ComposerSkillChoice): string | null {
    const refused = choice.select(this.context);
    if (refused !== null) return refused;
    this._removeSlashQuery();
    this._recentSkills = pushRecentSkill(this._recentSkills, choice.key);
    this.notifyListeners();
    return null;
  }

  /** Removes the "@" and its query before the caret. */
  removeMention(): void {
    const mention = this.mention;
    if (mention === null) return;
    this._replace(mention.start, this._value.selectionBase, "");
    this.notifyListeners();
  }

  /** Adds picked files; the first refusal, when any file was left out. */
  addFiles(files: readonly PickedAttachment[]): ComposerAddRefusal | null {
    const limit = this.tray.sizeLimit;
    for (const file of files) {
      if (limit !== null && file.size > limit) return { kind: "tooLarge", limit };
      if (this.tray.items.length >= maxAttachments || !this.tray.add(file)) return { kind: "tooMany" };
    }
    return null;
  }

  private _contextEntries(): ContextEntry[] {
    const c = this.context;
    return [
      ...c.taskSkills.map((item) => ({ key: item.key, order: c.orderOf(item), remove: () => c.removeTaskSkill(item.key) })),
      ...c.skills.map((item) => ({ key: item.skillId, order: c.orderOf(item), remove: () => c.removeSkill(item.skillId) })),
      ...c.references.map((item) => ({ key: item.messageId, order: c.orderOf(item), remove: () => c.removeReference(item.messageId) })),
      ...c.projectFiles.map((item) => ({ key: item.refId, order: c.orderOf(item), remove: () => c.removeProjectFile(item.refId) })),
    ].sort((a, b) => a.order - b.order);
  }

  /**
   * A key pressed in the input. Backspace at its very start arms the newest context item and a
   * second one removes it; attachments are never removed this way. True when the key was used.
   */
  handleKey(key: string): boolean {
    const v = this._value;
    const atStart = v.selectionStart === 0 && v.selectionEnd === 0 && !this._composing;
    const newest = this._contextEntries().at(-1);
    if (key === "Backspace" && atStart && newest !== undefined) {
      if (this._armedKey === newest.key) {
        this._armedKey = null;
        newest.remove();
      } else {
        this._armedKey = newest.key;
        this.notifyListeners();
      }
      return true;
    }
    if (this._armedKey !== null) {
      this._armedKey = null;
      this.notifyListeners();
    }
    if (key === "Escape" && this._executionMenuOpen) {
      this.closeSlot();
      return true;
    }
    return false;
  }

  /** The pick for this AI Employee; a pick made for another one counts as none. */
  pickedFor(agentId: string): ComposerTarget {
    return this._pick !== null && this._pick.agentId === agentId ? this._pick.target : ComposerTarget.empty;
  }

  get hasPick(): boolean {
    return this._pick !== null;
  }

  chooseTarget(agentId: string, target: ComposerTarget): void {
    this._pick = { agentId, target };
    this._problem = null;
    this._executionMenuOpen = false;
    this.notifyListeners();
  }

  showProblem(problem: ComposerProblem | null): void {
    this._problem = problem;
    this.notifyListeners();
  }

  /** After a hand-over: the text, context and attachments start afresh. */
  clearAfterSend(): void {
    this._value = emptyValue;
    this._slashStart = null;
    this._armedKey = null;
    this.context.clear();
    this.tray.clear();
  }

  override dispose(): void {
    this.context.removeListener(this._onContext);
    this.tray.removeListener(this._onContext);
    this.context.dispose();
    super.dispose();
  }
}
