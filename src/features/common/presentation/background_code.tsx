import { Component, type ReactNode, Suspense } from "react";
import { retryFailedLoads } from "./retried_lazy";

interface BackgroundCodeProps {
  readonly children: ReactNode;
}

/**
 * Holds a lazily loaded helper that draws nothing of its own (a watcher, a relay). It sits outside
 * the router's error page, so a failed load would take the whole app down: instead the app goes on
 * without it, and it loads again once the browser is back online.
 */
export class BackgroundCode extends Component<BackgroundCodeProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { readonly failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    retryFailedLoads();
    addEventListener("online", this.retry, { once: true });
  }

  override componentWillUnmount(): void {
    removeEventListener("online", this.retry);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
