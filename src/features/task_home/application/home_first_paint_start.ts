import { homeSnapshotKey } from "./home_snapshot_slot";

/**
 * The markup of the home's first screen as the app last drew it, kept beside the snapshot and put
 * into the page by an inline script before the app's code has run, so that a signed-in start
 * paints its rows while that code still loads; a fresh profile gets the sign-in screen the build
 * drew the same way. This module imports only the tiny snapshot slot: the build writes
 * `paintFirstScreen` into the page as it is.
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

/** The sign-in screen the build drew, in one of the app's languages ("en" or "zh"). */
export type SignInFirstPaintVariant = { readonly language: string; readonly markup: string; readonly css: string };

/** What a fresh profile's sign-in copy is painted with: the build's copies and when they apply. */
export type SignInFirstPaintSettings = {
  readonly hostId: string;
  /** The addresses that show the sign-in screen to a signed-out start. */
  readonly addresses: readonly string[];
  /** The app fills the window below this shortest side, or when its column is as wide as the window. */
  readonly phoneSideLimit: number;
  readonly columnWidth: number;
  readonly elements: readonly string[];
  readonly attributes: readonly string[];
  readonly variants: readonly SignInFirstPaintVariant[];
};

export type FirstPaintSettings = typeof homeFirstPaintSettings & { readonly signIn?: SignInFirstPaintSettings };

/** The element that holds the build's sign-in screen until the app's own takes its place. */
export const signInFirstPaintHostId = "sign-in-first-paint";

/**
 * Where the build's sign-in screen is painted and what it may hold: the home's elements and the
 * brand's image. Asked for by the build, so the app's own script carries none of it.
 */
export const signInFirstPaintRules = () => ({
  hostId: signInFirstPaintHostId,
  addresses: ["/", "/login"] as readonly string[],
  elements: [...homeFirstPaintSettings.elements, "img"],
  attributes: [...homeFirstPaintSettings.attributes, "src", "alt"],
});

/**
 * Puts a copy of the first screen into the page before the app's code has run. The home's kept
 * markup, when the stored snapshot and markup belong together: the same account, rows of the
 * snapshot, this build, this window width and the system's dark mode and languages it was drawn
 * under; else forgets the markup. Otherwise, on a profile that holds nothing yet (so signed out,
 * its language the system's), the build's sign-in screen in the language the app picks from the
 * system's, when the app fills the window and moves as drawn. What is read back is treated as
 * foreign: parsed inert in a template, only allowed elements and attributes are kept (an image
 * only from this origin), and CSS that could fetch anything (an import, a URL other than a data
 * image) drops the whole paint. The markup is inert, so a tap on it presses nothing. Written whole
 * in one function, with no names from outside it, as the page runs it on its own.
 */
export function paintFirstScreen(settings: FirstPaintSettings): void {
  // Anything that could load from elsewhere or run: an import, escapes that could spell one, a URL not of a data image.
  const safeCss = (text: string) =>
    !/@import|\\|image-set|expression\s*\(|javascript:/i.test(text) &&
    [...text.matchAll(/url\(\s*["']?/gi)].every((found) => text.slice(found.index + found[0].length, found.index + found[0].length + 11).toLowerCase() === "data:image/");
  const homeCopy = (storage: Storage) => {
    const snapshotText = storage.getItem(settings.snapshotKey);
    const recordText = storage.getItem(settings.paintKey);
    // The home's own addresses only (the cached first screen's, less its filtered and redirected forms).
    const home = location.search === "" && ["/", "/tasks", "/login"].includes(location.pathname);
    if (recordText === null || !home) return null;
    const snapshot: unknown = snapshotText === null ? null : JSON.parse(snapshotText);
    const record: unknown = JSON.parse(recordText);
    const field = (of: unknown, name: string): unknown => (typeof of === "object" && of !== null ? (of as Record<string, unknown>)[name] : undefined);
    const tasks = field(snapshot, "tasks");
    const ids = Array.isArray(tasks) ? tasks.map((task) => field(task, "id")) : [];
    const rows = field(record, "rows");
    const markup = field(record, "markup");
    const css = field(record, "css");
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
      return null;
    }
    return { hostId: settings.hostId, elements: settings.elements, attributes: settings.attributes, markup, css };
  };
  const signInCopy = (storage: Storage, signIn: SignInFirstPaintSettings) => {
    const fills = Math.min(window.innerWidth, window.innerHeight) < signIn.phoneSideLimit || signIn.columnWidth >= window.innerWidth;
    const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? true;
    if (storage.length > 0 || location.search !== "" || !signIn.addresses.includes(location.pathname) || !fills || still) return null;
    // The first system language the app speaks decides, English when none does.
    const spoken = navigator.languages
      .map((tag) => {
        try {
          return new Intl.Locale(tag.replaceAll("_", "-")).language;
        } catch {
          return "";
        }
      })
      .find((language) => signIn.variants.some((variant) => variant.language === language));
    const variant = signIn.variants.find((candidate) => candidate.language === (spoken ?? "en"));
    return variant === undefined ? null : { hostId: signIn.hostId, elements: signIn.elements, attributes: signIn.attributes, ...variant };
  };
  try {
    const storage = window.localStorage;
    const copy = homeCopy(storage) ?? (settings.signIn === undefined ? null : signInCopy(storage, settings.signIn));
    if (copy === null || !safeCss(copy.css)) return;
    const template = document.createElement("template");
    template.innerHTML = copy.markup;
    const elements = new Set(copy.elements);
    const attributes = new Set(copy.attributes);
    // In document order: a dropped element takes its content along, whose own checks then touch nothing shown.
    for (const element of template.content.querySelectorAll("*")) {
      if (!elements.has(element.localName)) {
        element.remove();
        continue;
      }
      for (const name of element.getAttributeNames()) {
        const value = element.getAttribute(name) ?? "";
        const allowed = attributes.has(name) || /^(data|aria)-[a-z0-9-]+$/.test(name);
        if (!allowed || (name === "style" && !safeCss(value)) || (name === "src" && !/^\/[^/\\]/.test(value))) element.removeAttribute(name);
      }
    }
    const host = document.createElement("div");
    host.id = copy.hostId;
    host.setAttribute("style", "position:fixed;inset:0;z-index:2147483647");
    const style = document.createElement("style");
    style.textContent = copy.css;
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

/**
 * Takes the painted sign-in screen out of the page as `screen`, the app's own drawing of it, comes
 * in: its animations go on from where the copy's were, so the pixels stay as they were.
 */
export function takeOverSignInFirstPaint(screen: Element | null): void {
  const host = document.getElementById(signInFirstPaintHostId);
  if (host === null) return;
  const painted = host.getAnimations?.({ subtree: true }) ?? [];
  screen?.getAnimations?.({ subtree: true }).forEach((animation, at) => {
    const time = painted[at]?.currentTime;
    if (time !== undefined && time !== null) animation.currentTime = time;
  });
  host.remove();
}
