import type { KitMessages } from "@/l10n/messages/kit/kit_messages_en";

/** Chinese texts the kit's bars, panels and tabs carry for themselves. */
export const kitMessagesZh: KitMessages = {
  kitBack: "返回",
  kitClose: "关闭",
  kitDismiss: "关闭",
  kitMoreOptions: "更多选项",
  kitRefreshing: "正在刷新",
  kitSearch: "搜索",
  kitTabPosition: (index, count) => `第 ${index} 个标签，共 ${count} 个`,
  markdownCopyCode: "复制代码",
  markdownCopyTable: "复制表格",
  markdownCopied: "已复制",
  markdownDetails: "详情",
  markdownShowFewerRows: "收起",
  markdownImage: "图片",
};
