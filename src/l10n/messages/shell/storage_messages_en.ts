/*
 * Holds two fixed English warnings about work kept on the device and derives the type that makes
 * the Chinese table supply both.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts about the data kept on the device. */
export const storageMessagesEn = {
  storageEarlierWorkUnread: "Work that was waiting to be sent from before couldn't be read, so it won't be sent. New work is saved as usual.",
  storageWorkNotKept: "This device can't save your work right now. Anything waiting to be sent is lost if the app closes.",
} satisfies MessageTable;

export type StorageMessages = Readonly<typeof storageMessagesEn>;
