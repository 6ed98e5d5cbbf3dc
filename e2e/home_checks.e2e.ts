/*
 * Walks a phone-sized browser page through one long flow, once for each case: light, dark and
 * Simplified Chinese. A case resets the service's scenario, signs in by email, then stays in a
 * single page from the task home to the reports. Later steps rest on what earlier ones left: the
 * refused send leaves the card that the unsent-task step opens, and the space must be back on Acme
 * before its tasks are searched. Elements are mostly found by `data-key`, which is the same in
 * both languages, while visible words come from a table by locale.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, panelsStanding, signInByEmail, waitingWhile } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Matches by prefix where the flow can't name the whole key, such as an unsent task whose id is
 * made at the moment of sending.
 */
const keyStart = (prefix: string) => `[data-key^="${prefix}"]`;
/**
 * Ends on the chip itself, because callers append `:has-text(...)` to it. Scoped to the tasks tab,
 * so a chip with the same key elsewhere isn't matched.
 */
const chip = `[data-key="home-tab-page-tasks"] [data-key="home-space"]`;
/**
 * The key may sit on a wrapper around the button or on the button itself, hence four alternatives.
 * Callers take `.first()`, as more than one can match. A suffix appended to this list would bind
 * to its last alternative only.
 */
const press = (name: string) => `${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}`;

