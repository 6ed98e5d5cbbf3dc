import { keepTogether } from "@/features/common/presentation/keep_together";

/** Keeps the last two characters of a line together, so no line ends with one character alone. */
export function withoutOrphan(text: string): string {
  const points = [...text];
  if (points.length < 2) return text;
  return points.slice(0, -2).join("") + keepTogether(points.slice(-2).join(""));
}
