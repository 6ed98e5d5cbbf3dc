/*
 * Walks the message channel pages in phone-sized browser contexts, once in light, once in dark and
 * once in Simplified Chinese. Each test resets the shared app to the "channels" scenario, signs in
 * through openChannels and closes its context at the end. The member's taps go through the page,
 * while the chat platform's part is played by changing the service's state directly, and the test
 * then waits for the page to notice. Steps build on each other: ids found in that state name the
 * rows, pages and links checked later.
 */
import { type Browser, type BrowserContext, type Page } from "playwright-core";
import { channelConnectionsOf, channelRegistrationsOf, confirmChannelRegistration, standInFeishuOpenHost, verifyChannelIdentity } from "../local_service/channels_routes";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Accepts a key on the button itself, on a wrapper around it or on a plain element. A selector
 * list yields its matches in document order, not in the order written, so for a keyed wrapper
 * first() is the wrapper and the click lands at its centre.
 */
const tap = (page: Page, name: string) => page.locator(`button${key(name)}, ${key(name)} button, [role="button"]${key(name)}, ${key(name)} [role="button"], ${key(name)}`).first().click();
const field = (page: Page, name: string) => page.locator(`input${key(name)}, ${key(name)} input`).first();
/**
 * Exact matching keeps a short text such as "Removed" from being met by a longer sentence that
 * contains it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
/**
 * Works in the English locale only, since it goes by the button's label. Where several match,
 * last() takes the one latest in the document.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back" }).last().click();

/** The chat platforms' stand-in pages: a confirmation page and the bot chat link. */
async function standInPlatform(context: BrowserContext): Promise<void> {
  // Matches hosts such as applink.feishu.standin, which no network could resolve. The page answers
  // with the requested path in its body, so a screenshot shows where the link led.
  await context.route(/^https:\/\/[a-z.-]+\.standin\//, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: `<!doctype html><meta name="viewport" content="width=device-width"><title>Stand-in</title><h1>Stand-in platform page</h1><p>${new URL(route.request().url()).pathname}</p>` }),
  );
}

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  // The clipboard permissions let the tests read back what a copy button wrote; without them
  // readText would be refused.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale, permissions: ["clipboard-read", "clipboard-write"] });
  await standInPlatform(context);
  return context.newPage();
}

/** Signs in and opens the message channels from the Me tab. */
async function openChannels(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const me = page.locator(key("tab-me"));
  await me.waitFor({ timeout: 20_000 });
  await me.click();
  await tap(page, "me-message-channels");
  await page.waitForURL(`${appOrigin}/channels`);
  // The address can change before the list has loaded. Callers go on to read the rows with
  // evaluateAll, which does not wait, so a row is awaited here.
  await page.locator(key("channel-platform-feishu")).waitFor({ timeout: 20_000 });
}

