/*
 * Drives the files page of the running app in a phone-sized browser window, from the row menu
 * through saving, uploading, versions and deleting. The long test runs once for each entry of
 * `looks` and tells one story on a single reset of the service: later steps use what earlier ones
 * left, such as the uploaded meeting-notes.txt, so steps cannot be reordered or run alone.
 * Elements are found by their data-key, and library rows by file name. The two shorter tests reset
 * the service themselves and check the Chinese menu and the placing of rows while scrolling.
 */
import { type Page } from "playwright-core";
import { appUnderTestOfFile, waitingWhile } from "./app_under_test";
import { key, looks, openFiles } from "./files_flow";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();

/** The row menu, opened as a long press would (the browser's context-menu gesture). */
async function rowMenu(page: Page, row: string, entry: string): Promise<void> {
  // A click on a locator that matches several elements throws, so the first match is taken for the
  // row. The entry below has no such allowance and must match exactly one element.
  await page.locator(key(row)).first().click({ button: "right" });
  await page.locator(key(entry)).click();
}

/**
 * The ids of files added during the test are not known beforehand, so a row is found by its key's
 * prefix and the text it contains. A task file's row has a key starting with file-file_ and never
 * matches, so waiting for a saved copy cannot be satisfied by its source.
 */
const libraryRow = (page: Page, name: string) => page.locator(`[data-key^="file-lib_"]`).filter({ hasText: name });