/** A photo of a page, as the camera would hand it over: a sheet with lines of text on a desk. */
async function pagePhoto(page: Page): Promise<Buffer> {
  // Drawn inside the page to use the browser's own canvas and PNG encoder. `evaluate` hands back
  // only serialisable values, so the picture crosses as a data URL and becomes bytes here.
  const url = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 800;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#6b5b4b";
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = "#fbfaf6";
    g.fillRect(60, 60, 480, 680);
    g.fillStyle = "#333";
    // Eighteen bars, 32 px apart, stay on the sheet: the last starts at 120 + 17 × 32 = 664, above
    // the sheet's end at 740. Widths vary like words do, 300, 353, 306 and so on, and stay under
    // 400, so no bar passes x = 500 on a sheet that ends at 540.
    for (let line = 0; line < 18; line++) g.fillRect(100, 120 + line * 32, 300 + ((line * 53) % 100), 8);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

type Case = { readonly name: string; readonly scheme: "light" | "dark"; readonly locale: string };
const cases: readonly Case[] = [
  { name: "light", scheme: "light", locale: "en-US" },
  { name: "dark", scheme: "dark", locale: "en-US" },
  { name: "zh", scheme: "light", locale: "zh-CN" },
];

/**
 * Keyed by locale, so the light and dark cases share one entry. A locale added to the cases needs
 * its entry here: the cast at the lookup keeps the type checker from reporting a missing one. The
 * quoted task title stays English in both, being data and not a translated string.
 */
const words = {
  "en-US": { personal: "Personal", acme: "Acme", refused: "Not sent: you can't use Atlas", reply: "A reply in “Compare the vendor quotes”", unblocked: "Unblocked", discard: "Discard", keep: "Keep scanning", worksOn: "Works on Studio Mac" },
  "zh-CN": { personal: "个人", acme: "Acme", refused: "没发出：你不能使用 Atlas", reply: "「Compare the vendor quotes」里的一条回复", unblocked: "已解除屏蔽", discard: "放弃", keep: "继续扫描", worksOn: "在 Studio Mac 上做" },
} as const;

async function phonePage(browser: Browser, { scheme, locale }: Case): Promise<Page> {
  // A context of its own gives each case separate cookies and storage, so no sign-in carries over
  // from the case before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale });
  return context.newPage();
}

async function switchSpace(page: Page, label: string): Promise<void> {
  await page.locator(chip).first().click();
  await page.locator(`${keyStart("me-space-sp_")}:has-text("${label}")`).first().click();
  // Waits for the chip alone. The list below may still be changing, so callers wait for a card of
  // the new space themselves.
  await page.locator(`${chip}:has-text("${label}")`).waitFor({ timeout: 15_000 });
}

describe.each(cases)("the task home, the composer's refusals and the reports page in the browser (%s)", (shown) => {
  it("switches space from the chip, reads a refused send and its unsent card, opens search and the reassign picker, pushes the crop page and unblocks an author", async () => {
    const { app } = held;
    const text = words[shown.locale as keyof typeof words];
    // Must come before sign-in. The flow changes the service, for one by unblocking Grace, and the
    // next case needs her blocked again.
    await app.reset("home_checks");
    // The refused task is the one answer this flow expects to fail.
    expectConsoleErrors(/^console\.error: .*status of 403.*\/v2\/tasks\)$/);
    const page = await phonePage(app.browser, shown);
    // The case's name is part of the file name, as in `home-checks-zh-04-refused`, so the three
    // cases don't overwrite each other's pictures.
    const shot = (name: string) => app.shot(page, `home-checks-${shown.name}-${name}`);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);

    // The chip names the space and switches to another.
    await page.locator(key("task-card-tsk_acme_pricing")).waitFor({ timeout: 20_000 });
    await page.locator(`${chip}:has-text("${text.acme}")`).waitFor();
    await shot("01-home-acme");
    await page.locator(chip).first().click();
    await page.locator(keyStart("me-space-sp_")).first().waitFor();
    await shot("02-switcher");
    await page.locator(`${keyStart("me-space-sp_")}:has-text("${text.personal}")`).first().click();
    await page.locator(key("task-card-tsk_home_trip")).waitFor({ timeout: 15_000 });
    // `count()` reads at once without waiting. The Personal card awaited above is the sign that
    // the list has changed, so the zero isn't read from a list still loading.
    expect(await page.locator(key("task-card-tsk_acme_pricing")).count()).toBe(0);
    await page.locator(`${chip}:has-text("${text.personal}")`).waitFor();
    await shot("03-home-personal");
    await switchSpace(page, text.acme);
    await page.locator(key("task-card-tsk_acme_pricing")).waitFor({ timeout: 15_000 });

    // Search is a page of its own: a task opened from it returns to it, and Back leaves it for the home.
    // The entry's index, not the history's length: entries ahead of it (left by sign-in) don't count.
    const entryIndex = () => page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx ?? -1);
    // Taken before search opens, as the base to compare with: if the home is entry 2, search must
    // be entry 3. A page that replaced the entry would leave the index at 2.
    const entries = await entryIndex();
    await page.locator(press("task-home-search")).first().click();
    const field = page.locator(`${key("task-search-field")} input`);
    await field.waitFor();
    expect(await entryIndex()).toBe(entries + 1);
    await field.fill("receipts");
    // Scoped to the results, since the home list has a card with the same key.
    const found = page.locator(`${key("task-search-results")} ${key("task-card-tsk_acme_receipts")}`);
    await found.waitFor({ timeout: 10_000 });
    await shot("03a-search");
    await found.click();
    await page.waitForURL(`${appOrigin}/tasks/tsk_acme_receipts`);
    await page.goBack();
    await found.waitFor({ timeout: 10_000 });
    expect(await field.inputValue()).toBe("receipts");
    // Search and the home share the path `/tasks`, so the address can't tell them apart. The entry
    // index above and the wait for the search page to detach below do that.
    expect(new URL(page.url()).pathname).toBe("/tasks");
    await page.goBack();
    await page.locator(key("task-search-page")).waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(key("task-card-tsk_acme_pricing")).waitFor();
    await shot("03b-home-after-search");

    // The reassign picker lists the other AI Employees with their duty and computer.
    await page.locator(key("task-card-tsk_acme_receipts")).click();
    await page.waitForURL(`${appOrigin}/tasks/tsk_acme_receipts`);
    await page.locator(`${key("task-menu")} button`).first().click();
    await page.locator(key("task-menu-reassign")).click();
    const orion = page.locator(key("agent-option-agt_orion"));
    await orion.waitFor({ timeout: 10_000 });
    await page.locator(key("agent-option-agt_atlas")).waitFor();
    await shot("03c-agent-picker");
    expect(await orion.innerText()).toContain("Keeps the books");
    expect(await orion.innerText()).toContain(text.worksOn);
    // Vega must not be offered. Orion and Atlas are both awaited first, so a picker that hasn't
    // filled yet can't pass for one without Vega.
    expect(await page.locator(key("agent-option-agt_vega")).count()).toBe(0);
    await panelsStanding(page);
    // A press halfway across the 390 px width and near the top, which has to land outside the
    // picker to dismiss it.
    await page.mouse.click(195, 80);
    await orion.waitFor({ state: "detached", timeout: 10_000 });
    await page.goto(`${appOrigin}/tasks`);

    // Atlas refuses Ada's task: the refusal names Atlas.
    await page.locator(key("task-home-compose")).click();
    await page.waitForURL(`${appOrigin}/compose`);
    await page.locator(`${key("composer-who")}:has-text("Atlas")`).waitFor({ timeout: 20_000 });
    const input = page.locator(key("composer-input"));
    await input.click();
    await input.pressSequentially("Summarise the vendor quotes");
    await page.locator(key("composer-send")).click();
    // The scenario starts without consent, so the first send stops at this question. The refusal
    // can only be read once it is answered.
    await page.locator(key("ai-consent-accept")).click();
    await page.getByText(text.refused).first().waitFor({ timeout: 20_000 });
    await shot("04-refused");

    // The unsent task waits on the home list and its page reads why it was not sent.
    await page.goto(`${appOrigin}/tasks`);
    const unsent = page.locator(keyStart("unsent-task-")).first();
    await unsent.waitFor({ timeout: 20_000 });
    await shot("05-home-unsent");
    await unsent.click();
    // The unsent task's address carries a `local-` id in place of a `tsk_` one.
    await page.waitForURL(/\/tasks\/local-[^/]+$/, { timeout: 15_000 });
    await page.locator(`${key("task-local-reason")}:has-text("${text.refused}")`).first().waitFor({ timeout: 15_000 });
    await shot("06-unsent-reason");

    // The crop page is pushed over the composer, and Back returns to it.
    await page.goto(`${appOrigin}/compose`);
    await page.locator(key("composer-input")).waitFor({ timeout: 20_000 });
    await page.locator(key("composer-add")).click();
    // The wait for the chooser is started as the first argument, before the click runs. Started
    // after it, the wait could miss the event.
    const chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("composer-attach-scan")).click());
    await chooser.setFiles({ name: "page.png", mimeType: "image/png", buffer: await pagePhoto(page) });
    await page.locator(key("scan-crop-page")).waitFor({ timeout: 15_000 });
    await page.locator(key("scan-crop-frame")).waitFor();
    await shot("07-crop-page");
    // A back step of the browser asks first, as the page's own Back does.
    await page.goBack();
    await page.getByRole("button", { name: text.keep, exact: true }).click();
    // The question has to be gone before the frame is checked, which shows that the crop page
    // outlived the back step.
    await page.getByRole("button", { name: text.keep, exact: true }).waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(key("scan-crop-frame")).waitFor();
    // The crop page keeps the composer's address, so the path alone wouldn't show which of the two
    // is on screen; the frame awaited above settles it.
    expect(new URL(page.url()).pathname).toBe("/compose");
    // Relies on Back being the first button in the crop page's markup.
    await page.locator(`${key("scan-crop-page")} button`).first().click();
    await page.getByRole("button", { name: text.discard, exact: true }).click();
    await page.locator(key("scan-crop-page")).waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(key("composer-input")).waitFor();
    expect(new URL(page.url()).pathname).toBe("/compose");
    await shot("08-back-in-composer");

    // The reports page lists Ada's report and unblocks Grace.
    await page.goto(`${appOrigin}/me/privacy/reports`);
    await page.locator(`${key("privacy-report-rep_1042")}:has-text("${text.reply}")`).waitFor({ timeout: 20_000 });
    await page.locator(key("privacy-blocked-usr_grace")).waitFor();
    await shot("09-reports");
    await page.locator(press("privacy-unblock-usr_grace")).first().click();
    await page.locator(press("privacy-unblock-confirm")).first().click();
    await page.getByText(text.unblocked).first().waitFor({ timeout: 15_000 });
    // The whole list goes and not just a row, which holds as long as Grace is the only one the
    // scenario blocks. The report must outlast the unblocking.
    await page.locator(key("privacy-blocked-list")).waitFor({ state: "detached", timeout: 15_000 });
    await page.locator(key("privacy-report-rep_1042")).waitFor();
    await shot("10-unblocked");

    await page.context().close();
  });
});
