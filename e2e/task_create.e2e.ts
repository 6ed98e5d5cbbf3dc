import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, appUnderTestOfFile, signInByEmail, waitingWhile } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";
import { sqlAnsweredWith, sqlRequestsAnswered, trackSqlRequests } from "./sql_writes";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const keyStart = (prefix: string) => `[data-key^="${prefix}"]`;

async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** The idempotency keys of every create-task request the page sends, and of those for one text. */
function createKeys(page: Page): string[] & { of(text: string): string[] } {
  const sent: { key: string; body: string }[] = [];
  // Not enumerable, so that the keys still compare as a plain list.
  const keys = Object.defineProperty([] as string[], "of", { value: (text: string) => sent.filter((each) => each.body.includes(JSON.stringify(text))).map((each) => each.key) }) as string[] & { of(text: string): string[] };
  page.on("request", (request) => {
    if (request.method() !== "POST" || new URL(request.url()).pathname !== "/v2/tasks") return;
    const key = request.headers()["idempotency-key"] ?? "";
    keys.push(key);
    sent.push({ key, body: request.postData() ?? "" });
  });
  return keys;
}

/** Signs Ada in and opens the new-task page from the task home. */
async function signInAndCompose(app: AppUnderTest, page: Page): Promise<void> {
  await signInByEmail(app, page, seededUser.email);
  await page.waitForURL(`${appOrigin}/tasks`);
  await openComposer(page);
}

async function openComposer(page: Page): Promise<void> {
  await page.locator(key("task-home-compose")).click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
}

/** This space's catalog offers no choice of model: the picker stands only until the catalog is read. */
async function modelCatalogRead(page: Page): Promise<void> {
  await page.locator(key("task-model-picker")).waitFor({ state: "detached", timeout: 20_000 });
}

/** The task's page has drawn its bar: until then a shot taken after the address changed is blank. */
async function taskShown(page: Page): Promise<void> {
  await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
}

async function typeTask(page: Page, text: string): Promise<void> {
  const input = page.locator(key("composer-input"));
  await input.click();
  await input.pressSequentially(text);
}

