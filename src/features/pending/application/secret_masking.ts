/**
 * Secret masking for every text a request can put on screen.
 *
 * One left-to-right scan: each stretch of the text is looked at a bounded number of times, so a
 * long blob with no spaces costs no more than a sentence of the same length. Regular expressions
 * with open-ended repeats would backtrack on such input; the scan counts its own steps instead, so
 * the bound can be tested without a clock.
 */

const secretWords = ["password", "passwd", "passphrase", "secret", "token", "apikey", "accesskey", "privatekey", "authorization", "credential", "cookie", "pwd"];
/** Name parts that say secret only beside another part (STRIPE_KEY, DB_PASS), never alone (sort --key). */
const secretParts = new Set(["key", "pass"]);

/** Prefixes of issued tokens, with the least number of characters that follow one. */
const tokenPrefixes: readonly (readonly [prefix: string, minimum: number])[] = [
  ["ghp_", 20],
  ["gho_", 20],
  ["ghu_", 20],
  ["ghs_", 20],
  ["ghr_", 20],
  ["github_pat_", 20],
  ["glpat-", 16],
  ["xoxb-", 10],
  ["xoxp-", 10],
  ["xoxa-", 10],
  ["xoxr-", 10],
  ["xoxs-", 10],
  ["xapp-", 10],
  ["sk-", 16],
  ["sk_live_", 10],
  ["sk_test_", 10],
  ["rk_live_", 10],
  ["rk_test_", 10],
  ["whsec_", 10],
  ["AKIA", 16],
  ["ASIA", 16],
  ["AIza", 30],
  ["hf_", 20],
  ["npm_", 20],
  ["pypi-", 20],
  ["shpat_", 20],
  ["dop_v1_", 20],
  ["SG.", 20],
];

/** Programs whose short options carry a password. */
const programs = new Set(["mysql", "mysqldump", "mysqladmin", "mysqlimport", "mysqlshow", "mysqlcheck", "mariadb", "mariadb-dump", "sshpass", "curl", "openssl"]);
const hookSegments = new Set(["hooks", "webhook", "webhooks"]);

const isNameChar = (c: string) => (c >= "a" && c <= "z") || (c >= "A" && c <= "Z") || (c >= "0" && c <= "9") || c === "_" || c === "." || c === "-";
const isLetter = (c: string) => (c >= "a" && c <= "z") || (c >= "A" && c <= "Z");
const isAlnum = (c: string) => isLetter(c) || (c >= "0" && c <= "9");
const isBlank = (c: string | undefined) => c === " " || c === "\t";
const isSpace = (c: string | undefined) => c !== undefined && c.trim() === "";
const isQuote = (c: string | undefined) => c === '"' || c === "'";
const endsSegment = (c: string) => c === ";" || c === "|" || c === "&" || c === "\n" || c === "\r";
const endsValue = (c: string) => isSpace(c) || c === "," || c === ";" || c === "}" || c === "&" || c === "|" || c === '"' || c === "'" || c === "`";
const isBearerChar = (c: string) => isAlnum(c) || "._~+/=-".includes(c);
const isBase64Char = (c: string) => isAlnum(c) || c === "+" || c === "/" || c === "=";
const endsAuthority = (c: string) => c === "/" || c === "@" || isSpace(c);
const endsPath = (c: string) => isSpace(c) || c === "?" || c === "#" || c === ":" || isQuote(c) || c === "`";

export class SecretScanner {
  /** Characters looked at so far, the measure of the scan's work. */
  steps = 0;
  private readonly out: string[] = [];
  private copied = 0;
  private program: string | null = null;

  constructor(
    private readonly text: string,
    private readonly replacement: string,
  ) {}

  mask(): string {
    const text = this.text;
    let i = 0;
    while (i < text.length) {
      this.steps++;
      const c = text[i]!;
      if (isNameChar(c)) {
        i = this.word(i, this.runEnd(i, isNameChar));
        continue;
      }
      if (endsSegment(c)) this.program = null;
      i++;
    }
    this.out.push(text.slice(this.copied));
    return this.out.join("");
  }

  private runEnd(from: number, accepts: (c: string) => boolean): number {
    let j = from;
    while (j < this.text.length && accepts(this.text[j]!)) {
      this.steps++;
      j++;
    }
    return j;
  }

  private blanksEnd(from: number): number {
    return this.runEnd(from, (c) => isBlank(c));
  }

  /** Past any white space, line breaks included: a secret may follow its key or "Bearer" on the next line. */
  private spacesEnd(from: number): number {
    return this.runEnd(from, isSpace);
  }

