/*
 * Tours the pages behind the Me tab's rows: about and licences, help, bills, plans, inbox and
 * notification settings, in both colour schemes and then more briefly in Chinese. The pages are
 * mostly entered through openRow and left through backToMe, so the history has to hold the Me tab
 * one step back whenever backToMe is called. The two tests reset to "me_notices" and use a browser
 * context that may use the clipboard but not show notices. That refusal is what the last part of
 * the long test relies on, where sending tasks brings up the offer to turn notices on.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, openMeTab, phonePage, waitingWhile } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Names the same task and approval, tsk_deploy and apr_publish, that the address opened from this
 * notice must carry.
 */
const approvalNotice = key("inbox-evt_need_approval_tsk_deploy_apr_publish");

// Notices stay blocked: no "notifications" among the permissions.
const phone = (browser: Browser, colorScheme: "light" | "dark", locale = "en-US") => phonePage(browser, colorScheme, locale, { permissions: ["clipboard-read", "clipboard-write"] });

const openMe = (page: Page) => openMeTab(under.app, page, seededUser.email);

/**
 * Scrolls to a row, clicks it and waits for the exact address. Where the click doesn't change the
 * address, as with a single licence, the wait is met at once, so the caller must also wait for
 * something on the new view.
 */
async function openRow(page: Page, row: string, path: string): Promise<void> {
  await page.locator(key(row)).scrollIntoViewIfNeeded();
  await page.locator(key(row)).click();
  await page.waitForURL(`${appOrigin}${path}`);
}

/**
 * Takes one step back in the history, so it fits pages opened straight from the Me tab; deeper
 * pages have to be left first.
 */
async function backToMe(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL(`${appOrigin}/me`);
}

