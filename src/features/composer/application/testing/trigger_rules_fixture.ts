import { type ComposerTriggerRules } from "@/features/composer/application/composer_suggestion_state";

// Small stand-ins of the core's trigger rules: a "/" typed at the start or after a space, kept
// while the cursor stays after it on the same line; an "@" word before the cursor.
export const rules: ComposerTriggerRules = {
  slashOpens: (before, after) => after.text.length === before.text.length + 1 && after.text[before.selectionStart] === "/" && /^$|\s$/.test(before.text.slice(0, before.selectionStart)) && after.composingStart < 0,
  activeSlash: (text, cursor, at) => (text[at] === "/" && at < cursor && !/\n/.test(text.slice(at + 1, cursor)) ? text.slice(at + 1, cursor) : null),
  activeMention: (text, cursor) => {
    const match = /(^|\s)@([^\s@]*)$/.exec(text.slice(0, cursor));
    return match === null ? null : { query: match[2]!, start: cursor - match[2]!.length - 1 };
  },
};

