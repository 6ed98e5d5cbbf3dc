// Its own module so that code which only recognises the error does not load the task input types.
export class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}
