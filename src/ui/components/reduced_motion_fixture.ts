import { act } from "@testing-library/react";

const reducedQuery = "(prefers-reduced-motion: reduce)";

/** Replaces `matchMedia` with one whose reduced-motion answer a test can flip while controls are shown. */
export function fakeReducedMotion(initially = false) {
  const original = window.matchMedia;
  const listeners = new Set<() => void>();
  let reduced = initially;
  window.matchMedia = ((query: string) => ({
    get matches() {
      return reduced && query === reducedQuery;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  return {
    set(on: boolean) {
      act(() => {
        reduced = on;
        for (const l of [...listeners]) l();
      });
    },
    restore() {
      window.matchMedia = original;
    },
  };
}

/** Fakes the reduced-motion answer for each test of the surrounding suite (off at the start of each). */
export function reducedMotionPerTest() {
  let motion: ReturnType<typeof fakeReducedMotion> | undefined;
  beforeEach(() => {
    motion = fakeReducedMotion();
  });
  afterEach(() => motion?.restore());
  return { set: (on: boolean) => motion?.set(on) };
}
