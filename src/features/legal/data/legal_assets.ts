/*
 * Loads legal texts as JSON objects and offers the loader through a React context. An HTTP error
 * or a body that is not a plain object ends in LegalAssetError; network failures pass through as
 * fetch raises them.
 */
import { createContext, useContext } from "react";
import { type JsonObject } from "@/foundation/json_value";
import { parseJson } from "@/foundation/json_value";

/** Reads one legal asset of the app's bundle, "assets/legal/" + tag + ".json". */
export interface LegalAssets {
  load(tag: string): Promise<JsonObject>;
}

export class LegalAssetError extends Error {
  constructor(readonly tag: string) {
    super(`legal asset ${tag} unreadable`);
    this.name = "LegalAssetError";
  }
}

/** The bundle's assets as the web build serves them beside the app. */
export class BundledLegalAssets implements LegalAssets {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async load(tag: string): Promise<JsonObject> {
    // Encoding keeps the tag within one path segment: "a/b" becomes "a%2Fb". The signal aborts
    // after 15 seconds, covering the body as well.
    const answer = await fetch(`${this.base}assets/legal/${encodeURIComponent(tag)}.json`, { signal: AbortSignal.timeout(15_000) });
    if (!answer.ok) throw new LegalAssetError(tag);
    const json = parseJson(await answer.text());
    if (json === null || typeof json !== "object" || Array.isArray(json) || !isPlainObject(json)) throw new LegalAssetError(tag);
    return json;
  }
}

function isPlainObject(value: object): value is JsonObject {
  return Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Components without a provider get the bundled loader; a provider can substitute another.
 */
export const LegalAssetsContext = createContext<LegalAssets>(new BundledLegalAssets());

export const useLegalAssets = (): LegalAssets => useContext(LegalAssetsContext);
