/** Where a tapped notice or an opened link leads: a route, in a space when one is named. */
export class PushLanding {
  constructor(
    readonly route: string,
    readonly spaceId: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The account and consent generations push work runs under; work of an older epoch is dropped. */
export class PushEpoch {
  static readonly initial = new PushEpoch(0, 0);

  constructor(
    readonly account: number,
    readonly consent: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PushEpoch): boolean {
    return this.account === other.account && this.consent === other.consent;
  }

  bumpSession(): PushEpoch {
    return new PushEpoch(this.account + 1, this.consent);
  }

  bumpConsent(): PushEpoch {
    return new PushEpoch(this.account, this.consent + 1);
  }
}
