import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { declarationsClass } from "@/ui/theme/look_class";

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

/**
 * Class names of looks worked out once per theme and key: an element mounting while a list
 * scrolls sets a class name instead of a style object of its own, and the browser shares the
 * computed style. The rules go to the app's one sheet of looks.
 */
export class ThemeClassLooks<K, N extends string> {
  private readonly _looks = new ThemeLooks<K, Readonly<Record<N, string>>>();

  /** `declarations` gives each class's CSS declarations, as "color:red;font-size:12px;". */
  get(t: KivThemeTokens, key: K, declarations: () => Readonly<Record<N, string>>): Readonly<Record<N, string>> {
    return this._looks.get(t, key, () => {
      const rules = declarations();
      const className = {} as Record<N, string>;
      for (const name of Object.keys(rules) as N[]) className[name] = declarationsClass(rules[name]);
      return className;
    });
  }
}
