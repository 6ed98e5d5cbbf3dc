import { useEffect, useReducer, type ReactNode } from "react";

export interface TaskTickerProps {
  readonly active: boolean;
  readonly intervalMs: number;
  readonly builder: () => ReactNode;
}

/**
 * Rebuilds its child on a timer so relative times stay current. The timer keeps running while
 * the app is hidden; coming back rebuilds at once and starts a fresh period.
 */
export function TaskTicker({ active, intervalMs, builder }: TaskTickerProps) {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const [period, restart] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(tick, intervalMs);
    return () => clearInterval(timer);
  }, [active, intervalMs, period]);
  useEffect(() => {
    if (!active) return;
    const onVisible = () => {
      if (document.visibilityState !== "visible") return;
      tick();
      restart();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [active]);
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
