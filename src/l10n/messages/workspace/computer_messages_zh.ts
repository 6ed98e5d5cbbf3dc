/*
 * Supplies the Chinese sentences for failed computer actions, taking the parameter types of its
 * one function from the English table.
 */
import type { ComputerMessages } from "@/l10n/messages/workspace/computer_messages_en";

/** Chinese texts of computers: failure sentences of their actions. */
export const computerMessagesZh: ComputerMessages = {
  computerErrorAlreadyHas: "这个 AI员工已经有电脑了",
  computerErrorBalance: "余额不足，充值后再配电脑",
  // Same argument order as in English: ("$10", "$4") gives "余额不足：配电脑需要 $10，当前余额 $4".
  computerErrorBalanceAmounts: (needed, balance) => `余额不足：配电脑需要 ${needed}，当前余额 ${balance}`,
  computerErrorBusy: "电脑正在处理上一个操作，请稍候",
  computerErrorDefaultChanged: "AI员工或这台电脑刚被改过，默认电脑没有更新。已显示最新状态，请确认后再试。",
  computerErrorDefaultForbidden: "不能设置这个默认电脑：AI员工可能还没获准使用这台电脑，或你的权限不够。请联系电脑和 AI员工的负责人。",
  computerErrorInvalidCode: "配对码不对，请检查后重试",
  computerErrorIsDefault: "这是 AI员工的默认电脑。请先给 AI员工换一台默认电脑。",
  computerErrorNotReady: "设备还没准备好，请稍后再试",
  computerErrorTakeoverNotAllowed: "只有任务发起人和 AI员工负责人可以接手。",
};
