import { type JsonObject } from "@/foundation/json_value";

export type CatalogEntry = { tag: string; data: JsonObject };

/**
 * The connector catalog by request path, valid under one token generation and app language: an
 * answer that arrives after either changed is returned but not kept.
 */
export class ConnectorCatalog {
  private readonly entries = new Map<string, CatalogEntry>();
  private identity: string | null = null;

  /** Empties the cache and forgets its identity. */
  clear(): void {
    this.entries.clear();
    this.identity = null;
  }

  entriesFor(identity: string): Map<string, CatalogEntry> {
    if (this.identity !== identity) {
      this.entries.clear();
      this.identity = identity;
    }
    return this.entries;
  }

  holds(identity: string): boolean {
    return this.identity === identity;
  }
}
