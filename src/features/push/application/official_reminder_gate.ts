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

const ownerActive = atom(false);

/** Whether push serves the account owner; set only when the value differs. */
export const pushOwnerActiveProvider = atom(
  (get) => get(ownerActive),
  (get, set, active: boolean) => {
    if (get(ownerActive) !== active) set(ownerActive, active);
  },
);

/** The root replaces it so that it follows `pushOwnerActiveProvider`. */
export const officialReminderGateProvider = overridableProvider(() => OfficialReminderGate.admitAll);
