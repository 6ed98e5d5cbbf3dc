import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail, waitingWhile } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

type Notice = { title: string; body: string };

// The system's notices cannot be seen in a headless page: the flow keeps each one the page
// raises, and whether the page closed it; a tap on it is the notice's own click.
const recordNotices = () => {
  const Native = window.Notification;
  const raised: { title: string; body: string; notice: Notification; closed: boolean }[] = [];
  (window as unknown as { __notices: typeof raised }).__notices = raised;
  class Recorded extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      raised.push({ title, body: options?.body ?? "", notice: this, closed: false });
    }

    override close(): void {
      const entry = raised.find(({ notice }) => notice === this);
      if (entry) entry.closed = true;
      super.close();
    }
  }
  window.Notification = Recorded;
};

const raised = (page: Page) => page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices.map(({ title, body }) => ({ title, body })));
const closed = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { closed: boolean }[] }).__notices.map((entry) => entry.closed));

/** Draws the notice as the phone's banner over the page for the step's picture. */
async function shotWithBanner(page: Page, name: string, notice: Notice): Promise<void> {
  await page.evaluate(({ title, body }) => {
    const banner = document.createElement("div");
    banner.id = "flow-banner";
    banner.style.cssText = "position:fixed;top:8px;left:8px;right:8px;z-index:99999;padding:12px 14px;border-radius:16px;background:#2a2a2e;color:#fff;font:14px/1.35 system-ui,sans-serif;box-shadow:0 6px 20px rgba(0,0,0,.3)";
    banner.innerHTML = "<div style='opacity:.7;font-size:12px'>Corvane AI · now</div><b></b><div></div>";
    (banner.children[1] as HTMLElement).textContent = title;
    (banner.children[2] as HTMLElement).textContent = body;
    document.body.appendChild(banner);
  }, notice);
  await under.app.shot(page, name);
  await page.evaluate(() => document.getElementById("flow-banner")?.remove());
}

async function phone(browser: Browser, colorScheme: "light" | "dark", locale: string): Promise<{ page: Page; pushTokens: string[]; switches: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  await context.addInitScript(recordNotices);
  const page = await context.newPage();
  const pushTokens: string[] = [];
  const switches: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/v2/push-tokens")) pushTokens.push(`${request.method()} ${request.url()}`);
    if (request.method() === "PUT" && path === "/v2/session/space") switches.push(String((request.postDataJSON() as { space_id?: unknown } | null)?.space_id));
  });
  return { page, pushTokens, switches };
}

/** Signs in and leaves the app on the files page, with the space's pending feed open. */
async function onFiles(page: Page): Promise<void> {
  await waitingWhile(page.waitForRequest((request) => new URL(request.url()).pathname === "/v2/pending/events", { timeout: 30_000 }), async () => {
    await signInByEmail(under.app, page, seededUser.email);
    await page.locator(key("tab-me")).click();
    await page.locator(key("me-files")).click();
    await page.waitForURL(`${appOrigin}/files`);
  });
  // Let the feed's first reading settle: what already waited is not news.
  await page.waitForTimeout(1500);
}

function raiseApproval(taskId: string, id: string): void {
  const task = under.app.service.state.workspace.tasks.get(taskId);
  if (task === undefined) throw new Error(`no task ${taskId}`);
  under.app.service.state.workspace.raiseApproval(task, {
    id,
    title: "Point the DNS record",
    fallbackTitle: "Point the DNS record of pricing.corvane.example at the new server",
    params: { host: "pricing.corvane.example" },
    risk: "medium",
  });
}

/** The item is answered on another device: the service moves it on and tells the feed. */
function answerElsewhere(taskId: string, pendingId: string): void {
  const task = under.app.service.state.workspace.tasks.get(taskId);
  const item = task?.pending.find((entry) => entry["id"] === pendingId);
  if (task === undefined || item === undefined) throw new Error(`no item ${pendingId}`);
  item["state"] = "delivered";
  under.app.service.state.workspace.changed(task, "pending");
}

async function tapNotice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const notices = (window as unknown as { __notices: { notice: Notification }[] }).__notices;
    notices[notices.length - 1]?.notice.dispatchEvent(new Event("click"));
  });
}

