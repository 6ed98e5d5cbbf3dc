/*
 * Drives the AI Employees tab on a phone-sized Chromium page, against an app that is started once
 * for all the flows here. Each flow resets the service to the "agents" scenario, opens a watched
 * page of its own, signs in through `openAgentsTab` and then reads the cards by their data-key.
 * The flow run per colour scheme is one continuous walk, so a step relies on the route and the
 * space the step before it left. `problems` fills from page events all the while and is compared
 * with an empty list only at the end.
 */
import { type Page } from "playwright-core";
import { appOrigin, appUnderTestOfFile } from "./app_under_test";
import { agentCard as card, agentsTab, key, openAgentsTab, watchedPhonePage as phonePage } from "./agents_tab";

const under = appUnderTestOfFile();

/** Holds the pointer on a view past the long-press time, as a finger would. */
async function longPress(page: Page, selector: string): Promise<void> {
  // The mouse goes to plain viewport coordinates and scrolls nothing into view, so the caller must
  // have the view on screen already.
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  // Presses the centre: a box at x 16 that is 358 wide is pressed at x 195.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Without this hold the press would be a plain click, and a click on a card opens the profile
  // instead of the menu.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe.each(["light", "dark"] as const)("the AI Employees tab (%s)", (scheme) => {
  it("shows what each AI Employee does, offers its menu, gives it a task and follows a space switch", async () => {
    const { app } = under;
    await app.reset("agents");
    const { page, problems } = await phonePage(app.browser, scheme);
    // The scheme is part of the name, so the dark run does not overwrite the light run's pictures.
    const shot = (name: string) => app.shot(page, `agents-${name}-${scheme}`);
    await openAgentsTab(app, page);

    // Atlas waits for Ada's approval; Nova is drafting an e-mail.
    await page.locator(card("agt_atlas")).waitFor({ timeout: 20_000 });
    // The card can be there before its status is, so the text is read again until it matches.
    await expect.poll(() => page.locator(`${agentsTab} ${key("agent-pending-agt_atlas")}`).innerText(), { timeout: 20_000 }).toBe("Needs your input");
    await expect.poll(() => page.locator(card("agt_nova")).innerText(), { timeout: 20_000 }).toContain("Working on: Draft the launch e-mail");
    expect(await page.locator(card("agt_atlas")).innerText()).toContain("Builds sales reports and ships web pages");
    // A personal space has no groups.
    expect(await page.locator(key("agents-group-tabs")).count()).toBe(0);
    await shot("01-cards");

    await longPress(page, card("agt_atlas"));
    await page.locator(key("agent-dispatch-agt_atlas")).waitFor();
    await page.locator(key("agent-open-agt_atlas")).waitFor();
    await shot("02-menu");

    // "Give a task" opens the new-task page for Atlas.
    await page.locator(key("agent-dispatch-agt_atlas")).click();
    await page.waitForURL(`${appOrigin}/compose?agent=agt_atlas`);
    await page.locator(key("task-input-card")).waitFor({ timeout: 20_000 });
    await shot("03-give-task");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/agents`);

    // A tap opens the profile.
    await page.locator(card("agt_nova")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_nova`);
    await page.locator(key("agent-profile-header")).waitFor({ timeout: 20_000 });
    await shot("04-profile");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/agents`);

    // Switch to Acme: its own AI Employees, grouped.
    await page.locator(`${agentsTab} ${key("home-space")}`).click();
    await page.locator(key("me-space-sp_acme_org")).click();
    await page.locator(card("agt_quill")).waitFor({ timeout: 20_000 });
    await page.locator(card("agt_ledger")).waitFor();
    // `count()` does not wait. Zero means something only because Acme's two cards were awaited
    // first.
    expect(await page.locator(card("agt_atlas")).count()).toBe(0);
    expect(await page.locator(`${agentsTab} ${key("agent-owner-agt_quill")}`).innerText()).toBe("Owner: Grace Hopper");
    await page.locator(key("agents-group-tabs")).waitFor();
    await shot("05-other-space");

    await page.locator(`${key("agents-group-tabs")} button`, { hasText: "Shared with me" }).click();
    await expect.poll(() => page.locator(card("agt_ledger")).count()).toBe(0);
    // Quill must still be listed, or an empty list would pass the check above.
    await page.locator(card("agt_quill")).waitFor();
    await shot("06-shared-with-me");

    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe("the AI Employees tab in Simplified Chinese", () => {
  it("words the cards in Chinese", async () => {
    const { app } = under;
    await app.reset("agents");
    const { page, problems } = await phonePage(app.browser, "light", "zh-CN");
    await openAgentsTab(app, page);
    // Only the label is translated; the task's title is data and stays in English.
    await expect.poll(() => page.locator(card("agt_nova")).innerText(), { timeout: 20_000 }).toContain("正在做：Draft the launch e-mail");
    expect(await page.locator(`${agentsTab} ${key("agent-pending-agt_atlas")}`).innerText()).toBe("等你确认");
    await app.shot(page, "agents-07-cards-zh");
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
