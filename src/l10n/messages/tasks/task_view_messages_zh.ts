/*
 * Supplies the Chinese counterpart of the composer and timeline wording, with the same keys and
 * argument order as the English table.
 */
import type { TaskViewMessages } from "@/l10n/messages/tasks/task_view_messages_en";

/**
 * The declared type gives the arrow functions their parameter types, so none are written out, and
 * a missing key fails to compile.
 */
export const taskViewMessagesZh: TaskViewMessages = {
  composerAgentLabel: (name) => `AI员工：${name}`,
  composerExamplesTitle: "试试这样说",
  taskExampleCompare: "把这三份 PDF 整理成一页对比表",
  taskExampleCurrency: "320 美元等于多少人民币？",
  taskExampleBrief: "写一份本周竞品动态的简报",

  taskImagePreview: (name) => `预览 ${name}`,
  taskImageFailed: "图片加载失败 · 重试",
  taskImagePosition: (index, count) => `${index} / ${count}`,

  // Chinese needs no plural branch: 1 gives "1 个文件" and 3 gives "3 个文件".
  taskFileCount: (count) => `${count} 个文件`,
  taskFilesViewAll: (count) => `查看全部 ${count} 个文件`,
  taskFileVideo: "视频",

  taskThinkingLabel: "思考",
  taskToolResultFailed: "执行失败",
  taskToolResultUnmatched: "已收到结果，暂时无法对应具体操作",
  taskReplyError: "任务没完成",
  taskPartUnsupported: "此内容暂不支持显示，原始内容已保留。",

  taskFailureRetry: "重试",
  taskFailureConfirm: "确认",

  contextTrayLabel: "本次发送带上的内容",
  contextSkills: "技能",
  contextTaskReference: "引用任务",
  contextProjectFiles: "项目资料",
  contextSkillMissing: "当前 AI员工没有这个技能",
  contextUnavailable: "资料暂不可用",
  // The label comes first here, unlike in English: "a.pdf" gives "a.pdf，移除".
  contextRemove: (label) => `${label}，移除`,

  taskAttachedOnly: "请看附件。",
  taskSending: "发送中…",
  taskCopy: "复制",
  taskQueuedCaption: "未发送 · 联网后自动发送",
  taskStartedBySchedule: "自动化按时发起",
  taskSentBy: (name) => `发送者：${name}`,
  taskMessageMerged: "已加入当前工作",
  taskMessageAfterStep: "这一步做完后处理",
  taskUnsentDelete: "删除这句",

  attachmentUploading: "上传中…",
  attachmentOverLimit: (size) => `超过 ${size} 的单文件上限`,
  // The space beside the name is part of the text, so it appears after Chinese names as well as
  // Latin ones.
  attachmentFailed: (name) => `${name} 没传上`,
  attachmentUploadAgain: (name) => `重新上传 ${name}`,
  attachmentPhoto: (name) => `照片 ${name}`,
  attachmentClose: "关闭",
  attachmentUploaded: (name) => `${name} 已上传`,
  attachmentRemove: (name) => `移除 ${name}`,
};
