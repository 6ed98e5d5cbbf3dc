/** Opens a mail draft in the phone's mail application. */
export interface MailComposer {
  /** Whether a mail application took the draft. */
  compose(to: string, subject: string, body: string): Promise<boolean>;
}

// The unreserved set of encodeURIComponent stays; everything else is %XX of UTF-8, a space %20.
const encode = encodeURIComponent;

/** The "mailto:" link of a draft; an empty subject or body is left out. */
export function mailtoUri(to: string, subject: string, body: string): string {
  const parts = ([["subject", subject], ["body", body]] as const).filter(([, value]) => value !== "").map(([name, value]) => `${name}=${encode(value)}`);
  const address = encode(to).replaceAll("%40", "@");
  return `mailto:${address}${parts.length === 0 ? "" : `?${parts.join("&")}`}`;
}

// "noopener" makes window.open answer null even when the link opened, which would read as no mail
// application; the opened window's way back to the app is cut instead.
function openOutside(uri: string): boolean {
  const opened = window.open(uri, "_blank");
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

/** The system's mail application, reached by opening the draft's link outside the app. */
export class SystemMail implements MailComposer {
  constructor(private readonly open: (uri: string) => boolean = openOutside) {}

  async compose(to: string, subject: string, body: string): Promise<boolean> {
    try {
      return this.open(mailtoUri(to, subject, body));
    } catch {
      return false;
    }
  }
}
