import { type JsonObject } from "@/foundation/json_value";
import { landingLinkSchemes } from "../links/app_link_schemes";
import { parseUri } from "../links/uri_text";
import { base64UrlDecode, base64UrlEncode } from "@/foundation/base64";
import { QueryFormatError, strictQueryPairs } from "@/foundation/strict_query";

const maxLinkLength = 1024;
const pairingIdPattern = /^pair_[A-Za-z0-9_-]{1,128}$/;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const linkParameters = ["v", "id", "token"] as const;

/** Every value of every query parameter; none when a part does not decode. */
function queryParameters(query: string): Map<string, string[]> | null {
  let pairs: [string, string][];
  try {
    pairs = strictQueryPairs(query);
  } catch (error) {
    if (error instanceof QueryFormatError) return null;
    throw error;
  }
  const parameters = new Map<string, string[]>();
  for (const [name, value] of pairs) parameters.set(name, [...(parameters.get(name) ?? []), value]);
  return parameters;
}

/** Whether the token is the one canonical base64url text of 32 bytes. */
function isCanonicalToken(token: string): boolean {
  const bytes = base64UrlDecode(token);
  return bytes?.length === 32 && base64UrlEncode(bytes) === token;
}

function isTrustedWebHost(host: string, trustedWebOrigins: readonly string[]): boolean {
  return trustedWebOrigins.some((origin) => {
    const trusted = parseUri(origin.trim());
    return trusted !== null && trusted.scheme === "https" && trusted.port === null && trusted.host === host;
  });
}

/** A desktop pairing link read from a QR code, a paste or a deep link. */
export class CliPairingLink {
  private constructor(
    readonly pairingId: string,
    readonly token: string,
  ) {}

  /** The link, or none when the text breaks any rule: links are outside input. */
  static parse(text: string, trustedWebOrigins: readonly string[] = []): CliPairingLink | null {
    if (text.length > maxLinkLength) return null;
    const uri = parseUri(text.trim());
    if (uri === null || uri.userInfo !== null || uri.fragment !== null || uri.port !== null) return null;
    const customScheme = landingLinkSchemes.has(uri.scheme) && uri.host === "pair";
    const webForm = uri.scheme === "https" && uri.path === "/pair" && isTrustedWebHost(uri.host, trustedWebOrigins);
    if (!(customScheme && (uri.path === "" || uri.path === "/")) && !webForm) return null;
    const parameters = queryParameters(uri.query ?? "");
    if (parameters === null || parameters.size !== linkParameters.length) return null;
    const [version, pairingId, token] = linkParameters.map((name) => parameters.get(name));
    if (version?.length !== 1 || pairingId?.length !== 1 || token?.length !== 1) return null;
    if (version[0] !== "2") return null;
    const [id] = pairingId;
    const [secret] = token;
    if (id === undefined || secret === undefined || !pairingIdPattern.test(id) || !tokenPattern.test(secret)) return null;
    if (!isCanonicalToken(secret)) return null;
    return new CliPairingLink(id, secret);
  }

  /** The canonical form; both values are limited to URL-safe characters already. */
  get url(): string {
    return `tandel://pair?v=2&id=${this.pairingId}&token=${this.token}`;
  }

  get claimBody(): JsonObject {
    return { pairing_id: this.pairingId, token: this.token };
  }
}

/** Every accepted form of a scanned or outside link, as the custom-scheme form; none otherwise. */
export function cliPairingUrlFromQr(text: string, trustedWebOrigins: readonly string[] = []): string | null {
  return CliPairingLink.parse(text, trustedWebOrigins)?.url ?? null;
}

