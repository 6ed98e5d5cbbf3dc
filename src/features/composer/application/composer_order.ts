let lastOrder = 0;

/**
 * The draft order of a new context item or attachment: the wall clock in microseconds, or one
 * more than the last value, so chips and cards keep the order in which they were added.
 */
export function nextComposerOrder(): number {
  const now = Date.now() * 1000;
  lastOrder = now > lastOrder ? now : lastOrder + 1;
  return lastOrder;
}

let uploadCounter = 0;

/** A fresh upload key: the idempotency key of one attachment's upload, kept across retries. */
export function nextUploadKey(): string {
  uploadCounter += 1;
  return `attach-${Date.now() * 1000}-${uploadCounter}`;
}
