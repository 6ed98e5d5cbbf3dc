/*
 * Takes a project in a phone-sized browser from creation through instruction versions, files, a
 * default agent, archiving and deletion to its restore, then checks narrower cases: Chinese
 * labels, a page taller than the screen and a file placed in the library through the service's
 * state. Each test resets its scenario, gets a page from phonePage, reaches the list with
 * openProjects and closes the context at the end. The long test is one chain: it reads the new
 * project's id from the URL and uses it to find the project in the later lists.
 */
import { type Browser, type Page } from "playwright-core";
import { addLibraryFile } from "../local_service/file_routes";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
/**
 * Here the key sits on the input or textarea itself, so the selector joins the tag and the key
 * without a space.
 */
const field = (page: Page, name: string) => page.locator(`input${key(name)}, textarea${key(name)}`).first();
/**
 * The key may sit on the button or on an element around it, and the list accepts both. A wrapper
 * and its button can then both match, which click would refuse without first().
 */
const tap = (page: Page, name: string) => page.locator(`${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}, ${key(name)}`).first().click();

/**
 * Only the page is returned, but the caller owns the context too and closes it through
 * page.context(), which also closes the page.
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** Signs in and opens the projects from the Me tab, as a user reaches them. */
async function openProjects(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const me = page.locator(key("tab-me"));
  // The consent request can stand in the way after sign-in, so it is dealt with until the Me tab
  // can be seen.
  await acceptingConsentUntil(page, () => me.isVisible());
  await me.click();
  await tap(page, "me-projects");
  await page.waitForURL(`${appOrigin}/projects`);
}

