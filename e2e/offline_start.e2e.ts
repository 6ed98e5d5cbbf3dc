import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

// A cold start without the service: the device's own session and task list stand in until it answers.

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const service = /\/(v2|api\/v1)\//;
const firstTask = key("task-card-tsk_home_000");

type Cut = { readonly cut: (page: Page) => Promise<void>; readonly mend: (page: Page) => Promise<void> };

const cuts: [string, Cut][] = [
  [
    "the service unreachable",
    {
      cut: async (page) => {
        await page.route(service, (route) => route.abort());
      },
      // A service found unreachable stays so until it answers, and the home's Retry waits for
      // the network: the next start is what meets the service again.
      mend: async (page) => {
        await page.unroute(service);
        await page.reload();
      },
    },
  ],
  [
    "the phone offline",
    {
      // The page itself still loads, as an installed app's files would; the system says offline.
      cut: async (page) => {
        await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }));
        await page.route(service, (route) => route.abort("internetdisconnected"));
      },
      mend: async (page) => {
        await page.unroute(service);
        await page.evaluate(() => {
          Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => true });
          dispatchEvent(new Event("online"));
        });
      },
    },
  ],
];

describe.each(cuts)("a reload with %s", (name, { cut, mend }) => {
  it("keeps showing the saved tasks as offline, then confirms them once the service answers", { timeout: 150_000 }, async () => {
    const { app } = held;
    const shot = (step: string) => app.shot(page, `offline-start-${name.replaceAll(" ", "-")}-${step}`);
    await app.reset("task_home");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(firstTask).waitFor({ timeout: 20_000 });

    expectConsoleErrors(/Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/);
    await cut(page);
    await page.reload();
    const reloaded = Date.now();
    await page.locator(firstTask).waitFor({ timeout: 10_000 });
    await shot("01-first-second");
    await page.locator(key("task-home-update-notice")).waitFor({ timeout: 10_000 });
    await shot("02-offline");
    // Past every retry of the session and the opening's own limit, the saved list still stands.
    await page.waitForTimeout(Math.max(0, 31_000 - (Date.now() - reloaded)));
    await shot("03-half-a-minute");
    expect(await page.locator(firstTask).isVisible()).toBe(true);
    expect(await page.locator(key("task-home-update-notice")).isVisible()).toBe(true);
    expect(await page.locator("text=Unable to load right now").count()).toBe(0);
    expect(await page.locator("text=Couldn't open your workspace").count()).toBe(0);

    await mend(page);
    await expect
      .poll(
        async () => {
          const retry = page.locator(`${key("task-home-update-notice")} >> text=Retry`);
          if (await retry.isVisible()) await retry.click({ timeout: 1_000 }).catch(() => undefined);
          return (await page.locator(firstTask).isVisible()) && (await page.locator(key("task-home-update-notice")).count()) === 0;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
    await shot("04-back");
  });
});