describe.each(["light", "dark"] as const)("composing a new task in the browser (%s)", (scheme) => {
  it("keeps a draft, picks who, where and what, uploads, suggests, asks the consent once and sends; offline queued; queued and delivered once", async () => {
    const { app } = held;
    await app.reset("new_task");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `task-create-${scheme}-${name}`);
    const keys = createKeys(page);
    await trackSqlRequests(page);
    await signInAndCompose(app, page);
    await modelCatalogRead(page);
    await shot("01-empty");

    // A draft survives leaving the page and a reload.
    await typeTask(page, "Draft that stays");
    await page.waitForTimeout(600);
    await page.locator(`${key("composer-back")} button, ${key("composer-back")} [role="button"]`).first().click();
    await page.waitForURL(`${appOrigin}/tasks`);
    await openComposer(page);
    await expectInput(page, "Draft that stays");
    await sqlRequestsAnswered(page);
    await page.reload();
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await expectInput(page, "Draft that stays");
    // Sent to the background right after a key, the app stores the draft before its timer would.
    await typeTask(page, " today");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForTimeout(150);
    await sqlRequestsAnswered(page);
    await page.reload();
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await expectInput(page, "Draft that stays today");
    await modelCatalogRead(page);
    await shot("02-draft-restored");
    expect(keys).toEqual([]);

    // Who does it and where.
    await page.locator(key("composer-who")).click();
    await page.locator(key("agent-option-agt_atlas")).click();
    await page.locator(`${key("composer-who")}:has-text("Atlas")`).waitFor();
    await page.locator(`${key("composer-where-pill")} button, ${key("composer-where-pill")} [role="button"]`).first().click();
    await page.locator(key("composer-execution-menu")).waitFor();
    await page.locator(key("where-cloud")).click();
    await page.locator(key("where-cloud-dev_cloud")).waitFor();
    await shot("03-where");
    await page.locator(key("where-cloud-dev_cloud")).click();
    await page.locator(`${key("composer-where-pill")}:has-text("Studio desktop")`).waitFor();

    // A file uploads as it is added, its card showing the upload.
    let releaseUpload: () => void = () => {};
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    await page.route("**/v2/library/files", async (route) => {
      await uploadHeld;
      await route.continue();
    });
    await page.locator(key("composer-add")).click();
    const chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("composer-attach-file")).click());
    await chooser.setFiles({ name: "brief.md", mimeType: "text/markdown", buffer: Buffer.from("# Brief\nShip it.") });
    const card = page.locator(keyStart("attachment-open-"));
    await card.getByText("Uploading").waitFor();
    await shot("04-uploading");
    releaseUpload();
    await card.getByText("Uploading").waitFor({ state: "detached" });
    await card.getByText("brief.md").waitFor();
    await page.unroute("**/v2/library/files");

    // "/" offers skills and "@" offers the other AI Employees.
    const input = page.locator(key("composer-input"));
    await input.fill("");
    await input.pressSequentially("/");
    await page.locator(key("composer-slash-panel")).waitFor();
    await page.locator(keyStart("composer-skill-")).getByText("Spreadsheets", { exact: true }).first().waitFor();
    await shot("05-slash");
    await input.press("Escape");
    await input.fill("");
    await input.pressSequentially("Summarise the brief @");
    await page.locator(key("composer-mention-panel")).waitFor();
    await shot("06-mention");
    await input.press("Backspace");
    await input.press("Backspace");

    // The first send asks for the consent; the page turns into the task.
    await page.locator(key("composer-send")).click();
    await page.locator(key("ai-consent-accept")).waitFor();
    await shot("07-consent");
    await page.locator(key("ai-consent-accept")).click();
    await page.waitForURL(/\/tasks\/[^/]+$/, { timeout: 20_000 });
    const firstId = decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1) ?? "");
    expect(firstId).toMatch(/^tsk_/);
    await taskShown(page);
    await shot("08-task");
    expect(keys).toHaveLength(1);

    // The new task is on the home list and opens.
    await page.goto(`${appOrigin}/tasks`);
    await page.locator(key(`task-card-${firstId}`)).waitFor({ timeout: 20_000 });
    await shot("09-home");
    await page.locator(key(`task-card-${firstId}`)).click();
    await page.waitForURL(`${appOrigin}/tasks/${firstId}`);

    // The draft of before Send is gone once the outbox held the task.
    await page.goto(`${appOrigin}/tasks`);
    await openComposer(page);
    await expectInput(page, "");

    // Offline the consent confirmed before still counts: the task waits in the outbox and goes
    // out once, under one key, when the device is online again.
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.locator(key("composer-page-offline")).waitFor({ timeout: 10_000 });
    expect(await page.locator(key("composer-page-offline")).innerText()).toContain("Sends automatically when online");
    await typeTask(page, "Written offline");
    await shot("10-offline");
    await page.locator(key("composer-send")).click();
    await page.waitForURL(/\/tasks\/local-[^/]+$/, { timeout: 30_000 });
    await taskShown(page);
    await shot("11-queued-offline");
    await page.context().setOffline(false);
    const writtenOffline = () => [...held.app.service.state.workspace.tasks.values()].filter((task) => task.title === "Written offline").length;
    await expect.poll(writtenOffline, { timeout: 60_000 }).toBe(1);
    expect(keys.of("Written offline").length).toBeGreaterThan(0);
    expect(new Set(keys.of("Written offline")).size).toBe(1);

    // The consent confirmed but the task's own request can't go out: it waits in the outbox
    // and is delivered once, under one key, when the service can be reached again.
    let cut = true;
    await page.route("**/v2/tasks", (route) => (cut && route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback()));
    await page.goto(`${appOrigin}/tasks`);
    await openComposer(page);
    await typeTask(page, "Waits in the outbox");
    await page.locator(key("composer-send")).click();
    await page.waitForURL(/\/tasks\/local-[^/]+$/, { timeout: 30_000 });
    const localId = decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1) ?? "");
    await taskShown(page);
    await shot("12-queued-task");
    await page.goto(`${appOrigin}/tasks`);
    await page.locator(key(`unsent-task-${localId}`)).waitFor({ timeout: 20_000 });
    await page.locator(key("task-card-tsk_report")).waitFor({ timeout: 20_000 });
    await shot("13-queued-home");
    const queuedKeys = keys.of("Waits in the outbox");
    expect(queuedKeys.length).toBeGreaterThan(0);
    expect(new Set(queuedKeys).size).toBe(1);
    cut = false;
    await page.unroute("**/v2/tasks");
    await page.locator(key(`unsent-task-${localId}`)).waitFor({ state: "detached", timeout: 90_000 });
    const delivered = [...held.app.service.state.workspace.tasks.values()].filter((task) => task.title === "Waits in the outbox");
    expect(delivered).toHaveLength(1);
    await page.locator(key(`task-card-${delivered[0]!.id}`)).waitFor({ timeout: 20_000 });
    await shot("14-delivered");
    expect(new Set(keys.of("Waits in the outbox")).size).toBe(1);
    await page.context().close();
  }, 240_000);
});

