/*
 * Merges the sign-in and workspace tables for English, plain Chinese and spaced Chinese, then
 * checks them as a whole. Areas must not share a key, each placeholder value must reach the text,
 * and spacing may change nothing but spaces beside Latin values. The English table supplies the
 * keys and the parameter counts with which the messages of all three tables are called.
 */
import { signInMessagesEn, signInMessagesZh, type AppMessages } from "@/l10n/messages/app_messages";
import { workspaceMessagesEn } from "@/l10n/messages/workspace_messages";
import { workspaceMessagesZh, workspaceMessagesZhSpaced } from "@/l10n/messages/workspace_messages_zh";

// Every message is called with values that show where each one lands.
type Message = string | ((...values: (string | number)[]) => string);

/**
 * The index tells which placeholder a value came from: the second one is "Ab1". Its Latin letters
 * and digit make it a value that takes spaces beside Chinese text.
 */
const latinValue = (i: number) => `Ab${i}`;
/**
 * Begins and ends with a Chinese character, so spacing has to leave it alone: the first value is
 * "王0五".
 */
const chineseValue = (i: number) => `王${i}五`;

const appMessagesEn: AppMessages = { ...signInMessagesEn, ...workspaceMessagesEn };
const appMessagesZh: AppMessages = { ...signInMessagesZh, ...workspaceMessagesZh };
/**
 * The spaced messages come last so that they replace the plain ones. A key without an override
 * keeps the very same string or function, which the identity comparison below depends on.
 */
const appMessagesZhSpaced: AppMessages = { ...appMessagesZh, ...workspaceMessagesZhSpaced };

const keys = Object.keys(appMessagesEn) as (keyof typeof appMessagesEn)[];
const functionKeys = keys.filter((key) => typeof appMessagesEn[key] === "function");

/** The number of placeholders, as the English message declares them. */
const arity = (key: (typeof keys)[number]) => (appMessagesEn[key] as Message).length;

/**
 * A fixed text comes back unchanged; a function gets `count` values, numbered from 0.
 */
function call(message: Message, count: number, value: (i: number) => string): string {
  if (typeof message === "string") return message;
  return message(...Array.from({ length: count }, (_, i) => value(i)));
}

describe("message tables", () => {
  it("give each area its own keys", () => {
    // Every English table of an area, found by its file name, so a new area is counted without an edit here.
    const tables = import.meta.glob<Record<string, unknown>>("./**/*_messages_en.ts", { eager: true });
    // Keeps only the exports whose names end in "MessagesEn", so helpers or other exports of a
    // module don't add keys.
    const areas = Object.values(tables).flatMap((module) => Object.entries(module).filter(([name]) => name.endsWith("MessagesEn")).map(([, table]) => table as object));
    const areaKeys = areas.flatMap((area) => Object.keys(area));
    // Spreading tables that share a key would silently keep just the last one; here the duplicate
    // makes the set smaller than the list.
    expect(new Set(areaKeys).size).toBe(areaKeys.length);
    // A table that exists as a file but isn't spread into the merged one makes the list longer
    // than `keys`.
    expect(keys).toHaveLength(areaKeys.length);
  });

  it("space exactly the messages whose values sit next to Chinese text", () => {
    const overridden = keys.filter((key) => appMessagesZhSpaced[key] !== appMessagesZh[key]);
    // The count is exact, so adding or dropping a spacing override means changing this number as
    // well.
    expect(overridden).toHaveLength(251);
    expect(keys.filter((key) => !overridden.includes(key))).toEqual(
      expect.arrayContaining(["taskAppsManageAgent", "taskMarkdownTableShowRest", "fileMarkdownImage", "notifyQuotaLowSpace"]),
    );
  });

  it.each(functionKeys)("%s puts every value into both languages", (key) => {
    // Integer placeholders take the text too; it lands where the digits would.
    for (const table of [appMessagesEn, appMessagesZh, appMessagesZhSpaced]) {
      const text = call(table[key] as Message, arity(key), latinValue);
      for (let i = 0; i < arity(key); i++) {
        expect(text, key).toContain(latinValue(i));
      }
      // A leftover brace points to a placeholder that was never filled in, and "undefined" to a
      // parameter that got no value.
      expect(text, key).not.toMatch(/[{}]|undefined/);
    }
  });

  it.each(functionKeys)("%s spaced differs from plain Chinese only by spaces next to Latin values", (key) => {
    const plain = appMessagesZh[key] as Message;
    const spaced = appMessagesZhSpaced[key] as Message;
    // With Chinese values the two texts must match exactly, spaces included.
    expect(call(spaced, arity(key), chineseValue)).toBe(call(plain, arity(key), chineseValue));
    const spacedLatin = call(spaced, arity(key), latinValue);
    // Drops the single space before or after each Latin value from both texts before comparing
    // them: "从 Ab0 移除" and "从Ab0移除" both become "从Ab0移除". Any other difference in wording still
    // fails.
    expect(spacedLatin.replace(/ (?=Ab\d)|(?<=Ab\d) /g, "")).toBe(call(plain, arity(key), latinValue).replace(/ (?=Ab\d)|(?<=Ab\d) /g, ""));
    // Rules out double spaces, as from a template that already has a space where the value adds
    // its own, and a space at either end of the text.
    expect(spacedLatin).not.toMatch(/ {2}|^ | $/);
  });
});
