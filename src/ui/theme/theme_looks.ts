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
