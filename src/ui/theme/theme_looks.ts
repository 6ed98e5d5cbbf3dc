import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/**
 * Styles worked out once per theme and key (a text size, a motion setting) and shared by every
 * element that asks: a list mounting rows while it scrolls builds none of them again.
 */
export class ThemeLooks<K, V> {
  private readonly _byTheme = new WeakMap<KivThemeTokens, Map<K, V>>();

  get(t: KivThemeTokens, key: K, make: () => V): V {
    let byKey = this._byTheme.get(t);
    if (byKey === undefined) this._byTheme.set(t, (byKey = new Map<K, V>()));
    let look = byKey.get(key);
    if (look === undefined) byKey.set(key, (look = make()));
    return look;
  }
}

/** Class names of one look, and the sheet that holds their rules. */
export interface ThemeClassLook<N extends string> {
  readonly className: Readonly<Record<N, string>>;
  /** The sheet's name: React places one sheet of a name however many elements draw it. */
  readonly href: string;
  readonly css: string;
}

/**
 * Class rules worked out once per theme and key: an element mounting while a list scrolls sets a
 * class name instead of a style object of its own, and the browser shares the computed style.
 */
export class ThemeClassLooks<K, N extends string> {
  private readonly _looks = new ThemeLooks<K, ThemeClassLook<N>>();
  private _made = 0;

  constructor(private readonly _prefix: string) {}

  /** `declarations` gives each class's CSS declarations, as "color:red;font-size:12px;". */
  get(t: KivThemeTokens, key: K, declarations: () => Readonly<Record<N, string>>): ThemeClassLook<N> {
    return this._looks.get(t, key, () => {
      const id = `${this._prefix}-${this._made++}`;
      const rules = declarations();
      const className = {} as Record<N, string>;
      let css = "";
      for (const name of Object.keys(rules) as N[]) {
        className[name] = `${id}-${name}`;
        css += `.${id}-${name}{${rules[name]}}`;
      }
      return { className, href: id, css };
    });
  }
}
