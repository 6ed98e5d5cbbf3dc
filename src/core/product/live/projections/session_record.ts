/** Facts of the last processed session reply, current only under the generation it was made in. */
export class SessionRecord {
  constructor(
    readonly chooseComputer: boolean,
    readonly generation: number,
    readonly taskTarget: boolean,
    readonly userId: string,
  ) {
    Object.freeze(this);
  }
}

/** The user whose profile the last session read confirmed, and under which token generation. */
export class ProfileRecord {
  constructor(
    readonly userId: string,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }
}
