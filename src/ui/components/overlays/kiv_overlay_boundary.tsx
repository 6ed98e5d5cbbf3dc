import { Component, type ReactNode } from "react";

interface KivOverlayBoundaryProps {
  /** Closes the overlay whose content failed. */
  readonly onFailed: () => void;
  /** Makes the content; called inside the boundary, so a failure of its own is caught too. */
  readonly content: () => ReactNode;
}

/**
 * Holds one overlay's content. Overlays stand outside the router and its error page, so a failure
 * while drawing one would take the whole app off the screen: the overlay closes instead, and the
 * page under it stays.
 */
export class KivOverlayBoundary extends Component<KivOverlayBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { readonly failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : <OverlayContent content={this.props.content} />;
  }
}

function OverlayContent({ content }: { readonly content: () => ReactNode }) {
  return content();
}
