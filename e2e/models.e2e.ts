/*
 * Drives the model settings from the composer's picker: adding a model service, seeing its models
 * tested, choosing defaults, and later changing and deleting a saved service. Most tests go in
 * through openComposer and openModelSheet, while the AI Employee's page is loaded by its address
 * after sign-in. The tests reset the app first, to "models" where services are added and to
 * "models_saved" where one must already exist. Within a test the steps build on each other: a
 * service is saved once its ticked models pass, and the picker can offer a model after that save.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();
/**
 * The value is quoted inside the selector, so keys with dots, such as offered-gpt-4.1, need no
 * escaping.
 */
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Matches by the start of the key, for rows whose full key ends in an id the test doesn't know
 * beforehand.
 */
const keyStart = (prefix: string) => `[data-key^="${prefix}"]`;

/**
 * Opens a page in a context of its own, so cookies and storage from an earlier test don't carry
 * over. Without a locale the page is in US English, which the English texts below rely on.
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/**
 * Signs in, gets past the consent dialog if it appears, and stops on the new-task page with the
 * model picker showing. openModelSheet can be called from there.
 */
async function openComposer(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const compose = page.locator(key("task-home-compose"));
  // isVisible answers at once instead of waiting, which suits a condition that is asked again
  // until it holds.
  await acceptingConsentUntil(page, () => compose.isVisible());
  await compose.click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("task-model-picker")).waitFor({ timeout: 20_000 });
}

/**
 * Needs a page that shows the composer's picker. The Auto row is the sign that the sheet is open,
 * so callers can look for models straight away.
 */
async function openModelSheet(page: Page): Promise<void> {
  await page.locator(`${key("task-model-picker")} [role="button"]`).click();
  await page.locator(key("task-model-auto")).waitFor();
}

/**
 * The name fills the test title and the picture names. The const on the scheme keeps it a literal
 * type; a plain string would not fit phonePage's parameter.
 */
const looks = [
  { name: "light", colorScheme: "light" as const },
  { name: "dark", colorScheme: "dark" as const },
];

describe.each(looks)("a model service of one's own, in the browser ($name)", ({ name, colorScheme }) => {
  it("is added from the composer's model picker, tested model by model, made the default and then offered by the picker", async () => {
    const { app } = under;
    // Takes the page as an argument because it is defined before the page exists.
    const shot = (page: Page, step: string) => app.shot(page, `models-${name}-${step}`);
    await app.reset("models");
    const page = await phonePage(app.browser, colorScheme);
    await openComposer(page);

    // The picker lists the space's models by vendor; its last row leads to the model settings.
    await openModelSheet(page);
    await page.locator(key("task-model-group-DeepSeek")).waitFor();
    // Checked after a vendor group has appeared, so zero means the user has no models of their own
    // and not that the list is still loading.
    expect(await page.locator(key("task-model-group-mine")).count()).toBe(0);
    await shot(page, "01-picker");
    await page.locator(key("task-model-manage")).click();
    await page.locator(key("model-settings-sources")).waitFor();
    await page.locator(key("models-group-DeepSeek")).waitFor();
    await shot(page, "02-model-settings");

    await page.locator(key("model-settings-sources")).click();
    await page.locator(key("model-sources-empty")).waitFor();
    await shot(page, "03-model-services");
    await page.locator(key("model-sources-add")).click();
    await page.locator(key("preset-custom")).waitFor();
    await shot(page, "04-add");

    // Custom endpoint: an https address and a key, then the models the endpoint lists.
    await page.locator(key("preset-custom")).click();
    await page.locator(key("model-source-name")).fill("My OpenAI");
    await page.locator(key("model-source-url")).fill("https://api.example.com/v1");
    // The preview shows where requests will go: the address typed above with /chat/completions
    // added to its end.
    await page.locator(key("model-source-preview")).getByText("https://api.example.com/v1/chat/completions").waitFor();
    await page.locator(key("model-source-key")).fill("sk-test-4f9a2c7e1b");
    await page.locator(key("model-source-fetch")).click();
    await page.locator(key("offered-o1-preview")).waitFor();
    // Two models are ticked, one that will pass and one that will fail, to show that a single
    // failure stops the whole save.
    await page.locator(key("offered-gpt-4.1")).click();
    await page.locator(key("offered-o1-preview")).click();
    await shot(page, "05-models-ticked");

    // The service tests every model first: the preview model can't call tools, so nothing is saved.
    expectConsoleErrors(/422/);
    await page.locator(key("model-source-save")).click();
    await page.locator(key("model-source-not-saved")).waitFor();
    // The reason and the HTTP status are read as one string, joined by a space. It is polled
    // because the text may fill in after the "not saved" message shows.
    await expect.poll(() => page.locator(key("check-o1-preview-reason")).textContent()).toBe("This model can't call tools, so it can't be used for tasks. HTTP 400");
    // The result of a check is read from its label, so a pass and a fail are told apart by words
    // and not by an icon or colour.
    expect(await page.locator(key("check-gpt-4.1-tool_calling")).getAttribute("aria-label")).toBe("Tool calls, Passed");
    expect(await page.locator(key("check-o1-preview-tool_calling")).getAttribute("aria-label")).toBe("Tool calls, Failed");
    await page.locator(key("model-check-results")).scrollIntoViewIfNeeded();
    await shot(page, "06-test-failed");

    // A second click unticks the preview model. That leaves gpt-4.1 alone, and the same form can
    // be saved without entering the address or key again.
    await page.locator(key("offered-o1-preview")).click();
    await page.locator(key("model-source-save")).click();
    await page.locator(key("model-source-saved")).waitFor();
    expect(await page.locator(key("check-gpt-4.1-auth")).getAttribute("aria-label")).toBe("Key check, Passed");
    await shot(page, "07-saved");
    await page.locator(key("model-source-done")).click();
    const row = page.locator(keyStart("source-ums_"));
    await row.waitFor();
    expect(await row.textContent()).toContain("My OpenAI");
    // One model, because the preview model was unticked before the save that went through.
    expect(await row.textContent()).toContain("1 model");
    await shot(page, "08-service-listed");

    // Back on the model settings the new model can become the user's default.
    await page.goBack();
    const mine = page.locator(keyStart("mine-custom-"));
    await mine.waitFor();
    // A click on the row itself makes the model the default; the message and the mark on the row
    // are both awaited, as they are separate signs.
    await mine.click();
    await page.getByText("Set as default").waitFor();
    await page.locator(`${keyStart("mine-custom-")} ${key("model-row-default")}`).waitFor();
    await shot(page, "09-default");

    // The composer's picker now offers it among the user's own models, as the default.
    await page.getByText("Set as default").waitFor({ state: "detached", timeout: 15_000 });
    await page.goBack();
    await page.locator(key("task-model-picker")).waitFor();
    await openModelSheet(page);
    // Looks inside the user's own group, so a model of the space with a similar key can't be taken
    // for it. The default mark below is scoped in the same way.
    const own = page.locator(`${key("task-model-group-mine")} ${keyStart("task-model-custom-")}`);
    await own.waitFor();
    expect(await own.textContent()).toContain("gpt-4.1");
    await page.locator(`${key("task-model-group-mine")} ${key("model-row-default")}`).waitFor();
    await page.locator(key("task-model-mine-header")).scrollIntoViewIfNeeded();
    await shot(page, "10-picker-lists-it");
    await own.click();
    // Choosing a model closes the sheet. The picker's label is read after that, when the choice
    // has been taken over.
    await page.locator(key("task-model-auto")).waitFor({ state: "detached" });
    expect(await page.locator(key("task-model-picker")).textContent()).toContain("gpt-4.1");
    await shot(page, "11-chosen");
  }, 120_000);
});