describe.each(["light", "dark"] as const)("message channels (%s)", (scheme) => {
  it("connects a DingTalk bot by its credentials and command, a Feishu bot by quick registration; renewing and updating are unavailable", async () => {
    const { app } = under;
    // Both schemes connect and remove bots in the same service, so each run has to begin from the
    // scenario again.
    await app.reset("channels");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `channels-${scheme}-${name}`);
    await openChannels(page);

    // The platforms the service offers, in brand order, each with its summary.
    const rows = await page.locator('[data-key^="channel-platform-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-key")));
    expect(rows).toEqual(["channel-platform-feishu", "channel-platform-dingtalk", "channel-platform-wecom"]);
    expect(await page.locator(key("channel-summary-wecom")).innerText()).toBe("Needs reconnecting");
    expect(await page.locator(key("channel-summary-dingtalk")).innerText()).toBe("Not connected");
    await shot("01-channels");

    // DingTalk: no bots yet.
    await tap(page, "channel-platform-dingtalk");
    await page.waitForURL(`${appOrigin}/channels/dingtalk`);
    await page.locator(key("channel-no-bots")).waitFor();
    await shot("02-dingtalk");

    // Client ID and Secret; the secret stays hidden.
    await tap(page, "channel-connect");
    await page.waitForURL(`${appOrigin}/channels/dingtalk/connect`);
    await field(page, "channel-field-id").fill("ding4x7mq2p9k1");
    await field(page, "channel-field-secret").fill("s3cr3t-Client-Secret");
    expect(await field(page, "channel-field-secret").getAttribute("type")).toBe("password");
    await shot("03-credentials");
    await tap(page, "channel-setup-next");

    // Atlas takes the tasks.
    await page.locator(key("channel-agent-agt_atlas")).waitFor();
    // isDisabled answers for the moment it is asked, hence the poll. It has to come before the tap
    // below: Connect stays disabled until an AI Employee is picked.
    await expect.poll(() => page.locator(`button${key("channel-setup-connect")}, ${key("channel-setup-connect")} button`).first().isDisabled()).toBe(true);
    await tap(page, "channel-agent-agt_atlas");
    await shot("04-agent");
    await tap(page, "channel-setup-connect");

    // The one-time command, copied to send to the bot.
    await page.locator(key("channel-command")).waitFor({ timeout: 10_000 });
    const command = (await page.locator(key("channel-command")).innerText()).trim();
    // The code is eight characters with hyphens counted: AB12-34F passes, while a lower-case
    // letter or a ninth character fails.
    expect(command).toMatch(/^\/verify [0-9A-F-]{8}$/);
    await shot("05-command");
    await tap(page, "channel-setup-copy");
    await toast(page, "Command copied");
    // Read after the toast, because readText takes whatever the clipboard holds at that moment and
    // does not wait for the copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);

    // A new command has no route in the service: the unavailable sentence, and the command stays.
    await tap(page, "channel-setup-renew-link");
    await toast(page, "Message channels aren't available right now. Try again later.");
    expect((await page.locator(key("channel-command")).innerText()).trim()).toBe(command);

    // The member sends the command; the service marks the identity verified and the next poll switches the bot on.
    const ding = channelConnectionsOf(app.service.state).find((connection) => connection.brand === "dingtalk");
    // The connection already exists in the service before the command is sent, waiting for its
    // member. This check also fails when none was found, so the optional chaining on ding below
    // only satisfies the type checker.
    expect(ding).toMatchObject({ agentId: "agt_atlas", state: "awaiting_identity" });
    verifyChannelIdentity(app.service.state, ding?.id ?? "");
    // Nothing is tapped between the change in the state and this wait: the page has to find the
    // new state by itself within ten seconds.
    await page.locator(key("channel-setup-enabled")).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("channel-setup-enabled")).innerText()).toContain("You can now give Atlas tasks in a private chat with the bot.");
    // Only the Feishu walk below ends with a chat link. count() does not wait, so it is asked once
    // the enabled step is on screen.
    expect(await page.locator(key("channel-open-bot-chat")).count()).toBe(0);
    // Looked up again by id, since ding was found before the verification.
    expect(channelConnectionsOf(app.service.state).find((connection) => connection.id === ding?.id)?.state).toBe("active");
    await shot("06-enabled");
    await tap(page, "channel-setup-done");
    await page.waitForURL(`${appOrigin}/channels/dingtalk`);
    // The list shortens the Client ID to its first seven and last three characters: ding4x7mq2p9k1
    // becomes ding4x7…9k1.
    await page.locator(`${key(`channel-bot-${ding?.id}`)}:has-text("On · Client ID ding4x7…9k1")`).waitFor({ timeout: 10_000 });
    await shot("07-bot-listed");

    // Its page, and its removal after the confirmation.
    await tap(page, `channel-bot-${ding?.id}`);
    await page.locator(`${key("channel-status")}:has-text("On · only you can give tasks")`).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("channel-facts")).innerText()).toContain("DingTalk · Existing internal app (Stream mode)");
    await tap(page, "channel-remove");
    await page.locator(key("channel-remove-confirm")).waitFor();
    await shot("07b-remove-confirm");
    // The first tap on remove only opens the confirmation; this second one removes the bot.
    await tap(page, "channel-remove-confirm");
    await toast(page, "Removed");
    await page.waitForURL(`${appOrigin}/channels/dingtalk`);
    await page.locator(key("channel-no-bots")).waitFor({ timeout: 10_000 });
    // The empty list shows only what the page believes, so the service's own state is checked as
    // well.
    expect(channelConnectionsOf(app.service.state).some((connection) => connection.id === ding?.id)).toBe(false);

    // Nova's WeCom bot needs new credentials; the service has no route for them.
    await back(page);
    await page.waitForURL(`${appOrigin}/channels`);
    await tap(page, "channel-platform-wecom");
    // This bot comes with the scenario, so its id is fixed and can be written into the addresses
    // below.
    await tap(page, "channel-bot-chc_wecom_nova");
    await page.waitForURL(`${appOrigin}/channels/wecom/chc_wecom_nova`);
    await page.locator(`${key("channel-status")}:has-text("Needs reconnecting")`).waitFor();
    await shot("08-connection");
    await tap(page, "channel-update");
    // The pattern is tied to the end of the address, so the order of the two parameters matters:
    // connection first, then mode.
    await page.waitForURL(/\/channels\/wecom\/connect\?connection=chc_wecom_nova&mode=update$/);
    // The known bot id is filled in by the page, possibly after the field appears, so the value is
    // polled. Only the secret is typed by hand.
    await expect.poll(() => field(page, "channel-field-id").inputValue(), { timeout: 10_000 }).toBe("aibot_7f3k29dq81mx");
    await field(page, "channel-field-secret").fill("n3w-wecom-secret");
    await tap(page, "channel-setup-next");
    await toast(page, "Message channels aren't available right now. Try again later.");
    await shot("09-update-unavailable");

    // Feishu: quick registration for Nova, confirmed on the platform's page.
    await back(page);
    await back(page);
    await back(page);
    await page.waitForURL(`${appOrigin}/channels`);
    await tap(page, "channel-platform-feishu");
    await tap(page, "channel-connect");
    await page.waitForURL(`${appOrigin}/channels/feishu/connect`);
    // Here the AI Employee is chosen first and no credentials are typed, unlike the DingTalk walk,
    // which asks for them before the choice.
    await tap(page, "channel-agent-agt_nova");
    await shot("10-quick-start");
    await tap(page, "channel-quick-start");
    await page.locator(key("channel-quick-open")).waitFor({ timeout: 10_000 });
    await shot("11-quick-confirm");
    // Promise.all starts listening for the new tab before the tap. Listening afterwards could miss
    // a tab that opens at once.
    const [confirmation] = await Promise.all([page.context().waitForEvent("page"), tap(page, "channel-quick-open")]);
    await confirmation.waitForLoadState();
    const confirmationUrl = new URL(confirmation.url());
    expect(confirmationUrl.host).toBe(standInFeishuOpenHost);
    expect(confirmationUrl.pathname).toBe("/page/launcher");
    await confirmation.close();

    // The platform reports the confirmation; the next poll completes the bot.
    const registration = channelRegistrationsOf(app.service.state).find((each) => each.agentId === "agt_nova");
    confirmChannelRegistration(app.service.state, registration?.id ?? "");
    // The chat link appears only once the registration is complete, so it marks the end of the
    // polling.
    await page.locator(key("channel-open-bot-chat")).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("channel-setup-enabled")).innerText()).toContain("You can now give Nova tasks");
    await shot("12-quick-enabled");
    const [chat] = await Promise.all([page.context().waitForEvent("page"), tap(page, "channel-open-bot-chat")]);
    await chat.waitForLoadState();
    expect(chat.url()).toBe(`https://applink.feishu.standin/client/bot/open?appId=cli_${registration?.id}`);
    await chat.close();
    await tap(page, "channel-setup-done");
    // The new connection's id is not known here, so a row is matched by its prefix. Feishu starts
    // this scenario without bots, as the Chinese test shows, so the row must be the new one.
    await page.locator('[data-key^="channel-bot-chc_"]').first().waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

