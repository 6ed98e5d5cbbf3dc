/*
 * Gives the task composer's status line its Chinese wording, with the keys and parameters the
 * English table sets.
 */
import type { TaskInputMessages } from "@/l10n/messages/composer/task_input_messages_en";

export const taskInputMessagesZh: TaskInputMessages = {
  taskInputAIOff: "AI 数据共享已关闭",
  taskInputTurnOn: "去打开",
  taskInputRefused: "现在不能在这个任务里发补充，草稿已保留",
  taskInputChangeModel: "换模型",
  // Chinese needs no plural form, so one template serves each count.
  taskInputQueuedNotRun: (count) => `有 ${count} 条补充没执行`,
  taskInputContinue: "继续执行",
  taskInputEdit: "编辑",
  taskInputRemoveExtras: "请先移除附件和附加内容，再回答问题。",
  taskInputChooseQuestion: "请先选择要回答的问题卡，输入内容已保留。",
  taskInputQuestionChanged: "问题已变化或已回答，输入内容已保留，请查看最新卡片。",
};
