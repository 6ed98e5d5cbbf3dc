/**
 * Gives the compiler a type for noVNC's default export. These are declarations only, so a member
 * that differs from the library's own shows up at run time, not in type checking.
 */
declare module "@novnc/novnc" {
  /** The parts of noVNC's RFB client this package drives. */
  export default class RFB extends EventTarget {
    constructor(target: HTMLElement, url: string, options?: { wsProtocols?: string[]; shared?: boolean });
    viewOnly: boolean;
    scaleViewport: boolean;
    clipViewport: boolean;
    background: string;
    disconnect(): void;
    static messages: {
      keyEvent(sock: unknown, keysym: number, down: number): void;
      pointerEvent(sock: unknown, x: number, y: number, mask: number): void;
    };
  }
}