async function expectInput(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelector<HTMLTextAreaElement>(selector as string)?.value === wanted,
    [key("composer-input"), text],
    { timeout: 10_000 },
  );
}

/** Switches through the Me page; the switch lands on the tasks, or on the items waiting there. */
async function switchSpace(page: Page, spaceId: string): Promise<void> {
  await page.goto(`${appOrigin}/me`);
  await page.locator(key("me-space-switch")).click();
  await page.locator(key(`me-space-${spaceId}`)).click();
  await page.waitForURL((url) => url.pathname === "/pending" || url.pathname === "/tasks", { timeout: 15_000 });
  await page.goto(`${appOrigin}/tasks`);
}

async function leaveWith(page: Page, text: string): Promise<void> {
  await typeTask(page, text);
  // A page opened by its address leaves the app on Back, before it could unmount: the draft is
  // the one its timer wrote after the last key, and the next step reloads the app, so Back waits
  // until that write has landed (on a loaded machine well after any fixed pause).
  await sqlAnsweredWith(page, text);
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.startsWith("/compose"));
}

describe("leaving the new-task page just after Send", () => {
  it("stays where the user went: the task is on the home list, or its text is back on the page", async () => {
    const { app } = held;
    await app.reset("new_task");
    const page = await phonePage(app.browser, "light");
    await signInAndCompose(app, page);
    await modelCatalogRead(page);
    // The first send asks the consent; the one under test goes without a question.
    await typeTask(page, "Asked first");
    await page.locator(key("composer-send")).click();
    await page.locator(key("ai-consent-accept")).click();
    await page.waitForURL(/\/tasks\/[^/]+$/, { timeout: 20_000 });
    await page.goto(`${appOrigin}/tasks`);
    await openComposer(page);
    await modelCatalogRead(page);
    await typeTask(page, "Sent on the way out");
    // The consent's answer is held until the page slides out, so the send ends during the slide.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/v2/auth/ai-consent", async (route) => {
      await answered;
      await route.fallback();
    });
    await page.locator(key("composer-send")).click();
    await page.locator(`${key("composer-back")} button, ${key("composer-back")} [role="button"]`).first().click();
    await page.locator('[data-page="/compose"][aria-hidden="true"]').waitFor({ state: "attached", timeout: 5_000 }).catch(() => undefined);
    release();
    await page.waitForTimeout(1_500);
    expect(new URL(page.url()).pathname).toBe("/tasks");
    await app.shot(page, "task-create-left-after-send");
    await page.unroute("**/v2/auth/ai-consent");
    const created = [...app.service.state.workspace.tasks.values()].find((task) => task.title === "Sent on the way out");
    if (created !== undefined) {
      await page.locator(key(`task-card-${created.id}`)).waitFor({ timeout: 20_000 });
    } else {
      await openComposer(page);
      await expectInput(page, "Sent on the way out");
    }
    await page.context().close();
  }, 120_000);
});

