/*
 * Holds the version data of the running build and turns it into a short text; one frozen instance
 * is made from the build settings when the module loads.
 */
import { buildEnvironment } from "./build_environment";
import { defaultFlavor, productName } from "./oem_brand";

const dirtyMark = "-dirty";

/** The version of this build and the stamp users copy into feedback. */
export class BuildInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    /** The source revision, possibly followed by "-dirty". */
    readonly revision: string,
    readonly flavor: string,
    readonly extra = "",
  ) {
    Object.freeze(this);
  }

  get shortSha(): string {
    // The mark is taken off before shortening and put back after, so "0123456789-dirty" becomes
    // "0123456-dirty".
    const dirty = this.revision.endsWith(dirtyMark);
    const bare = dirty ? this.revision.slice(0, -dirtyMark.length) : this.revision;
    return `${bare.length > 7 ? bare.slice(0, 7) : bare}${dirty ? dirtyMark : ""}`;
  }

  /**
   * With the flavour "corvane" this gives, for instance, "CorvaneAI 1.0.6 (4) · 0123456 · live".
   */
  stamp(demo: boolean): string {
    return [`${productName(this.flavor)} ${this.version} (${this.buildNumber})`, this.shortSha, demo ? "demo" : "live"].join(" · ");
  }
}

const settings = buildEnvironment();

export const buildInfo = new BuildInfo("1.0.6", "4", settings["SOURCE_REVISION"] ?? "", settings["APP_FLAVOR"] ?? defaultFlavor);
