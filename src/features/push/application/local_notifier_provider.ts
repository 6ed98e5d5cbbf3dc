import { atom } from "jotai";
import { PluginLocalNotifier, type LocalNotifier } from "@/platform/local_notifications/local_notifier";

/** The local notifier the notification screens use; tests place a fake one. */
export const localNotifierProvider = atom<LocalNotifier>(PluginLocalNotifier.instance);