describe("local notices of the open workspace", () => {
  it.each([
    ["light", "en-US"],
    ["dark", "en-US"],
    ["zh", "zh-CN"],
  ] as const)("raise a notice for a new approval on the files page and open it on tap (%s)", async (look, locale) => {
    const { app } = under;
    await app.reset("approval");
    const { page, pushTokens } = await phone(app.browser, look === "dark" ? "dark" : "light", locale);
    await onFiles(page);
    await app.shot(page, `notices-${look}-01-files`);
    expect(await raised(page)).toEqual([]);

    const pendingId = "approval:tsk_deploy:apr_dns";
    raiseApproval("tsk_deploy", pendingId);
    await expect.poll(async () => (await raised(page)).length, { timeout: 20_000 }).toBe(1);
    const [notice] = await raised(page);
    expect(notice?.title).toBe(locale === "zh-CN" ? "Atlas 有一个任务待确认" : "Atlas has a pending task");
    await shotWithBanner(page, `notices-${look}-02-raised`, notice as Notice);

    await tapNotice(page);
    await page.waitForURL(`${appOrigin}/tasks/tsk_deploy?focusPending=${encodeURIComponent(pendingId)}`);
    await page.getByText("Deploy the pricing page").filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await app.shot(page, `notices-${look}-03-opened`);
    // A browser has no push host: the app never registers a push token.
    expect(pushTokens).toEqual([]);
    await page.context().close();
  });

  it("withdraw each need-you notice when its item is answered elsewhere", async () => {
    const { app } = under;
    await app.reset("approval");
    const { page } = await phone(app.browser, "light", "en-US");
    await onFiles(page);
    const [first, second] = ["approval:tsk_deploy:apr_dns", "approval:tsk_deploy:apr_cdn"];
    raiseApproval("tsk_deploy", first);
    await expect.poll(async () => (await raised(page)).length, { timeout: 20_000 }).toBe(1);
    raiseApproval("tsk_deploy", second);
    await expect.poll(async () => (await raised(page)).length, { timeout: 20_000 }).toBe(2);
    expect(await closed(page)).toEqual([false, false]);

    answerElsewhere("tsk_deploy", first);
    await expect.poll(() => closed(page), { timeout: 20_000 }).toEqual([true, false]);
    answerElsewhere("tsk_deploy", second);
    await expect.poll(() => closed(page), { timeout: 20_000 }).toEqual([true, true]);
    await page.context().close();
  });

  it.each([["light"], ["dark"]] as const)("switch to the notice's space before opening it (%s)", async (look) => {
    const { app } = under;
    await app.reset("spaces");
    // The stand-in service has no model list for an organization's AI Employee.
    expectConsoleErrors(/\/v2\/agents\/agt_quill\/models/);
    const { page, pushTokens, switches } = await phone(app.browser, look, "en-US");
    await onFiles(page);
    const pendingId = "approval:tsk_invoice:apr_wire";
    raiseApproval("tsk_invoice", pendingId);
    await expect.poll(async () => (await raised(page)).length, { timeout: 20_000 }).toBe(1);
    await shotWithBanner(page, `notices-${look}-04-other-space`, (await raised(page))[0] as Notice);

    await tapNotice(page);
    await page.waitForURL(`${appOrigin}/tasks/tsk_invoice?focusPending=${encodeURIComponent(pendingId)}`, { timeout: 20_000 });
    await page.getByText("Send the December invoices").filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await app.shot(page, `notices-${look}-05-switched`);
    expect(switches).toEqual(["sp_acme_org"]);
    // The organization's own inbox, now the space shown.
    await page.goto(`${appOrigin}/me/inbox`);
    await page.locator(key("inbox-summary")).waitFor({ timeout: 20_000 });
    // The row draws its title and also holds it as words read out: the row is found by what it reads.
    await page.getByRole("button", { name: /^Quill needs your approval: “Point the DNS record”/ }).waitFor({ timeout: 20_000 });
    await app.shot(page, `notices-${look}-06-space-inbox`);
    expect(pushTokens).toEqual([]);
    await page.context().close();
  });
});
