import { Capacitor } from "@capacitor/core";

export const KivPlatform = ["ios", "android"] as const;
export type KivPlatform = (typeof KivPlatform)[number];

/** The operating system the app runs on, as a look; the web build counts as Android. */
export function hostPlatform(): KivPlatform {
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}

/** The family of the toolkit's standard body text on a platform. */
export function platformTextFamily(platform: KivPlatform): string {
  return platform === "ios" ? "CupertinoSystemText" : "Roboto";
}