  private hide(start: number, end: number): number {
    this.out.push(this.text.slice(this.copied, start), this.replacement);
    this.copied = end;
    return end;
  }

  /** Handles the run of name characters [start, end) and returns where the scan goes on. */
  private word(start: number, end: number): number {
    const text = this.text;
    const name = text.slice(start, end);
    const before = text[start - 1];
    if (text.startsWith("://", end)) return this.url(end + 3);
    if (!isAlnum(before ?? " ") && this.issuedToken(name)) return this.hide(start, end);
    const lower = name.toLowerCase();
    if (lower === "bearer" || lower === "basic") {
      const credential = this.spacesEnd(end);
      if (credential > end) {
        const credentialEnd = this.runEnd(credential, lower === "bearer" ? isBearerChar : isBase64Char);
        if (lower === "bearer" ? credentialEnd > credential : this.looksEncoded(credential, credentialEnd)) return this.hide(credential, credentialEnd);
      }
    }
    const keyEnd = isQuote(before) && text[end] === before ? end + 1 : end;
    const separator = this.spacesEnd(keyEnd);
    const sep = text[separator];
    const assigns = (sep === ":" || sep === "=") && !text.startsWith("://", separator);
    const flag = name.startsWith("-") && (before === undefined || isSpace(before) || isQuote(before));
    if (assigns && this.secretName(name)) {
      const valueStart = this.spacesEnd(separator + 1);
      const after = this.value(valueStart);
      return lower.replace(/^-+/, "") === "authorization" ? this.credentialAfterScheme(valueStart, after) : after;
    }
    if (flag) return this.flag(name, end);
    if (programs.has(lower) && (end === text.length || isSpace(text[end]) || isQuote(text[end]))) this.program = lower;
    return end;
  }

  private flag(name: string, end: number): number {
    const text = this.text;
    const next = isBlank(text[end]) ? this.blanksEnd(end) : end;
    // A quoted value may follow its flag with no blank between (-p'secret').
    const glued = isQuote(text[end]);
    const nextValue = next > end && next < text.length ? next : glued ? end : null;
    if (this.secretName(name)) return nextValue === null ? end : this.value(nextValue);
    const start = end - name.length;
    switch (this.program) {
      case "sshpass":
        if (name === "-p") return nextValue === null ? end : this.value(nextValue);
        return name.startsWith("-p") ? this.value(start + 2) : end;
      case "curl":
        if (name === "-u" || name === "-U" || name === "--user" || name === "--proxy-user") return nextValue === null ? end : this.userPassword(nextValue);
        return name.startsWith("-u") && name.length > 2 ? this.userPassword(start + 2) : end;
      case "openssl":
        if (name === "-k" || name === "-K") return nextValue === null ? end : this.value(nextValue);
        if ((name === "-pass" || name === "-passin" || name === "-passout") && nextValue !== null && text.startsWith("pass:", nextValue)) {
          return this.value(nextValue + 5);
        }
        return end;
      case null:
        return end;
      default:
        // The mysql family takes its password glued to -p; a lone -p asks for it.
        if (name === "-p" && glued) return this.value(end);
        return name.startsWith("-p") && name.length > 2 ? this.value(start + 2) : end;
    }
  }

  /** A value after a key, flag or separator: a quoted string on one line, else a run up to a separator. */
  private value(start: number): number {
    const text = this.text;
    const quote = text[start];
    if (isQuote(quote)) {
      let j = start + 1;
      while (j < text.length && text[j] !== quote && text[j] !== "\n" && text[j] !== "\r") {
        this.steps++;
        // Inside double quotes a backslash escapes the next character, as JSON and the shell read it.
        const escaped = quote === '"' && text[j] === "\\" && j + 1 < text.length && text[j + 1] !== "\n" && text[j + 1] !== "\r";
        j += escaped ? 2 : 1;
      }
      if (text[j] === quote) return this.hide(start, j + 1);
    }
    const end = this.plainValueEnd(isQuote(quote) ? start + 1 : start);
    return end > start ? this.hide(start, end) : start;
  }

  /**
   * Where an unquoted value ends: at whitespace, ",", ";" or "}", since a password may hold any
   * other character. A quote or backtick that closes an outer quote ends it too, and so does "&"
   * before a query's next pair or a second "&".
   */
  private plainValueEnd(from: number): number {
    const text = this.text;
    let j = from;
    while (j < text.length) {
      const c = text[j]!;
      if (isSpace(c) || c === "," || c === ";" || c === "}") break;
      if ((isQuote(c) || c === "`") && this.closesOuterQuote(j + 1)) break;
      if (c === "&" && this.startsNextPair(j + 1)) break;
      this.steps++;
      j++;
    }
    return j;
  }

