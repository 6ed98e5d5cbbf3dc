import { WebPlugin, registerPlugin } from "@capacitor/core";

export interface ConsentSynchronizeOptions {
  /** SHA-256 of the consent scope, 64 lower-case hexadecimal digits. */
  scope: string;
  /** SHA-256 of the accepted receipt's text, or null to withdraw consent. */
  receipt_sha256: string | null;
}

/** The app's native side of "tandel.privacy/consent". Its answer is checked by the caller. */
export interface ConsentGatePlugin {
  synchronize(options: ConsentSynchronizeOptions): Promise<unknown>;
}

/**
 * The browser build has no native side to hand consent to and no native crash reporter, so it
 * keeps the digest per scope for the page's lifetime and confirms it.
 */
export class ConsentGateWeb extends WebPlugin implements ConsentGatePlugin {
  private readonly receipts = new Map<string, string>();

  async synchronize(options: ConsentSynchronizeOptions): Promise<unknown> {
    if (options.receipt_sha256 === null) this.receipts.delete(options.scope);
    else this.receipts.set(options.scope, options.receipt_sha256);
    return { format: 1, receipt_sha256: options.receipt_sha256, sentry_enabled: false };
  }
}

export const ConsentGate = registerPlugin<ConsentGatePlugin>("tandel.privacy/consent", {
  web: () => new ConsentGateWeb(),
});
