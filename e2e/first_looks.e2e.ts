/*
 * Checks the first screens a user meets, once each in light English, dark English and light
 * Chinese: the task home, a task's deliverables, the delete dialog, two menus and the search
 * results. Each test resets the service and puts its extra file or tasks straight into the
 * service's state before signing in, so the page finds them on its first load. Faces are read
 * through the browser's debugging protocol; the rest is judged by text, styles and positions.
 */
import type { Page } from "playwright-core";
import { addTaskFile } from "../local_service/file_routes";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

// The faces the app bundles; anything else on screen is a fallback the build did not mean.
const bundledFaces = new Set(["Inter", "Roboto", "Noto Serif SC"]);
/**
 * The system's Chinese face differs between machines, so it is recognised by parts of its name:
 * "Noto Sans CJK SC" passes, "DejaVu Sans" does not.
 */
const chineseFace = /Hei|Song|Kai|Ming|CJK|SC$|PingFang/;

/** The platform faces Chromium drew the element's text with. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  // A computed style would give the font families asked for, not those used to draw. The debugging
  // protocol reports the latter.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The order matters: the CSS domain needs the DOM domain enabled, and the query below needs
    // the root's node id from getDocument.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
    const faces = new Set<string>();
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      for (const font of fonts) faces.add(font.familyName);
    }
    return [...faces];
  } finally {
    // Runs also when a command fails, so no session stays attached to the page.
    await cdp.detach();
  }
}

const looks = [
  { name: "light", colorScheme: "light" as const, locale: "en-US" },
  { name: "dark", colorScheme: "dark" as const, locale: "en-US" },
  { name: "zh", colorScheme: "light" as const, locale: "zh-CN" },
];

describe.each(looks)("what a user meets first looks right ($name)", ({ name, colorScheme, locale }) => {
  it("draws the task home in the bundled faces, a disguised file name neutralised and the delete dialog's title on a line of its own", async () => {
    await under.app.reset("approval");
    const workspace = under.app.service.state.workspace;
    // U+202E makes the text after it display from right to left, so "gpj.exe" would read "exe.jpg"
    // and the program would pass for a picture. The page must show invoice_gpj.exe instead, with
    // an underscore in the character's place.
    addTaskFile(under.app.service.state, { id: "file_disguised", spaceId: workspace.personalSpace(seededUser.id).id, taskId: "tsk_report", name: "invoice\u202Egpj.exe", mime: "application/octet-stream", content: "MZ" });
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
    const page = await context.newPage();
    await signInByEmail(under.app, page, seededUser.email);
    await acceptingConsentUntil(page, () => page.locator(key("task-card-tsk_report")).isVisible());
    // Until the bundled faces have loaded, text may be drawn in a fallback, which facesOf would
    // then report.
    await page.evaluate(() => document.fonts.ready);
    const shownFaces = await facesOf(page, `${key("home-tab-page-tasks")} h1, ${key("home-tab-page-tasks")} [data-key="task-card-metadata"], ${key("home-tab-page-tasks")} [data-key^="task-card-tsk_"]`);
    // Chinese characters come from the system's Chinese face; Latin text only from the bundled ones.
    expect(shownFaces.filter((face) => !bundledFaces.has(face) && !chineseFace.test(face))).toEqual([]);
    await under.app.shot(page, `first-looks-${name}-01-home`);

    await page.locator(key("task-card-tsk_report")).click();
    const disguised = page.locator(key("task-deliverable-file_disguised"));
    await disguised.waitFor({ timeout: 20_000 });
    expect(await disguised.innerText()).toContain("invoice_gpj.exe");
    await disguised.scrollIntoViewIfNeeded();
    await under.app.shot(page, `first-looks-${name}-02-deliverables`);

    await page.locator(`${key("task-menu")} button`).first().click();
    await page.locator(key("task-menu-delete")).click();
    const dialog = page.locator("[data-kiv-dialog-content]");
    await dialog.locator(key("task-delete-confirm")).waitFor();
    const message = dialog.locator("p", { hasText: "Quarterly sales report" });
    // The title ends its own line: the sentence starts on the next one.
    expect((await message.innerText()).split("\n")[0]).toBe("Quarterly sales report");
    // With pre-line the newline after the title is drawn as a line break, while runs of spaces
    // still collapse.
    expect(await message.evaluate((p) => getComputedStyle(p).whiteSpace)).toBe("pre-line");
    await under.app.shot(page, `first-looks-${name}-03-delete-dialog`);
    await dialog.locator(key("task-delete-cancel")).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling must leave the user on the task, neither deleted nor navigated away.
    expect(new URL(page.url()).pathname).toBe("/tasks/tsk_report");

    // Menus open inside the screen, beside what opened them.
    const menu = page.locator(key("kiv-menu-list"));
    // Compares the left and right edges with the window's width of 390. A menu that is not visible
    // has no box and counts as not inside.
    const inside = async () => {
      const box = await menu.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    };
    await page.locator(key("task-reply-more")).last().click();
    await menu.waitFor();
    // The wait above ends as soon as the menu is visible, which may be while it still moves; the
    // pause lets it settle before it is measured.
    await page.waitForTimeout(400);
    expect(await inside()).toBe(true);
    await under.app.shot(page, `first-looks-${name}-04-reply-menu`);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });

    await page.goto(`${appOrigin}/me/appearance`);
    const row = page.locator(key("appearance-mode"));
    await row.click();
    await menu.waitFor();
    await page.waitForTimeout(400);
    const [rowBox, menuBox] = [await row.boundingBox(), await menu.boundingBox()];
    expect(await inside()).toBe(true);
    // Under the row, at its end where the value is, not at the screen's left edge.
    expect((menuBox?.x ?? 0) + (menuBox?.width ?? 0)).toBeGreaterThan(390 - 40);
    // One pixel of overlap is allowed for fractional positions: a row at 100 with a height of 56
    // needs a menu starting at 155 or lower.
    expect(menuBox?.y ?? 0).toBeGreaterThanOrEqual((rowBox?.y ?? 0) + (rowBox?.height ?? 0) - 1);
    await under.app.shot(page, `first-looks-${name}-05-appearance-menu`);
    await context.close();
  }, 90_000);
});

describe.each(looks)("search rows keep what tells them apart ($name)", ({ name, colorScheme, locale }) => {
  it("cuts long titles that share a start in the middle, so each row shows its own end", async () => {
    await under.app.reset("tasks");
    const workspace = under.app.service.state.workspace;
    const spaceId = workspace.personalSpace(seededUser.id).id;
    const months = ["March", "April", "May"];
    // A minute apart, so the results come in one order from run to run.
    const ids = months.map((month, at) => {
      // March is stamped now, April one minute earlier and May two, so March is the newest.
      const when = new Date(Date.now() - at * 60_000).toISOString();
      return workspace.newTask({ spaceId, agentId: "agt_nova", initiatorId: seededUser.id, title: `Reconcile the supplier invoices of the northern warehouse for ${month}`, status: "completed", createdAt: when, updatedAt: when }).id;
    });
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
    const page = await context.newPage();
    await signInByEmail(under.app, page, seededUser.email);
    await acceptingConsentUntil(page, () => page.locator(key(`task-card-${ids[0]}`)).isVisible());
    await page.locator(key("task-home-search")).locator("button, [role=button]").first().click();
    await page.locator(`${key("task-search-field")} input`).fill("reconcile");
    // Promise.all keeps the order of `ids`, so each title can be compared with the month at the
    // same position.
    const titles = await Promise.all(
      ids.map(async (id) => {
        // The search is confined to the results, because the home uses the same task-card key for
        // the same task.
        const title = page.locator(`${key("task-search-results")} ${key(`task-card-${id}`)} [data-kiv-highlighted]`);
        await title.waitFor({ timeout: 10_000 });
        return title.innerText();
      }),
    );
    // An ellipsis drawn by CSS does not appear in innerText, so finding one shows that the text
    // itself was shortened. The month must still follow it.
    expect(titles.map((title) => title.includes("…"))).toEqual([true, true, true]);
    expect(titles.map((title, at) => title.endsWith(months[at] ?? ""))).toEqual([true, true, true]);
    // Results are parted by dividers that start past the rows' leading column, none above the first.
    const dividerStarts = await page.locator(`${key("task-search-results")} [data-kiv-divider]`).evaluateAll((lines) => lines.map((line) => Math.round(line.getBoundingClientRect().left)));
    // Three results have two dividers between them, so the expected starts are [60, 60]. A divider
    // above the first result would add a third.
    expect(dividerStarts).toEqual(ids.slice(1).map(() => 60));
    await under.app.shot(page, `first-looks-${name}-06-search`);
    await context.close();
  }, 90_000);
});