describe.each(["light", "dark"] as const)("the Me tab's support and notification pages (%s)", (scheme) => {
  it("copies the build details, writes to support, reads and clears the inbox and changes what is pushed", async () => {
    const { app } = under;
    await app.reset("me_notices");
    const page = await phone(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `me-more-${scheme}-${name}`);
    await openMe(page);

    // About: the version, the legal rows, and the stamp support matches to this build.
    await openRow(page, "me-about", "/me/about");
    // Anchored at both ends, so the text must be the whole version line, with three numbers and a
    // build number in brackets.
    await page.locator(key("about-version")).getByText(/^Version \d+\.\d+\.\d+ \(\d+\)$/).waitFor({ timeout: 20_000 });
    await page.locator(key("about-copy")).click();
    // The clipboard is written asynchronously, so the test waits for the confirmation before
    // reading it.
    await page.getByText("Copied", { exact: true }).waitFor({ timeout: 10_000 });
    // The stamp is the version and build, seven hex digits with an optional "-dirty", and the word
    // "live". A shorter hash or trailing text would fail the match.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^CorvaneAI \d+\.\d+\.\d+ \(\d+\) · [0-9a-f]{7}(-dirty)? · live$/);
    await shot("01-about");
    // Waits the message out, so it isn't in the pictures that follow.
    await page.getByText("Copied", { exact: true }).waitFor({ state: "detached", timeout: 10_000 });

    // The licences: every package the build bundled, scoped ones too, each leading to its own text; back, back.
    await openRow(page, "about-licenses", "/me/about/licenses");
    await page.locator(key("licence-react")).waitFor({ timeout: 20_000 });
    await page.locator(key("licences-version")).getByText(/^\d+\.\d+\.\d+ \(\d+\)$/).waitFor();
    // innerText keeps the line break between the name and the line below it, hence the \n in the
    // pattern.
    expect(await page.locator(key("licence-react")).innerText()).toMatch(/^react\n\d+\.\d+\.\d+ · MIT$/);
    await page.locator(key("licence-@capacitor/core")).waitFor();
    // Counted once two licence rows are on the page; on a list still loading, zero would prove
    // nothing.
    expect(await page.locator('[data-key^="licence-@vitest"], [data-key^="licence-vitest"], [data-key^="licence-corvane"]').count()).toBe(0);
    await shot("01b-licenses");
    // The licence opens over the list at the same address, so the text awaited next is the real
    // sign that it opened.
    await openRow(page, "licence-react", "/me/about/licenses");
    await page.locator(key("licence-text")).getByText(/^MIT License\s+Copyright \(c\)/).waitFor({ timeout: 10_000 });
    await shot("01c-license-text");
    await page.goBack();
    // The address is the same before and after this step back, so the text leaving the page is
    // what shows that the step is done.
    await page.locator(key("licence-text")).waitFor({ state: "detached" });
    expect(page.url()).toBe(`${appOrigin}/me/about/licenses`);
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me/about`);
    await page.locator(key("about-licenses")).waitFor();
    await backToMe(page);

    // Help: the support address beside the row.
    await openRow(page, "me-help", "/me/help");
    await page.locator(key("help-email")).getByText("support@corvane.ai").waitFor({ timeout: 20_000 });
    await shot("02-help");
    await backToMe(page);

    // Bills, then one order's address: the service adapter has no orders route yet, so the page says it can't load.
    await openRow(page, "me-usage", "/me/usage");
    await page.locator(key("space-wallet-bills")).click();
    await page.waitForURL(`${appOrigin}/me/billing`);
    await page.locator(key("wallet-records-empty")).waitFor({ timeout: 20_000 });
    // The order is loaded by address, so one step back would land on the bills. That is why the Me
    // tab is then loaded directly instead of through backToMe.
    await page.goto(`${appOrigin}/me/billing/ord_7Q2K`);
    await page.getByText("This isn't available yet.").waitFor({ timeout: 20_000 });
    await shot("02a-order-unavailable");
    await page.goto(`${appOrigin}/me`);

    // Plans: on Plus, Pro is offered first; Plus says it is the current plan, and its yearly price can be chosen.
    await openRow(page, "me-plan", "/me/plans");
    // Polled because the selected tier may settle after the page has opened. Pro must be selected
    // before the Plus tab is clicked, or the starting choice would go unchecked.
    await expect.poll(() => page.locator(key("plans-tier-pro")).getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
    await page.locator(key("plans-benefits")).getByText("6,000 LU included each month").waitFor();
    await page.locator(key("plans-tier-plus")).click();
    await page.locator(key("plans-you-are-on")).waitFor();
    await page.locator(key("plans-year")).click();
    await expect.poll(() => page.locator(key("plans-year")).getAttribute("data-selected")).toBe("true");
    expect(await page.locator(key("plans-year")).innerText()).toContain("$199 / year");
    await shot("02b-plans-yearly");
    await backToMe(page);

    // Inbox: the waiting approval leads to the task with it in focus; back, everything is marked read.
    await page.locator(key("me-inbox")).click();
    await page.waitForURL(`${appOrigin}/me/inbox`);
    await page.locator(approvalNotice).waitFor({ timeout: 20_000 });
    // The number can't start with 0, so "3 unread" passes and "0 unread" doesn't: something must
    // be unread for the later steps to clear.
    await page.locator(key("inbox-summary")).getByText(/Current selection: [1-9]\d* unread/).waitFor({ timeout: 10_000 });
    expect(await page.locator(approvalNotice).innerText()).toContain("Atlas needs your approval");
    await shot("03-inbox");
    await page.locator(approvalNotice).click();
    // Encoding turns the colons into %3A, so the address ends in
    // approval%3Atsk_deploy%3Aapr_publish.
    await page.waitForURL(`${appOrigin}/tasks/tsk_deploy?focusPending=${encodeURIComponent("approval:tsk_deploy:apr_publish")}`, { timeout: 20_000 });
    await page.locator(key("task-dock")).getByText("2 requests require action").waitFor({ timeout: 20_000 });
    await shot("04-pending-item");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me/inbox`);
    await page.locator(approvalNotice).waitFor({ timeout: 20_000 });
    // Opening the notice is enough to mark this one read. It is checked before "read all" is
    // pressed, which would hide the difference.
    expect(await page.locator(`${approvalNotice} ${key("inbox-unread-dot")}`).count()).toBe(0);
    await page.locator(`${key("inbox-read-all")} [role="button"]`).click();
    // The summary and the dots are checked separately, as the count could reach 0 while a dot is
    // still drawn.
    await page.locator(key("inbox-summary")).getByText("Current selection: 0 unread").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key("inbox-unread-dot")).count(), { timeout: 10_000 }).toBe(0);
    await shot("05-inbox-read");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me`);

    // Settings: "Completed" off goes to the service and stays off after a reload.
    await openRow(page, "me-notifications", "/me/notifications");
    const done = page.locator(`${key("notify-done-push")} [role="switch"]`);
    await expect.poll(() => done.getAttribute("aria-checked"), { timeout: 20_000 }).toBe("true");
    await page.locator(key("notify-lockscreen-preview")).getByText("Store Assistant finished a task").waitFor();
    // The wait for the request is set up as the first argument, before the click can run, so a
    // quick PUT can't slip past it.
    const saved = await waitingWhile(
      page.waitForRequest((request) => request.method() === "PUT" && request.url().endsWith("/v2/notification-settings")),
      () => page.locator(key("notify-done-push")).click(),
    );
    const body = saved.postDataJSON() as { categories: Record<string, { push: boolean }> };
    // toEqual compares the whole category, so another setting sent beside push would fail here
    // too.
    expect(body.categories["done"]).toEqual({ push: false });
    await expect.poll(() => done.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
    await shot("06-settings");
    // A reload drops what the page holds in memory, so the switch can't be off merely because it
    // was just clicked.
    await page.reload();
    await expect.poll(() => page.locator(`${key("notify-done-push")} [role="switch"]`).getAttribute("aria-checked"), { timeout: 20_000 }).toBe("false");
    await shot("07-settings-reloaded");

    // The browser blocks notices: the first task sent offers once to turn them on, the next does not.
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    await page.goto(`${appOrigin}/tasks`);
    // The index decides what is expected: task 0 must bring the offer, and task 1, sent after
    // "later" was chosen, must not.
    for (const [index, prompt] of ["Summarise the pricing feedback", "List this week's refunds"].entries()) {
      await page.locator(key("task-home-compose")).first().click();
      await page.waitForURL(`${appOrigin}/compose`);
      await page.locator(key("composer-input")).click();
      await page.locator(key("composer-input")).pressSequentially(prompt);
      await page.locator(key("composer-send")).click();
      // Waits for an id starting with tsk_, accepting the consent dialog if it comes up on the
      // way. An address with a local- id would not end the wait.
      await acceptingConsentUntil(page, () => /\/tasks\/tsk_/.test(page.url()), 30_000);
      if (index === 0) {
        await page.locator(key("notify-offer")).waitFor({ timeout: 10_000 });
        await shot("08-offer");
        await page.locator(key("notify-offer-later")).click();
        await page.locator(key("notify-offer")).waitFor({ state: "detached" });
      } else {
        // Absence can't be awaited. An immediate count of 0 would pass even if the offer were
        // about to appear, so it gets a second and a half to show up.
        await page.waitForTimeout(1500);
        expect(await page.locator(key("notify-offer")).count()).toBe(0);
      }
      await page.goBack();
      await page.waitForURL(`${appOrigin}/tasks`);
    }
    await page.context().close();
  });
});

describe("the Me tab's support and notification pages in Chinese", () => {
  // Goes through the same rows with the same helpers but checks wording and layout alone; no
  // notice is opened and no setting is changed.
  it("shows the about page, the inbox and the settings in Simplified Chinese", async () => {
    const { app } = under;
    await app.reset("me_notices");
    const page = await phone(app.browser, "light", "zh-CN");
    await openMe(page);
    await openRow(page, "me-about", "/me/about");
    // The Chinese version line puts the build number in full-width brackets, so the English
    // pattern would not match it.
    await page.locator(key("about-version")).getByText(/^版本 \d+\.\d+\.\d+（\d+）$/).waitFor({ timeout: 20_000 });
    await app.shot(page, "me-more-zh-01-about");
    await openRow(page, "about-licenses", "/me/about/licenses");
    await page.getByRole("heading", { name: "开源许可" }).waitFor({ timeout: 20_000 });
    await page.locator(key("licences-version")).getByText(/^\d+\.\d+\.\d+（\d+）$/).waitFor({ timeout: 20_000 });
    await app.shot(page, "me-more-zh-01a-licenses");
    // No licence was opened here, so a single step back from the list reaches the about page, and
    // backToMe then does the rest.
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me/about`);
    await backToMe(page);
    await openRow(page, "me-plan", "/me/plans");
    await page.locator(key("plans-benefits")).getByText("每月含 6,000 LU").waitFor({ timeout: 20_000 });
    await app.shot(page, "me-more-zh-01b-plans");
    await backToMe(page);
    await page.locator(key("me-inbox")).click();
    await page.locator(approvalNotice).waitFor({ timeout: 20_000 });
    await app.shot(page, "me-more-zh-02-inbox");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/me`);
    await openRow(page, "me-notifications", "/me/notifications");
    await page.locator(key("notify-lockscreen-preview")).getByText("店铺助理做好了一个任务").waitFor({ timeout: 20_000 });
    await app.shot(page, "me-more-zh-03-settings");
    await page.context().close();
  });
});
