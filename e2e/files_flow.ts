import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail } from "./app_under_test";

// What the flows of the files page and the file previews share.

export const key = (name: string) => `[data-key="${name}"]`;

export const looks = [
  { name: "light", colorScheme: "light" as const },
  { name: "dark", colorScheme: "dark" as const },
];

/** Signs Ada in and opens the files page from the Me tab, until the given row is listed. */
export async function openFiles(app: AppUnderTest, page: Page, firstRow: string): Promise<void> {
  await signInByEmail(app, page, seededUser.email);
  await page.locator(key("tab-me")).click();
  await page.locator(key("me-files")).click();
  await page.waitForURL(`${appOrigin}/files`);
  await page.locator(key(firstRow)).waitFor({ timeout: 20_000 });
}
