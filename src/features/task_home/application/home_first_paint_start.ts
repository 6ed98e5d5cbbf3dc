import { homeSnapshotKey } from "./home_snapshot_slot";

/**
 * The markup of the home's first screen as the app last drew it, kept beside the snapshot and put
 * into the page by an inline script before the app's code has run, so that a signed-in start
 * paints its rows while that code still loads. This module imports only the tiny snapshot slot:
 * the build writes `paintHomeFirstScreen` into the page as it is.
 */
export const homeFirstPaintKey = "corvane.task_home_first_paint";

/** The element that holds the painted markup until the app's own first screen takes its place. */
export const homeFirstPaintHostId = "home-first-paint";

/** What the kept markup is, as stored. */
export type HomeFirstPaintRecord = {
  /** The account of the snapshot it was drawn from. */
  readonly subject: string;
  /** The build that drew it, by its entry script: another build's markup and classes need not be this one's. */
  readonly build: string;
  /** The window width it was laid out at. */
  readonly width: number;
  /** The system's dark mode and languages it was drawn under: a change of either may change its look or words. */
  readonly dark: boolean;
  readonly languages: string;
  /** The ids of the task rows it shows, all among the snapshot's. */
  readonly rows: readonly string[];
  readonly markup: string;
  readonly css: string;
};

/** The page's entry script, whose address names the build. */
export const homeFirstPaintBuildScript = 'script[type="module"][src]';

/** What the page's script is run with: the keys, the host and the entry script's selector. */
export const homeFirstPaintSettings = {
  snapshotKey: homeSnapshotKey,
  paintKey: homeFirstPaintKey,
  hostId: homeFirstPaintHostId,
  buildScript: homeFirstPaintBuildScript,
  /** The element names the home's tab bar and rows draw with; any other element is dropped with its content. */
  elements: ["div", "span", "button", "svg", "g", "circle", "path", "rect"] as readonly string[],
  /** The attribute names they keep besides `data-*` and `aria-*` ones. */
  attributes: ["class", "style", "hidden", "role", "type", "title", "tabindex", "xmlns", "width", "height", "viewBox", "fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin", "cx", "cy", "r", "d"] as readonly string[],
};

export type HomeFirstPaintSettings = typeof homeFirstPaintSettings;

/**
 * Puts the kept markup into the page when the stored snapshot and markup belong together: the same
 * account, rows of the snapshot, this build, this window width and the system's dark mode and
 * languages it was drawn under; else forgets the markup. What
 * is read back is treated as foreign: parsed inert in a template, only allowed elements and
 * attributes are kept, and CSS that could fetch anything (an import, a URL other than a data
 * image) drops the whole paint. The markup is inert, so a tap on it presses nothing. Written
 * whole in one function, with no names from outside it, as the page runs it on its own.
 */
export function paintHomeFirstScreen(settings: HomeFirstPaintSettings): void {
  try {
    const storage = window.localStorage;
    const snapshotText = storage.getItem(settings.snapshotKey);
    const recordText = storage.getItem(settings.paintKey);
    // The home's own addresses only (the cached first screen's, less its filtered and redirected forms).
    const home = location.search === "" && ["/", "/tasks", "/login"].includes(location.pathname);
    if (recordText === null || !home) return;
    const snapshot: unknown = snapshotText === null ? null : JSON.parse(snapshotText);
    const record: unknown = JSON.parse(recordText);
    const field = (of: unknown, name: string): unknown => (typeof of === "object" && of !== null ? (of as Record<string, unknown>)[name] : undefined);
    const tasks = field(snapshot, "tasks");
    const ids = Array.isArray(tasks) ? tasks.map((task) => field(task, "id")) : [];
    const rows = field(record, "rows");
    const markup = field(record, "markup");
    const css = field(record, "css");
    // Anything that could load from elsewhere or run: an import, escapes that could spell one, a URL not of a data image.
    const safeCss = (text: string) =>
      !/@import|\\|image-set|expression\s*\(|javascript:/i.test(text) &&
      [...text.matchAll(/url\(\s*["']?/gi)].every((found) => text.slice(found.index + found[0].length, found.index + found[0].length + 11).toLowerCase() === "data:image/");
    const matches =
      typeof field(snapshot, "subject") === "string" &&
      field(record, "subject") === field(snapshot, "subject") &&
      field(record, "build") === document.querySelector<HTMLScriptElement>(settings.buildScript)?.src &&
      field(record, "width") === window.innerWidth &&
      field(record, "dark") === (window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false) &&
      field(record, "languages") === navigator.languages.join(",") &&
      Array.isArray(rows) &&
      rows.length > 0 &&
      rows.every((id) => typeof id === "string" && ids.includes(id)) &&
      typeof markup === "string" &&
      typeof css === "string" &&
      safeCss(css);
    if (!matches) {
      storage.removeItem(settings.paintKey);
      return;
    }
    const template = document.createElement("template");
    template.innerHTML = markup;
    const elements = new Set(settings.elements);
    const attributes = new Set(settings.attributes);
    // In document order: a dropped element takes its content along, whose own checks then touch nothing shown.
    for (const element of template.content.querySelectorAll("*")) {
      if (!elements.has(element.localName)) {
        element.remove();
        continue;
      }
      for (const name of element.getAttributeNames()) {
        const allowed = attributes.has(name) || /^(data|aria)-[a-z0-9-]+$/.test(name);
        if (!allowed || (name === "style" && !safeCss(element.getAttribute(name) ?? ""))) element.removeAttribute(name);
      }
    }
    const host = document.createElement("div");
    host.id = settings.hostId;
    host.setAttribute("style", "position:fixed;inset:0;z-index:2147483647");
    const style = document.createElement("style");
    style.textContent = css;
    // The page's root box, as the app's own root is laid out.
    const page = document.createElement("div");
    page.setAttribute("style", "height:100%");
    page.setAttribute("inert", "");
    page.append(template.content);
    host.append(style, page);
    document.body.append(host);
  } catch {
    // A start without its painted markup draws its first screen a little later.
  }
}

/** Takes the painted markup out of the page: the app's own screen is there, or none applies. */
export function dropHomeFirstPaint(): void {
  if (typeof document !== "undefined") document.getElementById(homeFirstPaintHostId)?.remove();
}

/** Forgets the kept markup: the look or language it was drawn in is no longer the app's. */
export function forgetHomeFirstPaint(): void {
  try {
    window.localStorage.removeItem(homeFirstPaintKey);
  } catch {
    // A storage that cannot be written paints nothing it was not given.
  }
}
