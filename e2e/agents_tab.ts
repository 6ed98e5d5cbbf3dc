import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, acceptingConsentUntil, appOrigin, signInByEmail } from "./app_under_test";

// The AI Employees tab as the flows reach it.

export const key = (name: string) => `[data-key="${name}"]`;
export const agentsTab = key("home-tab-page-agents");
export const agentCard = (id: string) => `${agentsTab} ${key(`agent-card-${id}`)}`;

export interface WatchedPage {
  readonly page: Page;
  /** Console errors and uncaught errors of the page so far. */
  readonly problems: string[];
}

/** A phone-sized page that notes its console errors, uncaught errors and failed loads. */
export async function watchedPhonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  const page = await context.newPage();
  const problems: string[] = [];
  // A failed load is told by its response below, with its address.
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return { page, problems };
}

/** Signs Ada in and opens the AI Employees tab. */
export async function openAgentsTab(app: AppUnderTest, page: Page): Promise<void> {
  await signInByEmail(app, page, seededUser.email);
  const tab = page.locator(key("tab-agents"));
  await acceptingConsentUntil(page, () => tab.isVisible());
  await tab.click();
  await page.waitForURL(`${appOrigin}/agents`);
}
