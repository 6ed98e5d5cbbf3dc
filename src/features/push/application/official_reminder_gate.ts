import { atom } from "jotai";
import { type NotificationCategory } from "@/core/product/domain/workspace/notification_settings";
import { overridableProvider } from "@/features/common/application/provider_scope";

/** Which local notice categories the relay may raise while push serves the account owner. */
export class OfficialReminderGate {
  private constructor(readonly admit: (category: NotificationCategory) => boolean) {}

  static readonly admitAll = new OfficialReminderGate(() => true);
  /** Push already delivers every category to the owner. */
  static readonly ownerActive = new OfficialReminderGate(() => false);
}

/** Whether push serves the account owner; a browser has no push host, so never. */
export const pushOwnerActiveProvider = atom(false);

/** The root replaces it so that it follows `pushOwnerActiveProvider`. */
export const officialReminderGateProvider = overridableProvider(() => OfficialReminderGate.admitAll);
