import { controlMessagesEn, type ControlMessages } from "@/l10n/messages/kit/control_messages_en";
import { controlMessagesZh } from "@/l10n/messages/kit/control_messages_zh";
import { kitMessagesEn, type KitMessages } from "@/l10n/messages/kit/kit_messages_en";
import { kitMessagesZh } from "@/l10n/messages/kit/kit_messages_zh";
import { legalMessagesEn, type LegalMessages } from "@/l10n/messages/shell/legal_messages_en";
import { legalMessagesZh } from "@/l10n/messages/shell/legal_messages_zh";
import { loginMessagesEn, type LoginMessages } from "@/l10n/messages/shell/login_messages_en";
import { loginMessagesZh } from "@/l10n/messages/shell/login_messages_zh";
import { presentationMessagesEn, type PresentationMessages } from "@/l10n/messages/kit/presentation_messages_en";
import { presentationMessagesZh } from "@/l10n/messages/kit/presentation_messages_zh";
import { pickerMessagesEn, type PickerMessages } from "@/l10n/messages/kit/picker_messages_en";
import { pickerMessagesZh } from "@/l10n/messages/kit/picker_messages_zh";
import { storageMessagesEn, type StorageMessages } from "@/l10n/messages/shell/storage_messages_en";
import { storageMessagesZh } from "@/l10n/messages/shell/storage_messages_zh";
import { sharedMessagesEn, type SharedMessages } from "@/l10n/messages/kit/shared_messages_en";
import { sharedMessagesZh } from "@/l10n/messages/kit/shared_messages_zh";
import { shellMessagesEn, type ShellMessages } from "@/l10n/messages/shell/shell_messages_en";
import { shellMessagesZh } from "@/l10n/messages/shell/shell_messages_zh";
import type { WorkspaceMessages } from "@/l10n/messages/workspace_messages";

// Each area keeps an English table whose type the Chinese table must match,
// so a message missing in either language does not compile.
//
// The areas here are those the signed-out screens show (sign-in, legal pages, the app's own
// notices and kit controls); they load with the app. Every other area is a workspace area: it is
// registered in workspace_messages.ts and loads with the workspace, before any of its pages
// renders. A new area for the workspace's screens joins there; one for a signed-out screen, here.
export type SignInMessages = ControlMessages &
  KitMessages &
  LegalMessages &
  LoginMessages &
  PresentationMessages &
  PickerMessages &
  StorageMessages &
  SharedMessages &
  ShellMessages;

/** Every message of the app; the workspace areas exist once the workspace has loaded. */
export type AppMessages = SignInMessages & WorkspaceMessages;

export const signInMessagesEn: SignInMessages = {
  ...controlMessagesEn,
  ...kitMessagesEn,
  ...legalMessagesEn,
  ...loginMessagesEn,
  ...presentationMessagesEn,
  ...pickerMessagesEn,
  ...storageMessagesEn,
  ...sharedMessagesEn,
  ...shellMessagesEn,
};

export const signInMessagesZh: SignInMessages = {
  ...controlMessagesZh,
  ...kitMessagesZh,
  ...legalMessagesZh,
  ...loginMessagesZh,
  ...presentationMessagesZh,
  ...pickerMessagesZh,
  ...storageMessagesZh,
  ...sharedMessagesZh,
  ...shellMessagesZh,
};