/**
 * Works only on an open project page; the entry is the full key of a menu item, not its label.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.locator(`${key("project-more")} button`).first().click();
  await page.locator(key(entry)).click();
}

/**
 * The exact match keeps a longer text that merely contains the message from passing.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });

describe.each(["light", "dark"] as const)("projects (%s)", (scheme) => {
  it("creates a project, versions its instructions and restores one, adds a file and an AI Employee, archives, deletes and restores it", async () => {
    const { app } = under;
    // Both colour schemes run the same chain, so without a reset the second would start with the
    // first one's project and different counts.
    await app.reset("projects");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `projects-${scheme}-${name}`);
    await openProjects(page);

    // The list: one in use with its summary, one archived behind the fold.
    await page.locator(key("project-row-prj_close")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("project-row-prj_close")).innerText()).toContain("Books, invoices and the board pack");
    expect(await page.locator(key("projects-archived-toggle")).innerText()).toContain("Archived (1)");
    // count() answers at once, so zero proves that the row is folded away only because the list
    // was already drawn above.
    expect(await page.locator(key("project-row-prj_spring")).count()).toBe(0);
    await tap(page, "projects-archived-toggle");
    await page.locator(key("project-row-prj_spring")).waitFor();
    await shot("01-list");

    // A new project with its own icon and colour.
    await tap(page, "projects-new");
    await page.waitForURL(`${appOrigin}/projects/new`);
    // Sent with the name still empty: the form has to refuse it and ask for one.
    await tap(page, "project-submit");
    await page.getByText("Enter a name.").waitFor();
    await field(page, "project-name").fill("Launch");
    await page.locator(`${key("project-icon-star")} button`).click();
    await page.locator(`${key("project-color-teal")} button`).click();
    await shot("02-form");
    await tap(page, "project-submit");
    // The id must start with prj_, so the form's own /projects/new cannot end this wait early, and
    // the end anchor rules out subpages.
    await page.waitForURL((url) => /^\/projects\/prj_[^/]+$/.test(url.pathname), { timeout: 15_000 });
    const projectUrl = page.url();
    // The pattern above guarantees that the last path segment is the id: /projects/prj_a gives
    // prj_a.
    const projectId = new URL(projectUrl).pathname.split("/").at(-1)!;
    await page.locator(key("project-name-title")).getByText("Launch").waitFor();
    expect(await page.locator(key("project-instructions-row")).innerText()).toContain("Add instructions");
    await shot("03-project");

    // Instructions: a first version, a second, then the first used again as the third.
    await tap(page, "project-instructions-row");
    await page.waitForURL(`${projectUrl}/instructions`);
    await field(page, "project-instructions-text").fill("Reply in a friendly tone. Prices in USD.");
    // The text above is 40 characters long with its spaces and full stops; a change to it needs a
    // new number here.
    expect(await page.locator(key("project-instructions-count")).innerText()).toBe("40/8000");
    await tap(page, "project-instructions-save");
    await toast(page, "Saved as version 1.");
    await page.waitForURL(projectUrl);
    await page.locator(key("project-instructions-row")).getByText("Version 1").waitFor();
    await tap(page, "project-instructions-row");
    // The version label shows that the editor has loaded the saved text before it is overwritten.
    await page.locator(key("project-instructions-version")).getByText("Version 1").waitFor();
    await field(page, "project-instructions-text").fill("Reply formally. Prices in EUR.");
    await tap(page, "project-instructions-save");
    await toast(page, "Saved as version 2.");
    await page.waitForURL(projectUrl);
    await menu(page, "project-menu-history");
    await page.waitForURL(`${projectUrl}/instructions/history`);
    await page.locator(key("project-version-2")).getByText("Current", { exact: false }).waitFor();
    await shot("04-history");
    await tap(page, "project-version-1");
    await page.locator(key("project-version-content")).getByText("Reply in a friendly tone. Prices in USD.").waitFor();
    await shot("05-version");
    // Using an old version adds a new one and does not rewind: after versions 1 and 2, the text of
    // version 1 comes back as version 3.
    await tap(page, "project-version-restore");
    await page.getByText("Use version 1?").waitFor();
    // More than one button can carry this name once the question is open; last() takes the one
    // latest in the document.
    await page.getByRole("button", { name: "Use this version" }).last().click();
    await toast(page, "Saved as version 3.");
    await page.locator(key("project-version-3")).waitFor();
    // A single step back has to reach the project, so viewing and restoring a version must leave
    // no extra history entry.
    await page.goBack();
    await page.waitForURL(projectUrl);
    await page.locator(key("project-instructions-row")).getByText("Version 3").waitFor();
    expect(await page.locator(key("project-instructions-row")).innerText()).toContain("Reply in a friendly tone. Prices in USD.");

    // A file of the library and Atlas as the default AI Employee.
    await page.locator(key("project-files-empty")).waitFor();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.locator(key("project-file-pick-fil_sales_q3")).click();
    await page.locator(key("project-files-empty")).waitFor({ state: "detached", timeout: 10_000 });
    // A file in a project has a key of its own that starts with pf_, different from the library id
    // it was picked by. The rest is not known beforehand, so the test matches the prefix.
    expect(await page.locator(`[data-key^="project-file-pf_"]`).first().innerText()).toContain("Q3 sales by region.csv");
    await tap(page, "project-default-agent");
    await page.locator(key("project-agent-agt_atlas")).click();
    await page.locator(key("project-default-agent")).getByText("Atlas").waitFor({ timeout: 10_000 });
    await shot("06-files-and-agent");

    // Archived, it leaves the list in use and waits under the fold.
    await menu(page, "project-menu-archive");
    await toast(page, "Project archived.");
    await page.locator(key("project-archived-notice")).waitFor({ timeout: 10_000 });
    // Checked after the archived notice is visible, because count() would also give zero on a page
    // still loading.
    expect(await page.locator(key("project-compose")).count()).toBe(0);
    await shot("07-archived");
    await page.goBack();
    await page.waitForURL(`${appOrigin}/projects`);
    // The fold opened at the start stays open while the page lives.
    await page.locator(key(`project-row-${projectId}`)).waitFor({ timeout: 10_000 });
    // One project was archived in the scenario and this one joins it, which makes 2.
    expect(await page.locator(key("projects-archived-toggle")).innerText()).toContain("Archived (2)");
    await shot("08-archived-filter");

    // Deleted after the service's preview, then restored from Recently deleted.
    await tap(page, `project-row-${projectId}`);
    await page.waitForURL(projectUrl);
    await menu(page, "project-menu-delete");
    await page.getByText("Delete “Launch”?").waitFor();
    // The numbers come from the steps above: no task was started in this project, and one file was
    // added.
    expect(await page.getByText(/0 tasks go back to no project and are kept\. Its instructions and 1 files can be restored for 30 days\./).count()).toBe(1);
    await shot("09-delete-preview");
    await page.locator(key("project-delete-confirm")).click();
    await toast(page, "Project deleted.");
    await page.waitForURL(`${appOrigin}/projects`);
    await tap(page, "projects-recently-deleted");
    // Straight after the deletion the full 30 days are still left.
    await page.locator(key(`project-deleted-${projectId}`)).getByText("Can be restored for 30 more days").waitFor();
    await shot("10-recently-deleted");
    await tap(page, `project-restore-${projectId}`);
    await toast(page, "Project restored.");
    await page.locator(key(`project-deleted-${projectId}`)).waitFor({ state: "detached", timeout: 10_000 });
    await shot("11-restored");
    await page.context().close();
  }, 180_000);
});

it("shows the projects and a project in Simplified Chinese", async () => {
  const { app } = under;
  await app.reset("projects");
  const page = await phonePage(app.browser, "light", "zh-CN");
  await openProjects(page);
  await page.locator(key("project-row-prj_close")).waitFor({ timeout: 20_000 });
  // The Chinese label has full-width brackets, so a plain "(1)" would not match it.
  expect(await page.locator(key("projects-archived-toggle")).innerText()).toContain("已归档（1）");
  await app.shot(page, "projects-zh-01-list");
  await tap(page, "project-row-prj_close");
  await page.locator(key("project-instructions-row")).getByText("添加说明").waitFor({ timeout: 10_000 });
  await page.getByText("最近任务").waitFor();
  await app.shot(page, "projects-zh-02-project");
  await page.context().close();
}, 120_000);

it("scrolls a project page taller than the phone down to its last section", async () => {
  const { app } = under;
  await app.reset("long_names");
  const page = await phonePage(app.browser, "light");
  await openProjects(page);
  await tap(page, "project-row-prj_long");
  const all = page.locator(key("project-tasks-all"));
  await all.waitFor({ timeout: 10_000 });
  // The position is measured from the top of the 844-pixel screen, so the link must start below
  // the visible part; otherwise the scroll would prove nothing.
  expect((await all.boundingBox())!.y).toBeGreaterThan(844);
  // Wheel events go to whatever lies under the pointer, so it is first put over the page, at half
  // of the 390-pixel width.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2_000);
  // The wheel call returns before the scrolling has ended, hence the poll. The link's bottom edge
  // must be on screen: a top at 780 with a height of 44 gives 824 and passes. This has to come
  // before the click, which would scroll the link into view by itself.
  await expect.poll(async () => { const box = (await all.boundingBox())!; return box.y + box.height; }, { timeout: 5_000 }).toBeLessThanOrEqual(844);
  await all.click();
  await page.waitForURL(`${appOrigin}/tasks?project=prj_long`);
  await page.context().close();
}, 120_000);

it("adds a file kept in the library to a project", async () => {
  const { app } = under;
  await app.reset("projects");
  // Written into the service's state after the reset, which would otherwise drop it, and before
  // the page loads. The space id is built from the user's id, so the file lands in that user's
  // space. Months count from zero in Date.UTC, so 11 is December.
  const entityId = addLibraryFile(app.service.state, { spaceId: `sp_${seededUser.id}`, name: "brand-book.pdf", mime: "application/pdf", content: "%PDF-1.4 brand", createdBy: seededUser.name, createdAt: new Date(Date.UTC(2026, 11, 1)).toISOString() });
  const page = await phonePage(app.browser, "light");
  await openProjects(page);
  await tap(page, "project-row-prj_close");
  await page.locator(key("project-files-empty")).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Add", exact: true }).click();
  // The key goes on after the tilde with a part not known here. Keeping the tilde in the prefix
  // stops a longer id from matching: fil_1~ does not match fil_12~.
  await page.locator(`[data-key^="project-file-pick-${entityId}~"]`).click();
  await page.locator(key("project-files-empty")).waitFor({ state: "detached", timeout: 10_000 });
  await page.locator('[data-key^="project-file-pf_"]').getByText("brand-book.pdf").waitFor();
  await app.shot(page, "projects-07-library-file-added");
  await page.context().close();
}, 120_000);
