/*
 * These table-driven cases check which dividers survive in a menu's entries, comparing a short
 * spelling of the result with the expected rows.
 */
import { KivMenuDivider, KivMenuHeader, KivMenuItem, separatedEntries, type KivMenuEntry } from "./kiv_menu_entry";

const item = (key: string) => new KivMenuItem({ key, label: key });
/**
 * A divider becomes a dash, a header its label after #, and an item its key, so a failed case
 * reads as a row list: edit, divider, delete gives "edit", "—", "delete".
 */
const spelled = (entries: readonly KivMenuEntry[]) => entries.map((entry) => (entry.kind === "divider" ? "—" : entry.kind === "header" ? `#${entry.label}` : entry.key));

describe("a menu's dividers", () => {
  it.each<[string, KivMenuEntry[], string[]]>([
    ["between two groups stays", [item("edit"), KivMenuDivider, item("delete")], ["edit", "—", "delete"]],
    ["before the only entry goes", [KivMenuDivider, item("delete")], ["delete"]],
    ["at the end goes", [item("edit"), KivMenuDivider], ["edit"]],
    ["twice in a row is drawn once", [item("edit"), KivMenuDivider, KivMenuDivider, item("delete")], ["edit", "—", "delete"]],
    ["before a header stays", [item("edit"), KivMenuDivider, new KivMenuHeader("More"), item("delete")], ["edit", "—", "#More", "delete"]],
    ["alone leaves nothing", [KivMenuDivider], []],
  ])("%s", (_name, entries, shown) => {
    expect(spelled(separatedEntries(entries))).toEqual(shown);
  });
});
