import { atom } from "jotai";
import { type LocalNotifier } from "@/platform/local_notifications/local_notifier";
import { platformLocalNotifier } from "@/platform/local_notifications/platform_local_notifier";

/** The local notifier the notification screens use; tests place a fake one. */
export const localNotifierProvider = atom<LocalNotifier>(platformLocalNotifier());
