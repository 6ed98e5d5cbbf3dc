import type { CSSProperties } from "react";

// A reply draws thousands of elements in a few dozen looks. Each look is one class of a shared
// sheet, so a new element sets one attribute instead of a dozen style properties, and the browser
// can share computed styles between elements of the same look.

const classes = new Map<string, string>();
/** Every rule made so far, in order, to fill a new sheet with. */
const ruleTexts: string[] = [];
let sheet: CSSStyleSheet | null = null;

// Numbers React writes without a unit; every other number is in pixels.
const unitless = new Set(["fontWeight", "lineHeight", "flex", "flexGrow", "flexShrink", "opacity", "zIndex"]);

function declarations(css: CSSProperties): string {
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
    element.dataset.kivMarkdown = "";
    document.head.appendChild(element);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the element is in the document, so its sheet exists
    sheet = element.sheet as CSSStyleSheet;
    // A sheet taken out of the page takes its rules along: they come back with the new one.
    for (const rule of ruleTexts) sheet.insertRule(rule, sheet.cssRules.length);
  }
  return sheet;
}

/** The class of a look; the same declarations always give the same class. With `after`, its `::after` box's look too. */
export function markdownClass(css: CSSProperties, after?: CSSProperties): string {
  const text = declarations(css);
  const afterText = after === undefined ? "" : declarations(after);
  const key = afterText === "" ? text : `${text}|${afterText}`;
  let name = classes.get(key);
  if (name === undefined) {
    name = `kiv-md-${classes.size}`;
    const into = rules();
    for (const rule of afterText === "" ? [`.${name}{${text}}`] : [`.${name}{${text}}`, `.${name}::after{${afterText}}`]) {
      into.insertRule(rule, into.cssRules.length);
      ruleTexts.push(rule);
    }
    classes.set(key, name);
  }
  return name;
}

/** `make`'s class, worked out once per `key` and look name. */
export function cachedClass(cache: WeakMap<object, Map<string, string>>, key: object, look: string, make: () => CSSProperties): string {
  let looks = cache.get(key);
  if (looks === undefined) cache.set(key, (looks = new Map<string, string>()));
  let name = looks.get(look);
  if (name === undefined) looks.set(look, (name = markdownClass(make())));
  return name;
}
