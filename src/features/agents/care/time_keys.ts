import { nextComposerOrder } from "@/features/composer/application/composer_order";

let owners = 0;

/**
 * The idempotency keys of one page, one per recipient, kept for the page's life (until forgotten)
 * so a repeated request to the same member is the same request: "prefix-", a strictly increasing
 * microsecond stamp, "-" and the page's own number.
 */
export class RecipientKeys {
  private readonly keys = new Map<string, string>();
  private readonly owner = ++owners;

  constructor(private readonly prefix: string) {}

  keyFor(recipientId: string): string {
    let key = this.keys.get(recipientId);
    if (key === undefined) {
      key = `${this.prefix}-${nextComposerOrder()}-${this.owner}`;
      this.keys.set(recipientId, key);
    }
    return key;
  }

  /** Drops a recipient's key, so that the next request to it is a new one. */
  forget(recipientId: string): void {
    this.keys.delete(recipientId);
  }
}
