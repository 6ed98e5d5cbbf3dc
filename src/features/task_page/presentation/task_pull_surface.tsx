import { type PointerEvent, type ReactNode, type TouchEvent } from "react";

type Handler<E> = ((event: E) => void) | undefined;

export interface TaskPullSurfaceProps {
  /** The list's own scroll element, whose top decides whether a pull starts. */
  readonly scroller: () => HTMLElement | null;
  readonly children: ReactNode;
  // Handed in by the pull-to-refresh around it.
  readonly onTouchStart?: Handler<TouchEvent<HTMLDivElement>>;
  readonly onTouchMove?: Handler<TouchEvent<HTMLDivElement>>;
  readonly onTouchEnd?: Handler<TouchEvent<HTMLDivElement>>;
  readonly onTouchCancel?: Handler<TouchEvent<HTMLDivElement>>;
  readonly onPointerDown?: Handler<PointerEvent<HTMLDivElement>>;
  readonly onPointerMove?: Handler<PointerEvent<HTMLDivElement>>;
  readonly onPointerUp?: Handler<PointerEvent<HTMLDivElement>>;
}

/**
 * The frame of the task's list that a pull-to-refresh wraps: the list scrolls inside it, so a pull
 * may start only while the list itself is at its top.
 */
export function TaskPullSurface({ scroller, children, onTouchStart, onPointerDown, ...rest }: TaskPullSurfaceProps) {
  const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
  return (
    <div
      data-key="task-scroll"
      style={{ height: "100%" }}
      onTouchStart={(event) => atTop() && onTouchStart?.(event)}
      onPointerDown={(event) => atTop() && onPointerDown?.(event)}
      {...rest}
    >
      {children}
    </div>
  );
}
