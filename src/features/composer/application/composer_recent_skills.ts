import { parseJson, stringifyJson } from "@/foundation/json_value";
import { type LocalStore } from "@/core/product/local/local_store";
import { recentSkillLimit } from "@/features/composer/application/composer_skill_choices";

/** Where the skills picked last for one AI Employee in one space are kept. */
export function recentSkillsKey(spaceId: string | null, agentId: string): string {
  return `composer:recent-skills:${spaceId ?? "-"}:${agentId}`;
}

/** The stored keys, the first three text items; empty when nothing is stored, none when unreadable. */
export async function readRecentSkills(store: LocalStore, scope: string, key: string): Promise<string[] | null> {
  const text = await store.readCache(scope, key);
  if (text === null) return [];
  try {
    const value = parseJson(text);
    if (!Array.isArray(value)) return null;
    return value.filter((item): item is string => typeof item === "string").slice(0, recentSkillLimit);
  } catch {
    return null;
  }
}

export function writeRecentSkills(store: LocalStore, scope: string, key: string, keys: readonly string[]): Promise<void> {
  return store.writeCache(scope, key, stringifyJson([...keys]));
}
