import { useEffect, useRef, type MutableRefObject } from "react";
import { useLocation, useNavigate } from "react-router";

type StepEntry = { readonly loginStep?: number };

const stepOf = (state: unknown): number => {
  const step = (state as StepEntry | null)?.loginStep;
  return typeof step === "number" ? step : 0;
};

export interface LoginStepHistoryProps {
  /** How many step pages lie over the welcome page: 0, 1 (e-mail) or 2 (code). */
  readonly depth: number;
  readonly busy: boolean;
  /** Leaves the top step page. */
  readonly onBack: () => void;
  /** Set to the history's pop while the current entry is the top step's own. */
  readonly pop: MutableRefObject<(() => void) | null>;
}

/**
 * Gives each opened step page a history entry of its own, so the browser's back leaves the step
 * as the page's back arrow does; while signing in, back keeps the step.
 */
export function LoginStepHistory({ depth, busy, onBack, pop }: LoginStepHistoryProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const step = stepOf(location.state);
  const seen = useRef({ depth, step });
  const here = `${location.pathname}${location.search}`;

  useEffect(() => {
    const before = seen.current;
    seen.current = { depth, step };
    if (step < before.step && step < depth) {
      // The history went back past the top step.
      if (busy) void navigate(here, { state: { loginStep: depth } satisfies StepEntry });
      else onBack();
    } else if (depth > before.depth && depth > step) {
      void navigate(here, { state: { loginStep: depth } satisfies StepEntry });
    }
  // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the depth and the step; the navigation it calls is read as it is then
  }, [depth, step]);

  pop.current = step === depth && depth > 0 ? () => void navigate(-1) : null;
  useEffect(() => () => void (pop.current = null), [pop]);
  return null;
}
