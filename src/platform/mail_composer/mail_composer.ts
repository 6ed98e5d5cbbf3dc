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

/** The system's mail application, reached by opening the draft's link outside the app. */
export class SystemMail implements MailComposer {
  constructor(private readonly open: (uri: string) => boolean = (uri) => window.open(uri, "_blank", "noopener") !== null) {}

  async compose(to: string, subject: string, body: string): Promise<boolean> {
    try {
      return this.open(mailtoUri(to, subject, body));
    } catch {
      return false;
    }
  }
}