describe("the model services in Simplified Chinese", () => {
  it("shows the add page and its test results in Chinese", async () => {
    const { app } = under;
    await app.reset("models");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await openComposer(page);
    await openModelSheet(page);
    await page.locator(key("task-model-manage")).click();
    await page.locator(key("model-settings-sources")).click();
    await page.locator(key("model-sources-add")).click();
    await page.locator(key("model-source-name")).fill("我的 OpenAI");
    await page.locator(key("model-source-url")).fill("https://api.example.com/v1");
    // A key the endpoint refuses: the way out and the reason stand on lines of their own.
    expectConsoleErrors(/422/);
    await page.locator(key("model-source-key")).fill("sk-refused-4f9a2c7e1b");
    await page.locator(key("model-source-fetch")).click();
    const fetchFailed = page.locator(key("model-source-fetch-failed"));
    await fetchFailed.waitFor();
    // innerText follows the lines as they are laid out, while textContent would run them together.
    // Two entries mean the way out is on the first line and the reason on the second.
    const lines = (await fetchFailed.innerText()).split("\n");
    expect(lines[0]).toBe("没有获取到模型列表，可以自己填写模型名。");
    expect(lines).toHaveLength(2);
    // fill replaces the whole value, so the refused key is gone and the fetch can be tried again
    // on the same form.
    await page.locator(key("model-source-key")).fill("sk-test-4f9a2c7e1b");
    await page.locator(key("model-source-fetch")).click();
    // Ticks just the model that can't call tools, so the save is bound to fail and show its reason
    // in Chinese.
    await page.locator(key("offered-o1-preview")).click();
    await page.locator(key("model-source-save")).click();
    await page.locator(key("model-source-not-saved")).getByText("没有保存。处理失败的项后再测试。").waitFor();
    await expect.poll(() => page.locator(key("check-o1-preview-reason")).textContent()).toBe("这个模型不支持工具调用，不能用于任务。 HTTP 400");
    await page.locator(key("model-check-results")).scrollIntoViewIfNeeded();
    await app.shot(page, "models-zh-test-failed");
  }, 120_000);
});