describe("message channels in Chinese", () => {
  it("shows the platforms, the guide of a chosen platform, one platform and its guide in Simplified Chinese", async () => {
    const { app } = under;
    await app.reset("channels");
    // The browser's locale is what turns the page Chinese; sign-in and navigation use data-key and
    // stay the same.
    const page = await phonePage(app.browser, "light", "zh-CN");
    await openChannels(page);
    expect(await page.locator(key("channel-summary-wecom")).innerText()).toBe("需要重新连接");
    await app.shot(page, "channels-zh-01-channels");
    // The setup guide asks which of the three platforms first.
    await tap(page, "channels-guide");
    await page.locator(key("channel-guide-pick-dingtalk")).waitFor();
    await app.shot(page, "channels-zh-01b-choose");
    await tap(page, "channel-guide-pick-dingtalk");
    await page.locator(key("channel-guide-steps")).waitFor();
    // DingTalk's guide has steps but no list of scopes, while Feishu's below has both. The steps
    // are awaited first because count() answers at once.
    expect(await page.locator(key("channel-guide-scopes")).count()).toBe(0);
    // The back helper looks for the English label, so the Chinese one is named here.
    await page.getByRole("button", { name: "返回" }).last().click();
    // The guide has to be gone before the platform row is tapped, or it could still cover the row.
    await page.locator(key("channel-guide")).waitFor({ state: "detached" });
    await tap(page, "channel-platform-feishu");
    await page.locator(key("channel-no-bots")).waitFor();
    expect(await page.locator(key("channel-connect")).innerText()).toContain("连接飞书机器人");
    await app.shot(page, "channels-zh-02-feishu");
    await tap(page, "channel-guide");
    await page.locator(key("channel-guide-scopes")).waitFor();
    expect(await page.locator(key("channel-guide-steps")).locator("li").count()).toBe(6);
    await tap(page, "channel-guide-scopes");
    await toast(page, "已复制权限清单");
    // toMatchObject lets the copied JSON carry further properties, but an array must match in
    // full: these three scopes, in this order and no others.
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toMatchObject({ scopes: { tenant: ["im:message", "im:message:send_as_bot", "im:message.p2p_msg:readonly"] } });
    await app.shot(page, "channels-zh-03-guide");
    await page.context().close();
  });
});
