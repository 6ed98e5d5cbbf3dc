import type { StorageMessages } from "@/l10n/messages/shell/storage_messages_en";

/** Chinese texts about the data kept on the device. */
export const storageMessagesZh: StorageMessages = {
  storageEarlierWorkUnread: "之前等待发送的内容无法读取，将不会发送。新的内容会照常保存。",
  storageWorkNotKept: "本机暂时无法保存内容，等待发送的内容在应用关闭后会丢失。",
};
