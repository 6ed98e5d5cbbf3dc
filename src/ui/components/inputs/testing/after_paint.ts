import { act } from "@testing-library/react";

/** Waits, inside `act`, for the task after the next frame: where work put off until the paint runs. */
export const afterPaint = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