describe.each(looks)("the files page ($name)", ({ name, colorScheme }) => {
  it("searches, saves a task file to the library (also after an interrupted save), uploads a file and a version, lists versions and deletes", async () => {
    await under.app.reset("organization_files");
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale: "en-US" });
    const page = await context.newPage();
    const shot = (step: string) => under.app.shot(page, `files-${name}-${step}`);
    // Collects the idempotency key of each save request in the order sent, including those that
    // fail offline. The listener is attached before the page opens so that none is missed.
    const saveKeys: string[] = [];
    page.on("request", (request) => {
      // A save sent without the header is noted as an empty string, which the pattern check after
      // the resumed save would refuse.
      if (request.method() === "POST" && request.url().endsWith("/save-to-library")) saveKeys.push(request.headers()["idempotency-key"] ?? "");
    });
    // The wait for a listed row comes before the count below: count() reads the page once without
    // waiting, and a zero from a page still loading would say little.
    await openFiles(under.app, page, "file-file_q4_report");
    // The adapter has no route for the storage figures: the card stays away.
    expect(await page.locator(key("files-storage")).count()).toBe(0);
    await shot("01-library");

    // Grouped by task: each task's files are one card under the task's title, which the rows no
    // longer repeat, and the files of no task come last under their own header.
    await page.locator(key("files-sort")).click();
    await page.locator(key("files-sort-byTask")).click();
    await page.locator(key("files-task-tsk_q4")).waitFor();
    // Reads the list back as groups in one pass inside the page. Boxes are sorted by data-index,
    // the position in the list, so the result does not depend on their order in the DOM.
    const groups = await page.locator(key("files-list")).evaluate((list) => {
      const boxes = [...list.querySelectorAll<HTMLElement>(".kiv-list-row")].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
      const found: { header: string; rows: { key: string; ends: [boolean, boolean]; text: string }[] }[] = [];
      for (const box of boxes) {
        const row = box.querySelector<HTMLElement>("[data-kiv-row]");
        // A box without a row inside is a header and starts a new group. It is named by its
        // files-task- key, or by its text when it has none, as with "Not linked to a task".
        if (row === null) found.push({ header: box.querySelector("[data-key^='files-task-']")?.getAttribute("data-key") ?? box.textContent ?? "", rows: [] });
        else {
          const look = getComputedStyle(row);
          // A row joins the latest header's group, so a row placed before any header would throw
          // here. `ends` notes whether the top and bottom corners are rounded, which shows where a
          // card begins and ends.
          found.at(-1)!.rows.push({ key: row.dataset.key!, ends: [look.borderTopLeftRadius !== "0px", look.borderBottomLeftRadius !== "0px"], text: row.textContent ?? "" });
        }
      }
      return found;
    });
    // The order of the two tasks is left open, so headers are compared sorted; the capital N sorts
    // before the lower-case f. map() makes a new array, so `groups` keeps the page's order for the
    // check of the last group below.
    expect(groups.map((group) => group.header).sort()).toEqual(["Not linked to a task", "files-task-tsk_launch", "files-task-tsk_q4"]);
    expect(groups.at(-1)!.header).toBe("Not linked to a task");
    expect(groups.find((group) => group.header === "files-task-tsk_q4")!.rows.map((row) => row.key).sort()).toEqual(["file-file_q4_chart", "file-file_q4_report"]);
    for (const { rows } of groups) {
      // The first row of a card is rounded at the top, the last at the bottom, and those between
      // at neither end. Two rows give [true, false] and [false, true]; a single row gives [true,
      // true].
      expect(rows.map((row) => row.ends)).toEqual(rows.map((_, i) => [i === 0, i === rows.length - 1]));
      expect(rows.filter((row) => row.text.includes("From task"))).toEqual([]);
    }
    await shot("01a-by-task");
    await page.locator(key("files-sort")).click();
    await page.locator(key("files-sort-byDate")).click();
    // Once the task's header has gone, the list is no longer grouped, and the search below starts
    // from the list by date.
    await page.locator(key("files-task-tsk_q4")).waitFor({ state: "detached" });

    // Search by a task's title finds its files, whatever the case.
    await page.locator(`${key("files-search-toggle")} button`).click();
    await page.locator(`${key("files-search")} input`).fill("  QUARTERLY ");
    // The two matches are the chart and the report of the task tsk_q4. The page's own controls
    // have keys starting with files-, which the prefix file- does not match. Menu entries such as
    // file-action-delete would match, so the count is taken before a menu opens.
    await expect.poll(() => page.locator('[data-key^="file-"]').count()).toBe(2);
    await shot("02-search");

    // The steps of rowMenu are written out here because the shot needs the menu open before its
    // entry is clicked.
    await page.locator(key("file-file_q4_report")).click({ button: "right" });
    await page.locator(key("file-action-save-to-library")).waitFor();
    await shot("03-row-menu");
    await page.locator(key("file-action-save-to-library")).click();
    const confirm = page.locator(key("file-source-confirm"));
    await confirm.locator('[role="switch"]').click();
    // The long confirmation wraps beside its switch: neither is pushed out of the card, nor is the card scrolled sideways to show it.
    const [row, toggle] = await Promise.all([confirm.boundingBox(), confirm.locator('[role="switch"]').boundingBox()]);
    expect((toggle?.x ?? 0) + (toggle?.width ?? 0)).toBeLessThanOrEqual((row?.x ?? 0) + (row?.width ?? 0));
    // Clicking the switch scrolls it into view when needed, so a switch pushed out could pass the
    // edge check once an ancestor had scrolled. The walk up to the root finds any such sideways
    // scroll.
    const scrolledSideways = await confirm.locator('[role="switch"]').evaluate((switchElement) => {
      for (let at: Element | null = switchElement; at !== null; at = at.parentElement) if (at.scrollLeft !== 0) return true;
      return false;
    });
    expect(scrolledSideways).toBe(false);
    await shot("04-save-confirm");
    await page.locator(key("kiv-form-panel-save")).click();
    await page.getByText("An independent copy was saved to the library.").waitFor();
    await shot("05-saved");
    // The button that sent the save now leads out of the panel. A second save sent from here would
    // add a key to `saveKeys` and upset the comparison of keys below.
    await page.locator(key("kiv-form-panel-save")).click();
    // The toggle that opened the search is pressed again to close it, so the copy is looked for in
    // the whole list and not among the matches.
    await page.locator(`${key("files-search-toggle")} button`).click();
    await libraryRow(page, "Q4 sales report.md").waitFor();
    await shot("06-copy-listed");

    // Offline while saving: the outcome is not confirmed, and the stored request resumes with its key.
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await rowMenu(page, "file-file_q4_chart", "file-action-save-to-library");
    await page.locator(`${key("file-source-confirm")} [role="switch"]`).click();
    // The connection is cut after the panel is open and the switch is set, so it is the save
    // itself that meets the failure.
    await context.setOffline(true);
    await page.locator(key("kiv-form-panel-save")).click();
    await page.getByText("The result is not confirmed. Retry this same save request; do not start another copy.").waitFor({ timeout: 30_000 });
    await shot("07-not-confirmed");
    // The panel is closed while still offline. What the reopened panel shows must therefore come
    // from the request the app kept, not from a panel left standing.
    await page.locator(key("kiv-panel-close")).click();
    await page.locator(key("file-source-panel")).waitFor({ state: "detached" });
    await context.setOffline(false);
    // The banner's leaving shows that the app itself has noticed the connection; setOffline(false)
    // changes the browser, and the page may learn of it later.
    await expect.poll(() => page.locator(key("offline-banner")).count(), { timeout: 20_000 }).toBe(0);
    await rowMenu(page, "file-file_q4_chart", "file-action-save-to-library");
    await page.getByText("The result is not confirmed. Retry this same save request; do not start another copy.").waitFor();
    await shot("08-resumed");
    await page.locator(key("file-source-retry")).click();
    await page.getByText("An independent copy was saved to the library.").waitFor();
    // Drops the report's save, which is expected to have sent one request. Keys a, b, b leave b,
    // b, a set of size 1; a retry under a fresh key would make it 2 and could start a second copy.
    const sent = saveKeys.slice(1);
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^file-save-\d+$/);
    await page.locator(key("kiv-form-panel-save")).click();
    await libraryRow(page, "regional-revenue.csv").waitFor();

    // An upload the service refuses stays in its panel for a retry and changes nothing listed.
    expectConsoleErrors(/status of 413 .*\/v2\/library\/files\)$/);
    // Counts task and library files by the start of their ids, because panels and menu entries
    // also have keys starting with file-. The locator is resolved anew at each count, so the same
    // one serves before and after the refused upload.
    const rows = page.locator('[data-key^="file-file_"], [data-key^="file-lib_"]');
    const listed = await rows.count();
    await page.locator(`${key("files-bar-more")} button`).click();
    // The wait for the file chooser begins before the click that opens it, as the event could
    // otherwise pass before anything listens.
    let chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("files-upload")).click());
    await chooser.setFiles({ name: "board-recording.txt", mimeType: "text/plain", buffer: Buffer.alloc(1_200_000, 97) });
    await page.locator(key("kiv-form-panel-save")).click();
    await page.locator(key("file-panel-notice-error")).waitFor();
    expect(await page.locator(key("kiv-form-panel-save")).innerText()).toBe("Retry");
    await shot("09-upload-refused");
    await page.locator(key("kiv-panel-close")).click();
    await page.locator(key("file-upload-panel")).waitFor({ state: "detached" });
    expect(await rows.count()).toBe(listed);

    // Upload a file, then a new version of it.
    await page.locator(`${key("files-bar-more")} button`).click();
    chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("files-upload")).click());
    await chooser.setFiles({ name: "meeting-notes.txt", mimeType: "text/plain", buffer: Buffer.from("Agenda: launch review.\n") });
    await page.locator(key("file-upload-panel")).waitFor();
    // The panel slides in a moment after it mounts: the shot waits until it stands.
    await expect.poll(() => page.locator(key("kiv-panel-scrim")).last().evaluate((scrim) => getComputedStyle(scrim).opacity)).toBe("1");
    await shot("10-upload");
    await page.locator(key("kiv-form-panel-save")).click();
    await page.locator(key("file-upload-panel")).waitFor({ state: "detached" });
    await libraryRow(page, "meeting-notes.txt").waitFor();
    await libraryRow(page, "meeting-notes.txt").click({ button: "right" });
    chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("file-action-new-version")).click());
    // The file keeps its name so that libraryRow still finds it. The added "Decisions" line is
    // what later tells the second version's text from the first's.
    await chooser.setFiles({ name: "meeting-notes.txt", mimeType: "text/plain", buffer: Buffer.from("Agenda: launch review.\nDecisions: ship on Friday.\n") });
    await page.getByText("The previous versions stay available. This upload creates a new fixed version.").waitFor();
    await shot("11-new-version");
    await page.locator(key("kiv-form-panel-save")).click();
    await page.locator(key("file-upload-panel")).waitFor({ state: "detached" });

    await libraryRow(page, "meeting-notes.txt").click({ button: "right" });
    await page.locator(key("file-action-versions")).click();
    await page.locator(key("file-versions-panel")).waitFor();
    await expect.poll(() => page.locator(`${key("file-versions-panel")} [data-key^="file-version-lv_"]`).count()).toBe(2);
    await page.getByText("Version 2").waitFor();
    await shot("12-versions");
    // A version opens its preview: the first upload's text.
    await page.locator(`${key("file-versions-panel")} [data-key^="file-version-lv_"]`).last().click();
    await page.waitForURL(/\/files\/lib_[^/]+~lv_/);
    await page.locator(key("file-text")).getByText("Agenda: launch review.").waitFor();
    // Both versions contain the agenda line, so it is the missing "Decisions" that identifies the
    // first one. The wait above makes sure the text has loaded before its absence is read.
    expect(await page.locator(key("file-text")).innerText()).not.toContain("Decisions");
    await shot("13-version-preview");
    await page.goBack();
    await libraryRow(page, "meeting-notes.txt").waitFor();

    // Delete after the service's preview, with a reason and the switch; the deleted file's own
    // query is refreshed afterwards and learns that it is gone.
    expectConsoleErrors(/status of 404 .*\/v2\/library\/files\/lib_[^/]+\/versions\/lv_[^/]+\)$/);
    await libraryRow(page, "meeting-notes.txt").click({ button: "right" });
    await page.locator(key("file-action-delete")).click();
    await page.locator(key("file-delete-panel")).getByText("Fixed versions affected").waitFor();
    await page.locator(`${key("file-delete-reason")}`).fill("Superseded by the launch plan");
    await page.locator(`${key("file-delete-confirm-switch")} [role="switch"]`).click();
    await shot("14-delete-preview");
    await page.locator(key("kiv-form-panel-save")).click();
    await page.locator(key("file-delete-panel")).waitFor({ state: "detached" });
    // The panel can be gone before the list has been refreshed, so the row's absence is polled
    // for.
    await expect.poll(() => libraryRow(page, "meeting-notes.txt").count()).toBe(0);

    // A task file's own delete has no route in the adapter: the unavailable path.
    await rowMenu(page, "file-file_launch_plan", "file-action-delete");
    await page.locator(key("file-delete-confirm")).click();
    await page.locator(key("kiv-toast")).first().waitFor();
    await shot("15-delete-task-file-unavailable");
    // A delete that failed must leave the file listed.
    await page.locator(key("file-file_launch_plan")).waitFor();
    await context.close();
  }, 240_000);
});

