/** What a guarded stream asks of its owner around each read of the source. */
export type StreamGuard = {
  /** Runs before each read; throwing fails the stream. */
  beforeRead?: (first: boolean) => void;
  /** Runs once each read has settled, whatever its outcome. */
  afterRead?: () => void;
  /** Runs after each chunk arrives and once at the end; throwing fails the stream. */
  check: () => void;
  /** The error reported in place of a failure of the source itself. */
  mapError: (error: unknown) => unknown;
  /** Runs last, once, whether the stream ended, failed or was cancelled by its reader. */
  finish: () => void;
};

/**
 * Forwards a source stream chunk by chunk under a guard. Nothing is read before the consumer
 * asks for it, so each check sees the state at the moment the consumer reads.
 */
export function guardedStream(
  source: ReadableStream<Uint8Array>,
  guard: StreamGuard,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let first = true;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    guard.finish();
  };
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: unknown) => {
    reader.cancel().catch(() => {});
    controller.error(error);
    finish();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          guard.beforeRead?.(first);
          first = false;
        } catch (error) {
          fail(controller, error);
          return;
        }
        try {
          chunk = await reader.read();
        } catch (error) {
          fail(controller, guard.mapError(error));
          return;
        } finally {
          guard.afterRead?.();
        }
        try {
          guard.check();
        } catch (error) {
          fail(controller, error);
          return;
        }
        if (chunk.done) {
          controller.close();
          finish();
        } else {
          controller.enqueue(chunk.value);
        }
      },
      async cancel(reason) {
        try {
          await reader.cancel(reason);
        } finally {
          finish();
        }
      },
    },
    { highWaterMark: 0 },
  );
}
