import { type ComponentType, createElement, lazy } from "react";

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/** The lazy components whose load failed, each with the way to start it afresh. */
const failed = new Set<() => void>();

/**
 * `React.lazy` whose failed load is not kept for good: React holds a rejected load for the
 * component's lifetime, so code that could not be fetched once (the network was gone) would fail
 * on every later render. Once the failure has been shown (`retryFailedLoads`), the next render
 * loads the code again.
 */
export function lazyRetried<M extends { readonly default: ComponentType<never> }>(load: () => Promise<M>): ComponentType<PropsOf<M["default"]>> {
  type Props = PropsOf<M["default"]>;
  const attempt = () =>
    lazy<ComponentType<Props>>(() =>
      load().then(
        (module) => ({ default: module.default as ComponentType<Props> }),
        (error: unknown) => {
          failed.add(() => (current = attempt()));
          throw error;
        },
      ),
    );
  let current = attempt();
  return function Retried(props: Props) {
    return createElement(current, props);
  };
}

/**
 * Lets every lazy component whose load failed load again on its next render. Called once the
 * failure is on the screen: starting afresh earlier, while React still renders the failed one,
 * would load again and again instead of showing the failure.
 */
export function retryFailedLoads(): void {
  const retries = [...failed];
  failed.clear();
  for (const retry of retries) retry();
}
