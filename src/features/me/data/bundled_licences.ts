/*
 * Fetches the licence list that ships with the app and turns it into the packages the licence page
 * shows. A bad status or a body that isn't an array rejects with LicenceListError; a network
 * failure or timeout rejects with fetch's own error.
 */
import { JsonRead } from "@/foundation/json_read";
import { isJsonObject, parseJson } from "@/foundation/json_value";
import { type KivLicencedPackage, type KivLicenceSource } from "@/ui/components/pages/kiv_licence_source";

export class LicenceListError extends Error {
  override readonly name = "LicenceListError";
}

/**
 * The list of the packages the app ships, which the build writes beside the app
 * (scripts/open_source_licences.mjs) and the dev server answers for.
 */
export class BundledLicences implements KivLicenceSource {
  /**
   * Must end with a slash, since the path is appended directly: "/app/" gives
   * "/app/assets/licenses.json".
   */
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async load(): Promise<readonly KivLicencedPackage[]> {
    const answer = await fetch(`${this.base}assets/licenses.json`, { signal: AbortSignal.timeout(15_000) });
    if (!answer.ok) throw new LicenceListError(`licence list answered ${answer.status}`);
    const list = parseJson(await answer.text());
    if (!Array.isArray(list)) throw new LicenceListError("licence list is not a list");
    // Bad entries are dropped one by one rather than failing the list: of a named object, a number
    // and an object with no name, only the first remains.
    return list.filter(isJsonObject).flatMap((item) => {
      const name = JsonRead.strOrNull(item, "name");
      return name === null ? [] : [{ name, version: JsonRead.str(item, "version"), licence: JsonRead.strOrNull(item, "license"), text: JsonRead.strOrNull(item, "text") }];
    });
  }
}
