import type { ShellMessages } from "@/l10n/messages/shell_messages_en";

/** Chinese texts of the app shell. */
export const shellMessagesZh: ShellMessages = {
  notFoundTitle: "页面不存在",
  notFoundMessage: "找不到了，可能已被删除",
  notFoundBackToTasks: "回到任务",
  shellTabTasks: "任务",
  shellTabPending: "待处理",
  shellTabAgents: "AI员工",
  shellTabMe: "我的",
  shellLoading: "加载中…",
  shellRetry: "重试",
  shellRetrying: "正在重试…",
  shellSignOut: "退出登录",
  shellWorkspaceUnavailable: "没能打开工作台",
  shellRestoreFailedTitle: "暂时无法恢复登录状态",
  shellRestoreFailedMessage: "无法读取这台设备上保存的登录信息，请重试。",
  shellSignInIssueTitle: "登录遇到问题",
  shellLoginUnavailable: "登录服务暂时不可用，请稍后重试。",
  shellOfflineNotice: "当前离线，显示的是这台设备上保存的内容。",
  shellSyncProblem: "同步失败，看到的可能不是最新内容",
  shellSyncDismiss: "知道了",
  productErrorNetwork: "无法连接服务，请检查网络后重试。",
  productErrorUnsupported: "当前版本暂不支持此功能。",
  productErrorGeneric: "出了点问题，请重试。",
  landingNoAccess: "你已无权访问这些内容",
  landingSwitchedTo: (space) => `已切换到「${space}」`,
};
