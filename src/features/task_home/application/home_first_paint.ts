import { stringifyJson } from "@/foundation/json_value";
import { type HomeFirstPaintRecord, homeFirstPaintBuildScript, homeFirstPaintKey } from "./home_first_paint_start";
import { readHomeSnapshot } from "./home_snapshot";

// The painted copy's classes carry a mark of their own, so that its rules and the app's, whose
// look classes are numbered anew at every start, never reach each other's elements.
const copiedClass = "fp-";
// A copy this large would cost the start more to read than it spares.
const largestCopy = 400_000;

const className = /\.(-?[_a-zA-Z][\w-]*)/g;

const copiedSelector = (selector: string) => selector.replace(className, `.${copiedClass}$1`);

/** Whether one of the selector's parts names only classes the copy has: the rules of other pages are left out. */
const reachesCopy = (selector: string, classes: ReadonlySet<string>) =>
  selector.split(",").some((part) => [...part.matchAll(className)].every(([, name]) => classes.has(name ?? "")));

/** The rules as text that can reach the copy's elements, their classes marked; faces are left to the page's own stylesheet. */
function copiedRules(rules: CSSRuleList, classes: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      if (reachesCopy(rule.selectorText, classes)) out.push(`${copiedSelector(rule.selectorText)}{${rule.style.cssText}}`);
    } else if (rule instanceof CSSMediaRule) {
      const inner = copiedRules(rule.cssRules, classes);
      if (inner.length > 0) out.push(`@media ${rule.media.mediaText}{${inner.join("")}}`);
    } else if (rule instanceof CSSKeyframesRule) out.push(rule.cssText);
  }
  return out;
}

/**
 * The markup of `root` as drawn now and the rules of the page's own sheets built while it ran (the
 * build's stylesheet files load with the page anyway), its classes marked as the copy's.
 */
export function copyFirstScreen(root: Element): { readonly markup: string; readonly css: string } {
  const copy = root.cloneNode(true) as Element;
  const view = root.ownerDocument.defaultView;
  // What is not drawn (hidden pages and icons) would only cost the next start its parse and style.
  const drawn = [...root.querySelectorAll("*")];
  copy.querySelectorAll("*").forEach((element, at) => {
    const live = drawn[at];
    if (live !== undefined && view?.getComputedStyle(live).display === "none") element.remove();
  });
  // The page's style elements are copied as rules below.
  for (const style of copy.querySelectorAll("style")) style.remove();
  const classes = new Set<string>();
  for (const element of copy.querySelectorAll("[class]")) {
    const names = [...element.classList];
    for (const name of names) classes.add(name);
    element.setAttribute("class", names.map((name) => copiedClass + name).join(" "));
  }
  const css: string[] = [];
  for (const sheet of root.ownerDocument.styleSheets) if (sheet.href === null) css.push(...copiedRules(sheet.cssRules, classes));
  return { markup: copy.innerHTML, css: css.join("\n") };
}

/** Keeps the copy for the next start; one too large, or a storage that refuses it, leaves none. */
export function saveHomeFirstPaint(storage: Storage | null, record: HomeFirstPaintRecord): void {
  try {
    if (record.markup.length + record.css.length > largestCopy) storage?.removeItem(homeFirstPaintKey);
    else storage?.setItem(homeFirstPaintKey, stringifyJson({ ...record, rows: [...record.rows] }));
  } catch {
    // The next start paints once the app's code has run.
  }
}

/**
 * Keeps the page as drawn now for the next start when the home's list in `scroller` is the page
 * shown, at its top, with the rows `rows` of the stored snapshot: the markup goes with the
 * snapshot, never with other rows or another account's.
 */
export function keepHomeFirstPaint(storage: Storage | null, scroller: HTMLElement, rows: readonly string[]): void {
  const page = scroller.ownerDocument;
  const root = page.getElementById("root");
  const box = scroller.getBoundingClientRect();
  // Nothing else in front of the list: a sheet, a dialog or a pushed page.
  const front = page.elementFromPoint?.(box.left + box.width / 2, box.top + box.height / 2) ?? null;
  if (root === null || scroller.scrollTop !== 0 || front === null || !scroller.contains(front)) return;
  const snapshot = readHomeSnapshot(storage);
  const build = page.querySelector<HTMLScriptElement>(homeFirstPaintBuildScript)?.src;
  if (snapshot === null || build === undefined || rows.length === 0 || !rows.every((id) => snapshot.tasks.some((task) => task.id === id))) return;
  const view = page.defaultView;
  saveHomeFirstPaint(storage, {
    subject: snapshot.subject,
    build,
    width: view?.innerWidth ?? 0,
    dark: view?.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false,
    languages: view?.navigator.languages.join(",") ?? "",
    rows,
    ...copyFirstScreen(root),
  });
}
