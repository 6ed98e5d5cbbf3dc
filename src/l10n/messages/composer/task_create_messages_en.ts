/*
 * Holds the English wording of the new-task page, including the notices shown when a task waits or
 * a choice is replaced. The exported type follows from the table.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the new-task page and its send. */
export const taskCreateMessagesEn = {
  createTitle: "What should an AI Employee do?",
  createSimulatedShare: "Simulated share",
  createSharedText: "Shared text",
  createOffline: "Sends automatically when online",
  createOfflineNeedsConsent: "Can be sent once AI data sharing is confirmed online",
  createWaitingUploads: "Attachments are still uploading. The task goes out as soon as they're done.",
  createSwitchedTo: (name: string) => `Switched to ${name}`,
  createComputerGone: (computer: string) => `${computer} is no longer available. Switched back to the default.`,
  createThisComputer: "This computer",
  createBack: "Back",
  // The unusable agent comes first and its replacement second: ("Max", "Lee") gives "You cannot
  // use Max yet. Using Lee instead."
  createProjectAgentUnusable: (defaultName: string, current: string) => `You cannot use ${defaultName} yet. Using ${current} instead.`,
  createDefaultAgent: "Default AI Employee",
} satisfies MessageTable;

export type TaskCreateMessages = Readonly<typeof taskCreateMessagesEn>;
