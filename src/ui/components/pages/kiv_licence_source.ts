/** One open-source package the app ships, as the licence page lists it. */
export interface KivLicencedPackage {
  readonly name: string;
  readonly version: string;
  /** The licence id the package declares, when it declares one. */
  readonly licence: string | null;
  /** The package's licence file, when it has one. */
  readonly text: string | null;
}

/** Where the licence page gets its list; each call loads it again. */
export interface KivLicenceSource {
  load(): Promise<readonly KivLicencedPackage[]>;
}

/** A package's version and licence id, as one line under its name. */
export const kivLicenceDetail = ({ version, licence }: KivLicencedPackage): string => [version, licence ?? ""].filter((part) => part !== "").join(" · ");
