/*
 * Supplies the Chinese project refusals under the same keys as the English table, all as fixed
 * strings.
 */
import type { ProjectMessages } from "@/l10n/messages/workspace/project_messages_en";

/**
 * The limits of 8000 characters and 30 days are written into these sentences too and have to match
 * the English ones.
 */
export const projectMessagesZh: ProjectMessages = {
  projectComputerFallback: "项目所在的电脑",
  projectErrorNotFound: "项目已不存在，或你看不到它。",
  projectErrorArchived: "项目已归档，先取消归档。",
  projectErrorLimit: "项目数量已到上限。",
  projectErrorInstructionsTooLong: "说明最多 8000 字。",
  projectErrorUnavailable: "当前服务还不支持项目。",
  projectErrorPurged: "项目已超过 30 天被清理，不能恢复。",
  projectErrorContextUnavailable: "失败：项目资料没有准备好。可以重试。",
  projectErrorChanged: "项目刚被改过，请重新打开再试。",
  projectErrorRetention: "任务交付物只能放进仅自己可见的项目。",
  projectErrorPrivateFiles: "项目里有来自任务交付物的资料，只能你自己用。先移除这些资料，再共享项目。",
  projectErrorForbidden: "只有项目负责人能这样做。",
  projectErrorFilesLocal: "这个项目的文件在电脑上，要在那台电脑上做",
  projectErrorFilesCloud: "这个项目的文件在云端，任务在云端做",
  projectErrorFolderMissing: "项目文件夹找不到了",
};
