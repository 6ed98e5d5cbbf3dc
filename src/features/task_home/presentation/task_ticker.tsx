import { useSyncExternalStore, type ReactNode } from "react";

export interface TaskTickerProps {
  readonly active: boolean;
  readonly intervalMs: number;
  readonly builder: () => ReactNode;
}

interface SharedTick {
  count: number;
  readonly listeners: Set<() => void>;
  stop: () => void;
}

// One timer and one visibility listener per period for every ticker on screen: a list mounting
// rows while it scrolls then adds no timer nor listener of its own per row.
const ticks = new Map<number, SharedTick>();

function sharedTick(intervalMs: number): SharedTick {
  let tick = ticks.get(intervalMs);
  if (tick !== undefined) return tick;
  const shared: SharedTick = { count: 0, listeners: new Set(), stop: () => undefined };
  const advance = () => {
    shared.count++;
    for (const listener of shared.listeners) listener();
  };
  let timer = setInterval(advance, intervalMs);
  const onVisible = () => {
    if (document.visibilityState !== "visible") return;
    clearInterval(timer);
    timer = setInterval(advance, intervalMs);
    advance();
  };
  document.addEventListener("visibilitychange", onVisible);
  shared.stop = () => {
    clearInterval(timer);
    document.removeEventListener("visibilitychange", onVisible);
    ticks.delete(intervalMs);
  };
  ticks.set(intervalMs, (tick = shared));
  return tick;
}

function subscribe(intervalMs: number, listener: () => void): () => void {
  const tick = sharedTick(intervalMs);
  tick.listeners.add(listener);
  return () => {
    tick.listeners.delete(listener);
    if (tick.listeners.size === 0) tick.stop();
  };
}

const idle = () => () => undefined;
const subscribers = new Map<number, (listener: () => void) => () => void>();
const subscriberOf = (intervalMs: number) => {
  let found = subscribers.get(intervalMs);
  if (found === undefined) subscribers.set(intervalMs, (found = (listener) => subscribe(intervalMs, listener)));
  return found;
};

/**
 * Rebuilds its child on a timer so relative times stay current. The timer keeps running while
 * the app is hidden; coming back rebuilds at once and starts a fresh period.
 */
export function TaskTicker({ active, intervalMs, builder }: TaskTickerProps) {
  const count = () => (active ? (ticks.get(intervalMs)?.count ?? 0) : 0);
  // Drawn to a string, where nothing ticks, it reads the same count.
  useSyncExternalStore(active ? subscriberOf(intervalMs) : idle, count, count);
  return <>{builder()}</>;
}

const extensionIcons: readonly (readonly [readonly string[], string])[] = [
  [["png", "jpg", "jpeg", "gif", "webp", "heic"], "image"],
  [["csv", "xls", "xlsx"], "table_chart"],
  [["pdf"], "picture_as_pdf"],
  [["md", "txt", "doc", "docx"], "description"],
  [["mp3", "m4a", "wav"], "audiotrack"],
  [["mp4", "mov"], "videocam"],
  [["zip", "rar", "7z"], "folder_zip"],
];

/** The icon name of a file or link wherever a file is listed. */
export function taskFileIcon(name: string, { isLink = false, mime = "" }: { isLink?: boolean; mime?: string } = {}): string {
  if (isLink) return "link";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "videocam";
  if (mime.startsWith("audio/")) return "audiotrack";
  if (mime === "application/pdf") return "picture_as_pdf";
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return extensionIcons.find(([extensions]) => extensions.includes(extension))?.[1] ?? "insert_drive_file";
}
