import { Capacitor } from "@capacitor/core";
import { type LocalNotifier, PluginLocalNotifier } from "./local_notifier";
import { WebLocalNotifier } from "./web_local_notifier";

let web: WebLocalNotifier | null = null;

/** The process's one notifier: the plugin's on a phone, the browser's own notices elsewhere. */
export function platformLocalNotifier(): LocalNotifier {
  return Capacitor.isNativePlatform() ? PluginLocalNotifier.instance : (web ??= new WebLocalNotifier());
}