  private closesOuterQuote(after: number): boolean {
    const c = this.text[after];
    return c === undefined || isSpace(c) || ",;})]`".includes(c) || isQuote(c);
  }

  private startsNextPair(after: number): boolean {
    if (this.text[after] === "&") return true;
    const nameEnd = this.runEnd(after, isNameChar);
    return nameEnd > after && this.text[nameEnd] === "=";
  }

  private userPassword(start: number): number {
    const quote = this.text[start];
    if (isQuote(quote)) {
      const close = this.runEnd(start + 1, (c) => c !== quote && c !== "\n" && c !== "\r");
      if (this.text[close] === quote && this.text.slice(start + 1, close).includes(":")) return this.hide(start, close + 1);
    }
    const end = this.runEnd(start, (c) => !endsValue(c));
    return this.text.slice(start, end).includes(":") ? this.hide(start, end) : end;
  }

  /** After an authorization key's scheme word ("Bearer", "token"), the credential that follows it. */
  private credentialAfterScheme(scheme: number, after: number): number {
    const next = this.blanksEnd(after);
    if (next === after || next >= this.text.length || !/^[A-Za-z]+$/.test(this.text.slice(scheme, after))) return after;
    const end = this.runEnd(next, (c) => !endsValue(c));
    return end > next ? this.hide(next, end) : after;
  }

  /** A URL: user information with a password, and a webhook's secret path, are hidden. */
  private url(authority: number): number {
    const text = this.text;
    const authorityEnd = this.runEnd(authority, (c) => !endsAuthority(c));
    const host = text.slice(authority, authorityEnd);
    this.steps += host.length;
    if (text[authorityEnd] === "@") {
      const colon = host.indexOf(":");
      if (colon !== -1 && colon < host.length - 1) return this.hide(authority, authorityEnd);
    }
    if (text[authorityEnd] !== "/") return authority;
    let segment = authorityEnd + 1;
    let secretFrom = host.toLowerCase().startsWith("hooks.") ? -2 : -1;
    while (segment <= text.length) {
      const segmentEnd = this.runEnd(segment, (c) => c !== "/" && !endsPath(c));
      this.steps += segmentEnd - segment;
      if (secretFrom === -2) secretFrom = segmentEnd + 1;
      else if (secretFrom === -1 && hookSegments.has(text.slice(segment, segmentEnd).toLowerCase())) secretFrom = segmentEnd + 1;
      if (text[segmentEnd] !== "/") {
        return secretFrom >= 0 && secretFrom < segmentEnd ? this.hide(secretFrom, segmentEnd) : authority;
      }
      segment = segmentEnd + 1;
    }
    return authority;
  }

  private issuedToken(name: string): boolean {
    this.steps += tokenPrefixes.length;
    for (const [prefix, minimum] of tokenPrefixes) {
      if (name.startsWith(prefix) && name.length - prefix.length >= minimum) return true;
    }
    // A JSON web token: three dot-separated parts, the first an encoded JSON object.
    return name.startsWith("eyJ") && name.length > 20 && name.split(".").length === 3;
  }

  /** Whether a word after "Basic" is an encoded credential rather than a plain word. */
  private looksEncoded(start: number, end: number): boolean {
    if (end - start < 8) return false;
    this.steps += end - start;
    return /[0-9+/=]/.test(this.text.slice(start, end));
  }

  /** Whether a key or flag name says it holds a secret. */
  private secretName(name: string): boolean {
    this.steps += name.length * (secretWords.length + 2);
    const folded = name.replace(/[_.-]/g, "").toLowerCase();
    if (secretWords.some((word) => folded.includes(word))) return true;
    const parts = name
      .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
      .toLowerCase()
      .split(/[\s_.-]+/)
      .filter((part) => part !== "");
    return parts.length > 1 && parts.some((part) => secretParts.has(part));
  }
}

/**
 * The text with every secret it shows replaced by `replacement`: credentials after "Bearer",
 * "Basic" and an authorization key, values of keys and flags whose name says secret, token, key or
 * password, passwords given to database, SSH and TLS tools, the user information of URLs of any
 * scheme, webhook paths and issued tokens recognised by their prefix. Keys and flags stay.
 */
export function redactSecrets(text: string, replacement: string): string {
  return new SecretScanner(text, replacement).mask();
}