describe("the new task's field as its text grows", () => {
  it("grows a line at a time with the key that wraps, up to six lines and then scrolls, and shrinks back as the text goes", async () => {
    const { app } = held;
    await app.reset("new_task");
    const page = await phonePage(app.browser, "light");
    await signInAndCompose(app, page);
    await modelCatalogRead(page);
    const input = page.locator(key("composer-input"));
    // What the field shows: the height of the contained box the page lays out around it, the
    // field's own, whether its text overflows it, and its line height.
    const measure = () =>
      input.evaluate((text: HTMLTextAreaElement) => {
        const box = text.closest<HTMLElement>('[style*="contain"]')!;
        return {
          box: box.getBoundingClientRect().height,
          field: box.firstElementChild!.getBoundingClientRect().height,
          scrolls: text.scrollHeight > text.clientHeight + 1,
          line: parseFloat(getComputedStyle(text).lineHeight),
        };
      });
    await input.click();
    await input.pressSequentially("Plan");
    // The hint's second line gone, the box lets go of it after the key's frame.
    const settled = async () => {
      const now = await measure();
      return now.box - now.field;
    };
    await expect.poll(settled).toBeCloseTo(0, 0);
    const start = await measure();
    const grown: number[] = [];
    const words = " the quarterly review for the sales team with a summary of each region and the numbers behind it,".repeat(4);
    for (const letter of words) {
      await page.keyboard.type(letter);
      // The box has taken the field's height by the time the key's frame is drawn.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      const now = await measure();
      expect(now.box).toBeCloseTo(now.field, 0);
      if (now.field !== (grown.at(-1) ?? start.field)) grown.push(now.field);
      if (now.scrolls) break;
    }
    // Each growth is one line, and it stops at six lines, where the text scrolls inside the field.
    const steps = grown.map((height, i) => height - (i === 0 ? start.field : grown[i - 1]!));
    expect(steps.every((step) => Math.abs(step - start.line) < 1)).toBe(true);
    expect(Math.round((grown.at(-1)! - start.field) / start.line) + 1).toBe(6);
    await page.keyboard.type(" and the totals");
    const most = await measure();
    expect(most.field).toBeCloseTo(grown.at(-1)!, 0);
    expect(most.scrolls).toBe(true);
    await app.shot(page, "task-create-field-six-lines");

    // Taken back to one word, the field and its box come back to one line.
    await input.press("Control+A");
    await page.keyboard.type("Plan");
    await expect.poll(async () => (await measure()).box).toBeCloseTo(start.box, 0);
    expect((await measure()).field).toBeCloseTo(start.field, 0);
    await app.shot(page, "task-create-field-one-line");
    await page.context().close();
  }, 180_000);
});

describe("drafts of new tasks", () => {
  it("keeps one draft per space and per project, across leaving the page and a reload", async () => {
    const { app } = held;
    await app.reset("spaces");
    // This scenario holds no such project: a draft is kept per project all the same.
    expectConsoleErrors(/status of 404 .*\/v2\/projects\/prj_launch(\/files)?\)$/);
    const page = await phonePage(app.browser, "light");
    await trackSqlRequests(page);
    await signInAndCompose(app, page);
    await leaveWith(page, "Personal draft");
    await page.goto(`${appOrigin}/compose?project=prj_launch`);
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await expectInput(page, "");
    await leaveWith(page, "Launch draft");

    await switchSpace(page, "sp_acme_org");
    await openComposer(page);
    await expectInput(page, "");
    await leaveWith(page, "Acme draft");

    await switchSpace(page, personalSpaceId());
    await openComposer(page);
    await expectInput(page, "Personal draft");
    await page.goto(`${appOrigin}/compose?project=prj_launch`);
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await expectInput(page, "Launch draft");
    await app.shot(page, "task-create-drafts-project");
    await page.context().close();
  }, 120_000);
});

/** The id of the seeded user's own space, as the Me page's switcher lists it. */
function personalSpaceId(): string {
  return held.app.service.state.workspace.personalSpace(seededUser.id).id;
}

/** A task sent offline, and its preview saying in Chinese that it was not sent. */
async function sendOfflineAndSeeItNotSent(page: Page): Promise<void> {
  expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
  await page.context().setOffline(true);
  await page.locator(key("composer-page-offline")).waitFor({ timeout: 10_000 });
  await typeTask(page, "整理本周的销售数据");
  await page.locator(key("composer-send")).click();
  await page.locator(key("composer-preview-retry")).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator(key("composer-send-preview")).innerText()).toContain("发送失败");
}

describe("the new-task page in Simplified Chinese", () => {
  it("shows its title, notices and send preview in Chinese", async () => {
    const { app } = held;
    await app.reset("computers");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await signInAndCompose(app, page);
    await expect.poll(() => page.locator(key("composer-title")).innerText()).toContain("想让 AI员工做什么");
    await app.shot(page, "task-create-zh-01-empty");
    await sendOfflineAndSeeItNotSent(page);
    await app.shot(page, "task-create-zh-02-not-sent");
    await page.context().close();
  }, 120_000);

  it("opened in English and switched to Chinese by the phone, says in Chinese that its send failed", async () => {
    const { app } = held;
    await app.reset("computers");
    const page = await phonePage(app.browser, "light", "en-US");
    await signInAndCompose(app, page);
    await page.evaluate(() => {
      Object.defineProperty(navigator, "languages", { configurable: true, get: () => ["zh-CN"] });
      Object.defineProperty(navigator, "language", { configurable: true, get: () => "zh-CN" });
      dispatchEvent(new Event("languagechange"));
    });
    await expect.poll(() => page.locator(key("composer-title")).innerText()).toContain("想让 AI员工做什么");
    await sendOfflineAndSeeItNotSent(page);
    await page.context().close();
  }, 120_000);
});