// The context's locale is what selects the language. Keys are the same in each language, so the
// steps match the English ones and just the menu entry is looked up by its Chinese text.
it("shows the library in Simplified Chinese", async () => {
  await under.app.reset("organization_files");
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  const page = await context.newPage();
  await openFiles(under.app, page, "file-file_q4_report");
  await page.locator(key("file-file_q4_report")).click({ button: "right" });
  await page.getByText("保存到文件库").waitFor();
  await under.app.shot(page, "files-zh-01-row-menu");
  await context.close();
}, 120_000);

it("places rows whose subtitle wraps and rows whose subtitle fits at their heights as they mount, moving none", async () => {
  // A third of the library is Grace's: "Uploaded by Grace Hopper · …" wraps, "You uploaded · …" fits.
  await under.app.reset("organization_files_many");
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  const page = await context.newPage();
  await openFiles(under.app, page, "file-file_q4_report");
  await page.locator('[data-key^="file-lib_"]').first().waitFor({ timeout: 60_000 });
  // Rows are shaped by their texts' widths in the page's faces: shaped before the faces arrive, as
  // on a loaded machine, they are placed by the fallback's widths. Opened again once they are in.
  await page.evaluate(() => document.fonts.ready);
  await page.goBack();
  await page.locator(key("me-files")).click();
  await page.locator('[data-key^="file-lib_"]').first().waitFor({ timeout: 60_000 });
  // A row already in the page that moves was placed at a wrong height and corrected once measured.
  await page.evaluate(() => {
    const moves: string[] = [];
    // Kept on the window so that a later evaluate call, which shares no variables with this one,
    // can read the moves back.
    (window as unknown as { rowMoves: string[] }).rowMoves = moves;
    new MutationObserver((records) => {
      for (const record of records) {
        const row = record.target as HTMLElement;
        // A row mounted with its style in place gives no record, and a style set for the first
        // time has a null old value. What remains is a row whose existing style changed; rewriting
        // the same value does not count.
        if (row.classList.contains("kiv-list-row") && record.oldValue !== null && record.oldValue !== row.getAttribute("style")) moves.push(`${row.dataset.index}: ${record.oldValue} → ${row.getAttribute("style")}`);
      }
    }).observe(document.querySelector('[data-key="files-list"]')!, { attributes: true, attributeFilter: ["style"], attributeOldValue: true, subtree: true });
  });
  const heights = new Set<number>();
  const scroller = page.locator("[data-kiv-page-scroll]").last();
  for (let step = 0; step < 12; step += 1) {
    await scroller.evaluate((el) => el.scrollBy({ top: 400 }));
    // The first frame callback runs before the scrolled page is painted, the second in the frame
    // after. Newly mounted rows thus have time to be measured, and to move if they were placed
    // wrongly.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    for (const height of await page.locator('[data-key="files-list"] .kiv-list-row').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height))) heights.add(Math.round(height));
  }
  // At least two rounded heights show that wrapped and single-line rows were both passed. With one
  // height, the empty list of moves below would prove little.
  expect(heights.size).toBeGreaterThan(1);
  expect(await page.evaluate(() => (window as unknown as { rowMoves: string[] }).rowMoves)).toEqual([]);
  await context.close();
}, 120_000);
