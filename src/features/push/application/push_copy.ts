import { type PushCategory } from "@/features/push/domain/push_records";

/** The fixed texts of push notices. */
export type PushCopy = {
  readonly needsYou: string;
  readonly done: string;
  readonly failed: string;
  readonly notSubmitted: string;
  readonly allow: string;
  readonly deny: string;
  /** What stands in a notice for a secret. */
  readonly hidden: string;
};

const english: PushCopy = {
  needsYou: "A task is pending",
  done: "A task is completed",
  failed: "A task failed",
  notSubmitted: "Not submitted. Handle it again once you're back online.",
  allow: "Allow",
  deny: "Deny",
  hidden: "[hidden]",
};

const chinese: PushCopy = {
  needsYou: "有一个任务待确认",
  done: "有一个任务已完成",
  failed: "有一个任务失败了",
  notSubmitted: "没有提交，联网后再处理",
  allow: "允许",
  deny: "拒绝",
  hidden: "[已隐藏]",
};

export function pushCopy(locale: string): PushCopy {
  return locale.toLowerCase().startsWith("zh") ? chinese : english;
}

/** The generic text of a category; empty for one that is never shown. */
export function pushCategoryText(copy: PushCopy, category: PushCategory): string {
  return category === "needYou" ? copy.needsYou : category === "done" ? copy.done : category === "failed" ? copy.failed : "";
}
