import { withRecentSkill } from "@/features/composer/application/composer_skill_choices";
import type { ComposerEditingValue } from "@/features/composer/domain/composer_input_rules";

export type { ComposerEditingValue };

export type ComposerActiveMention = { readonly query: string; readonly start: number };

/** The composer's "/" and "@" trigger rules, as the composer core defines them. */
export interface ComposerTriggerRules {
  slashOpens(before: ComposerEditingValue, after: ComposerEditingValue): boolean;
  activeSlash(text: string, cursor: number, slashIndex: number): string | null;
  activeMention(text: string, cursor: number): ComposerActiveMention | null;
}

const composing = (value: ComposerEditingValue): boolean => value.composingStart >= 0 && value.composingEnd >= 0;
const collapsed = (value: ComposerEditingValue): boolean => value.selectionStart === value.selectionEnd && value.selectionStart >= 0;

/** A value with a collapsed cursor and no composing range. */
export function caretValue(text: string, cursor: number): ComposerEditingValue {
  return { text, selectionBase: cursor, selectionStart: cursor, selectionEnd: cursor, composingStart: -1, composingEnd: -1 };
}

/**
 * What the input suggestions remember between edits: where the slash was typed, whether the
 * user dismissed the suggestions, the keyboard highlight and the skills picked last.
 */
export class ComposerSuggestionState {
  slashAt: number | null = null;
  dismissedText: string | null = null;
  highlight = 0;
  recent: readonly string[] = [];

  constructor(
    private readonly _rules: ComposerTriggerRules,
    public before: ComposerEditingValue,
  ) {}

  /** Follows one change of the input's value. */
  changed(now: ComposerEditingValue): void {
    if (this._rules.slashOpens(this.before, now)) {
      this.slashAt = now.selectionStart - 1;
      this.dismissedText = null;
      this.highlight = 0;
    }
    if (this.slashAt !== null && (!collapsed(now) || this._rules.activeSlash(now.text, now.selectionStart, this.slashAt) === null)) this.slashAt = null;
    if (now.text !== this.before.text) this.dismissedText = null;
    this.before = now;
  }

  /** The text after the slash while the skill suggestions apply; none otherwise. */
  skillQuery(value: ComposerEditingValue): string | null {
    if (this.slashAt === null || value.text === this.dismissedText || composing(value)) return null;
    return this._rules.activeSlash(value.text, value.selectionStart, this.slashAt);
  }

  /** The "@" word before the cursor while the mention suggestions apply; none otherwise. */
  mention(value: ComposerEditingValue): ComposerActiveMention | null {
    if (composing(value) || !collapsed(value) || value.text === this.dismissedText) return null;
    return this._rules.activeMention(value.text, value.selectionStart);
  }

  /** The value without the slash and its query; none when no slash applies. */
  consumeSlash(value: ComposerEditingValue): ComposerEditingValue | null {
    const slashAt = this.slashAt;
    if (slashAt === null || this._rules.activeSlash(value.text, value.selectionStart, slashAt) === null) return null;
    this.slashAt = null;
    return caretValue(value.text.slice(0, slashAt) + value.text.slice(value.selectionStart), slashAt);
  }

  /** Dismisses the suggestions until the text changes; the value to show (the slash cut unless composing). */
  close(value: ComposerEditingValue): ComposerEditingValue {
    const next = (composing(value) ? null : this.consumeSlash(value)) ?? value;
    this.dismissedText = next.text;
    return next;
  }

  /** The value with the skill search written after the slash; none without a slash. */
  editSkillSearch(value: ComposerEditingValue, search: string): ComposerEditingValue | null {
    const slashAt = this.slashAt;
    if (slashAt === null) return null;
    const text = value.text.slice(0, slashAt + 1) + search + value.text.slice(value.selectionStart);
    return caretValue(text, slashAt + 1 + search.length);
  }

  /** The value without the "@" and its query; the whitespace before the "@" stays. */
  removeMention(value: ComposerEditingValue): ComposerEditingValue | null {
    const mention = this._rules.activeMention(value.text, value.selectionStart);
    if (mention === null) return null;
    return caretValue(value.text.slice(0, mention.start) + value.text.slice(value.selectionStart), mention.start);
  }

  /** The highlighted index among `count` pickable rows. */
  highlighted(count: number): number {
    return count === 0 ? 0 : ((this.highlight % count) + count) % count;
  }

  /** Moves the highlight by one row, wrapping at both ends. */
  moveHighlight(delta: 1 | -1, count: number): void {
    if (count > 0) this.highlight = (this.highlighted(count) + delta + count) % count;
  }

  /** Remembers a picked skill; answers the keys to store. */
  picked(key: string): readonly string[] {
    this.recent = withRecentSkill(this.recent, key);
    return this.recent;
  }
}