describe("an AI Employee's models page", () => {
  it("shows Auto as the default, then makes one of the space's models the AI Employee's default", async () => {
    const { app } = under;
    await app.reset("models");
    const page = await phonePage(app.browser, "light");
    await signInByEmail(app, page, seededUser.email);
    // The home page has to be visible first, so that sign-in is finished before the address is
    // loaded directly.
    await acceptingConsentUntil(page, () => page.locator(key("task-home-compose")).isVisible());
    // The route is opened directly, as its profile row would open it.
    await page.goto(`${appOrigin}/agents/agt_atlas/models`);
    await page.locator(key("agent-models-auto")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("agent-models-auto")).getAttribute("aria-checked")).toBe("true");
    // The default mark and the checked state are two things: Auto is the checked row, while the
    // mark sits on one of the models.
    await page.locator(`${key("agent-models-deepseek-v4.1-flash")} ${key("model-row-default")}`).waitFor();
    await app.shot(page, "models-agent-01-auto");
    await page.locator(key("agent-models-gpt-5.4")).click();
    await page.getByText("Saved").waitFor();
    await expect.poll(() => page.locator(key("agent-models-gpt-5.4")).getAttribute("aria-checked")).toBe("true");
    // The rows exclude one another. Once the chosen model is seen as checked, Auto can be read
    // without polling.
    expect(await page.locator(key("agent-models-auto")).getAttribute("aria-checked")).toBe("false");
    await app.shot(page, "models-agent-02-chosen");
  }, 120_000);
});

describe("a saved model service", () => {
  it("gets and loses a model, a new key, is switched off and deleted", async () => {
    const { app } = under;
    const shot = (page: Page, step: string) => app.shot(page, `models-saved-${step}`);
    await app.reset("models_saved");
    const page = await phonePage(app.browser, "light");
    await openComposer(page);
    await openModelSheet(page);
    await page.locator(key("task-model-manage")).click();
    await page.locator(key("model-settings-sources")).getByText("1 added").waitFor();
    await page.locator(key("model-settings-sources")).click();
    // The prefix must match a single row, as Playwright refuses a click on several. The scenario's
    // one saved service, "1 added" above, makes that hold.
    await page.locator(keyStart("source-ums_")).click();
    await page.locator(key("model-source-info-protocol")).waitFor();
    expect(await page.locator(keyStart("source-model-custom-")).textContent()).toContain("Keeps at least one model");
    await shot(page, "01-detail");

    // Back from an untouched page that asks before leaving goes back to the service.
    await page.locator(key("model-source-add-models")).click();
    await page.locator(key("model-source-fetch")).waitFor();
    await page.goBack();
    await page.locator(key("model-source-fetch")).waitFor({ state: "detached" });
    await page.locator(key("model-source-info-protocol")).waitFor();
    // The Me tab's card must be absent: a step back that went too far could leave the service page
    // altogether.
    expect(await page.locator(key("me-account")).count()).toBe(0);

    // More models: the service's own is not offered again; the new one is tested, then added.
    await page.locator(key("model-source-add-models")).click();
    await page.locator(key("model-source-fetch")).click();
    await page.locator(key("offered-gpt-4.1-mini")).waitFor();
    // Read once the other offered model is on the page, so the missing row isn't just a list that
    // has yet to load.
    expect(await page.locator(key("offered-gpt-4.1")).count()).toBe(0);
    await page.locator(key("offered-gpt-4.1-mini")).click();
    await shot(page, "02-add-models");
    await page.locator(key("model-source-models-save")).click();
    await page.locator(key("model-source-info-protocol")).waitFor();
    // With two models both rows can be removed. Below, after one is gone, the count falls to 0 and
    // not 1, because the last model has no remove control.
    await expect.poll(() => page.locator(keyStart("source-model-remove-")).count()).toBe(2);
    await shot(page, "03-two-models");
    // The control may be a real button or an element with that role, so both are matched; last()
    // takes the lower one in page order.
    await page.locator(`${keyStart("source-model-remove-")} button, ${keyStart("source-model-remove-")} [role="button"]`).last().click();
    await expect.poll(() => page.locator(keyStart("source-model-remove-")).count()).toBe(0);

    // A new key is tested before it replaces the old one.
    await page.locator(key("model-source-replace-key")).click();
    await page.locator(key("model-source-key")).fill("sk-lab-rotated-77aa");
    await shot(page, "04-replace-key");
    await page.locator(key("model-source-key-save")).click();
    await page.getByText("Key replaced").waitFor();
    // The page shows the end of the key: the last four characters typed above, 77aa, prove that
    // the new one is in use.
    await page.locator(key("model-source-info-key")).getByText("…77aa").waitFor();

    await page.locator(`${key("model-source-enabled-switch")} [role="switch"]`).click();
    // The switch is polled until it reads "false", so the picture isn't taken while the change is
    // still under way.
    await expect.poll(() => page.locator(`${key("model-source-enabled-switch")} [role="switch"]`).getAttribute("aria-checked")).toBe("false");
    await shot(page, "05-off");

    await page.locator(key("model-source-delete")).click();
    await page.locator(key("model-source-delete-confirm")).waitFor();
    await shot(page, "06-delete-confirm");
    await page.locator(key("model-source-delete-confirm")).click();
    // This was the one service in the scenario, so deleting it must bring back the empty list.
    await page.locator(key("model-sources-empty")).waitFor();
    await shot(page, "07-deleted");
  }, 120_000);
});
