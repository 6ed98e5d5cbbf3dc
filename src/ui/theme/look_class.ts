import type { CSSProperties } from "react";

// Many elements in a few dozen looks (a reply's blocks, a list's rows): each look is one class of
// a shared sheet, so a new element sets one attribute instead of a dozen style properties, and
// the browser can share computed styles between elements of the same look.

const classes = new Map<string, string>();
/** Every rule made so far, in order, to fill a new sheet with. */
const ruleTexts: string[] = [];
let sheet: CSSStyleSheet | null = null;

// Numbers React writes without a unit; every other number is in pixels.
const unitless = new Set(["fontWeight", "lineHeight", "flex", "flexGrow", "flexShrink", "opacity", "zIndex", "WebkitLineClamp"]);

/** A style object as CSS declarations, written as React writes inline styles. */
export function cssDeclarations(css: CSSProperties): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(css) as [string, string | number | null | undefined][]) {
    if (value === undefined || value === null || value === "") continue;
    const property = name.startsWith("--") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    out.push(`${property}:${typeof value === "number" && value !== 0 && !unitless.has(name) ? `${value}px` : String(value)}`);
  }
  return out.join(";");
}

function rules(): CSSStyleSheet {
  if (sheet === null || !sheet.ownerNode?.isConnected) {
    const element = document.createElement("style");
    element.dataset.kivLooks = "";
    document.head.appendChild(element);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the element is in the document, so its sheet exists
    sheet = element.sheet as CSSStyleSheet;
    // A sheet taken out of the page takes its rules along: they come back with the new one.
    for (const rule of ruleTexts) sheet.insertRule(rule, sheet.cssRules.length);
  }
  return sheet;
}

/**
 * The class of CSS declarations ("color:red;font-size:12px"); the same declarations always give
 * the same class. With `after`, its `::after` box's declarations too.
 */
export function declarationsClass(declarations: string, after = ""): string {
  const key = after === "" ? declarations : `${declarations}|${after}`;
  let name = classes.get(key);
  if (name === undefined) {
    name = `kiv-look-${classes.size}`;
    const into = rules();
    for (const rule of after === "" ? [`.${name}{${declarations}}`] : [`.${name}{${declarations}}`, `.${name}::after{${after}}`]) {
      into.insertRule(rule, into.cssRules.length);
      ruleTexts.push(rule);
    }
    classes.set(key, name);
  }
  return name;
}

/** The class of a look; the same declarations always give the same class. With `after`, its `::after` box's look too. */
export const lookClass = (css: CSSProperties, after?: CSSProperties): string =>
  declarationsClass(cssDeclarations(css), after === undefined ? "" : cssDeclarations(after));
