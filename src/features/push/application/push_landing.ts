/** Where a tapped notice or an opened link leads: a route, in a space when one is named. */
export class PushLanding {
  constructor(
    readonly route: string,
    readonly spaceId: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The account and consent generations a notification landing was queued under. */
export class PushEpoch {
  constructor(
    readonly account: number,
    readonly consent: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PushEpoch): boolean {
    return this.account === other.account && this.consent === other.consent;
  }
}
