/** An object used in a state that forbids the call (a disposed owner, say). */
export class StateError extends Error {
  override readonly name = "StateError";
}

/** A call given an argument it cannot take; names the argument. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";

  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}
