import { useSyncExternalStore, type KeyboardEvent, type ReactNode, type SyntheticEvent } from "react";

export type KivTransitionStatus = "forward" | "reverse" | "completed" | "dismissed";

/** A route's transition animation as the guard sees it. */
export interface KivTransitionAnimation {
  readonly status: KivTransitionStatus;
  /** Tells `listener` each new status; answers the remover. */
  addStatusListener(listener: (status: KivTransitionStatus) => void): () => void;
}

/** A route as the navigator reports it. */
export interface KivGuardedRoute {
  /** Pages, dialogs and sheets; only these take part. */
  readonly modal: boolean;
  readonly animation?: KivTransitionAnimation;
  /** True while the route is measured offstage for a shared-element flight. */
  readonly offstage?: boolean;
}

const settleMs = 1000;

/** Swallows taps while a page transition runs; clears itself 1 s after its last change. */
export class KivTapGuard {
  private readonly watches = new Map<KivGuardedRoute, () => void>();
  private readonly listeners = new Set<() => void>();
  private failsafe: ReturnType<typeof setTimeout> | undefined;
  private current = false;
  // Stands in the watches from a navigation's start until its page is shown: the router draws the
  // new page, and starts its transition, a moment after the tap that asked for it.
  private readonly requested: KivGuardedRoute = { modal: true };

  get busy(): boolean {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  didPush(route: KivGuardedRoute): void {
    this.watch(route, "forward");
  }

  didPop(route: KivGuardedRoute): void {
    this.settle(route);
    this.watch(route, "reverse");
  }

  /** A navigation has started; taps wait for its page, or for the failsafe. */
  didRequest(): void {
    if (this.watches.has(this.requested)) return;
    this.watches.set(this.requested, () => {});
    this.update();
  }

  /** The page a navigation led to is shown (its transition, if any, is watched by now). */
  didArrive(): void {
    this.settle(this.requested);
  }

  didRemove(route: KivGuardedRoute): void {
    this.settle(route);
  }

  didReplace(newRoute: KivGuardedRoute | undefined, oldRoute: KivGuardedRoute | undefined): void {
    if (oldRoute) this.settle(oldRoute);
    if (newRoute) this.watch(newRoute, "forward");
  }

  dispose(): void {
    this.clear();
    clearTimeout(this.failsafe);
    this.failsafe = undefined;
  }

  private watch(route: KivGuardedRoute, direction: "forward" | "reverse"): void {
    const animation = route.animation;
    if (!route.modal || !animation || animation.status !== direction) return;
    const remove = animation.addStatusListener((status) => {
      if (status === direction) return;
      if (!route.modal || !route.offstage) this.settle(route);
    });
    this.watches.get(route)?.();
    this.watches.set(route, remove);
    this.update();
  }

  private settle(route: KivGuardedRoute): void {
    const remove = this.watches.get(route);
    if (!remove) return;
    this.watches.delete(route);
    remove();
    this.update();
  }

  private update(): void {
    const busy = this.watches.size > 0;
    clearTimeout(this.failsafe);
    this.failsafe = busy ? setTimeout(() => this.clear(), settleMs) : undefined;
    if (busy === this.current) return;
    this.current = busy;
    for (const listener of [...this.listeners]) listener();
  }

  private clear(): void {
    for (const remove of this.watches.values()) remove();
    this.watches.clear();
    this.update();
  }
}

export interface KivTapGuardScopeProps {
  readonly guard: KivTapGuard;
  readonly children: ReactNode;
}

/** While the guard is busy, every pointer inside the scope lands on a shield and reaches nothing below. */
export function KivTapGuardScope({ guard, children }: KivTapGuardScopeProps) {
  const busy = useSyncExternalStore(guard.subscribe, () => guard.busy, () => false);
  // The capture handlers stop what reaches the tree by other paths than a hit on the shield.
  const swallow = (e: SyntheticEvent) => {
    if (!guard.busy) return;
    e.stopPropagation();
    e.preventDefault();
  };
  // Enter and Space on a focused control act as a tap; in a text field they are typing.
  const swallowKey = (e: KeyboardEvent) => {
    if ((e.key === "Enter" || e.key === " ") && !typesText(e.target)) swallow(e);
  };
  return (
    <div
      data-kiv-tap-guard={busy ? "busy" : "idle"}
      onPointerDownCapture={swallow}
      onClickCapture={swallow}
      onKeyDownCapture={swallowKey}
      style={{ position: "relative" }}
    >
      {children}
      {busy && <div data-kiv-tap-shield aria-hidden style={{ position: "absolute", inset: 0, zIndex: 2147483647, touchAction: "none" }} />}
    </div>
  );
}

function typesText(target: EventTarget): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit", "reset"].includes(target.type);
}
