/** Reports an unexpected error with its stack under the library tag of the app's own code. */
export function reportPemraError(error: unknown): void {
  console.error("pemra", error);
}
