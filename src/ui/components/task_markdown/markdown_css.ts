import type { CSSProperties } from "react";
import { lookClass } from "@/ui/theme/look_class";

// A reply draws thousands of elements in a few dozen looks, each a class of the app's one sheet
// of looks.

/** `make`'s class, worked out once per `key` and look name. */
export function cachedClass(cache: WeakMap<object, Map<string, string>>, key: object, look: string, make: () => CSSProperties): string {
  let looks = cache.get(key);
  if (looks === undefined) cache.set(key, (looks = new Map<string, string>()));
  let name = looks.get(look);
  if (name === undefined) looks.set(look, (name = lookClass(make())));
  return name;
}
