/*
 * Opens files of several kinds from the files page and checks what their previews show, along with
 * reading grants, hand-offs, the hold on mobile data, scrolling and offline reading. The first
 * four tests run once for each entry of looks and put its name into their shots; the last three
 * run once. Each test resets the shared app's data and works in a browser context of its own,
 * closed at the end, so that an offline switch or a faked connection does not reach the next one.
 * openRow and backToFiles move between list and preview and wait for the address, so the next step
 * starts on the right page.
 */
import { type Page } from "playwright-core";
import { appOrigin, appUnderTestOfFile } from "./app_under_test";
import { key, looks, openFiles } from "./files_flow";
import { expectConsoleErrors } from "./console_watch";
import { addLibraryFile } from "../local_service/file_routes";

const under = appUnderTestOfFile();

/** Taps a file's row on the files page and waits for its preview page. */
async function openRow(page: Page, id: string): Promise<void> {
  // The row's key puts "file-" before the id: file_report_md is found as file-file_report_md,
  // while its address is /files/file_report_md.
  await page.locator(key(`file-${id}`)).click();
  await page.waitForURL(`${appOrigin}/files/${id}`);
}

async function backToFiles(page: Page): Promise<void> {
  // Goes back in the history instead of loading /files anew. A fresh load would drop blob
  // addresses by itself, and the later check that the video's bytes were let go would prove
  // nothing.
  await page.goBack();
  await page.waitForURL(`${appOrigin}/files`);
}

describe.each(looks)("file previews ($name)", ({ name, colorScheme }) => {
  it("opens Markdown, CSV, an inert HTML page and its source, a PDF's first page and a video from the files page", async () => {
    await under.app.reset("file_previews");
    // Size, colour scheme and locale are options of a context, so it is made here by hand. The
    // locale is fixed because later steps match English text.
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale: "en-US" });
    const page = await context.newPage();
    const shot = (step: string) => under.app.shot(page, `file-previews-${name}-${step}`);
    await openFiles(under.app, page, "file-file_report_md");

    await openRow(page, "file_report_md");
    await page.locator(`${key("file-markdown")} h1`).filter({ hasText: "Website review" }).waitFor();
    await page.locator(`${key("file-markdown")} table`).waitFor();
    await shot("01-markdown");
    await backToFiles(page);

    await openRow(page, "file_data_csv");
    await page.locator(`${key("file-csv")} [role="columnheader"]`).first().waitFor();
    // A quoted cell keeps its comma.
    await page.locator(`${key("file-csv")} [role="cell"]`).filter({ hasText: "East, coastal" }).waitFor();
    expect(await page.locator(`${key("file-csv")} [role="row"]`).count()).toBe(6);
    await shot("02-csv");
    await backToFiles(page);

    await openRow(page, "file_page_html");
    const frameElement = page.locator(key("file-html-frame"));
    await frameElement.waitFor();
    expect(await frameElement.getAttribute("sandbox")).toBe("");
    const frame = page.frameLocator(key("file-html-frame"));
    await frame.locator("h1").filter({ hasText: "Launch notes" }).waitFor();
    await frame.locator(".card").waitFor();
    // The page's script never ran, its button and remote image are gone, the policy is first in its head.
    const srcdoc = (await frameElement.getAttribute("srcdoc")) ?? "";
    expect(srcdoc).not.toContain("<script");
    expect(srcdoc).not.toContain("<button");
    expect(srcdoc).not.toContain("https://example.com");
    // Anchored at the start because a policy in a meta element does not cover what stands before
    // it.
    expect(srcdoc).toMatch(/^<!doctype html><html><head><meta http-equiv="Content-Security-Policy"/);
    // The script would leave this mark in the text or the title, so the frame's body and the outer
    // page's title are both read.
    expect(await frame.locator("body").innerText()).not.toContain("SCRIPT RAN");
    expect(await page.title()).not.toContain("SCRIPT RAN");
    await shot("03-html-page");
    // The key may be on the button itself or on an element around it; the two selectors cover
    // both.
    await page.locator(`${key("file-preview-more")} button, button${key("file-preview-more")}`).first().click();
    await page.locator(key("file-preview-menu")).waitFor();
    await shot("04-more-menu");
    await page.locator(key("file-html-source")).click();
    await page.locator(key("file-preview-menu")).waitFor({ state: "detached" });
    // The script tag was stripped from srcdoc, so finding it here as text shows that the source
    // view displays the file's own content.
    await page.locator(key("file-text")).getByText('<script>document.getElementById("title")').waitFor();
    await page.getByText("View source", { exact: true }).waitFor();
    await shot("05-html-source");
    await backToFiles(page);

    await openRow(page, "file_doc_pdf");
    const firstPage = page.locator(key("pdf-page-1"));
    await firstPage.waitFor({ timeout: 20_000 });
    // Page 1 is drawn: its canvas holds the blue bars of the chart.
    await expect
      .poll(
        () =>
          firstPage.evaluate((canvas: HTMLCanvasElement) => {
            // The canvas can be in the page before anything is drawn on it, hence the poll around
            // this read: a blank one counts 0 and is read again.
            const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
            let blue = 0;
            // Each pixel takes four bytes, red at i and blue at i + 2. White is 255 in both, so
            // the limit on red keeps the paper from being counted as blue.
            for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 2]! > 200 && pixels[i]! < 80) blue += 1;
            return blue;
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(1000);
    await shot("06-pdf");
    await backToFiles(page);

    await openRow(page, "file_clip_webm");
    const video = page.locator(`${key("file-video")} video`);
    await video.waitFor();
    // A blob address means the player reads bytes the page holds in memory, which stay there until
    // the address is revoked or the document goes away.
    expect(await video.evaluate((v: HTMLVideoElement) => v.src.startsWith("blob:"))).toBe(true);
    await page.locator(`${key("video-play")} button, button${key("video-play")}`).first().click();
    // The time starts at 0 and moves only while the video plays, so this proves more than a
    // changed button.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await shot("07-video");
    await page.locator(`${key("video-fullscreen-toggle")} button, button${key("video-fullscreen-toggle")}`).first().click();
    await page.locator(`${key("video-fullscreen")} video`).waitFor();
    await shot("07b-video-full-screen");
    // Both halves repeat the full-screen scope, because a comma starts a new selector. Without it
    // the second half could match a toggle outside the full-screen view.
    await page.locator(`${key("video-fullscreen")} ${key("video-fullscreen-toggle")} button, ${key("video-fullscreen")} button${key("video-fullscreen-toggle")}`).first().click();
    await page.locator(key("video-fullscreen")).waitFor({ state: "detached" });
    await page.locator(`${key("file-video")} video`).waitFor();
    // Read now, since the element is gone once the page is left.
    const blobUrl = await video.evaluate((v: HTMLVideoElement) => v.src);
    await backToFiles(page);
    // Leaving the page let go of the video's bytes.
    await page.locator(key("file-video")).waitFor({ state: "detached" });
    // Fetching a revoked blob address logs this error, and the console watch would fail the flow
    // for it.
    expectConsoleErrors(/net::ERR_FILE_NOT_FOUND \(blob:/);
    // Both outcomes of the fetch become a word, so a refusal is a result and not an exception. It
    // is polled because the release may come a little after the element has gone.
    await expect.poll(() => page.evaluate((url) => fetch(url).then(() => "kept", () => "revoked"), blobUrl)).toBe("revoked");
    await context.close();
  }, 180_000);

  it("grants a colleague reading of a library file's version and revokes it", async () => {
    await under.app.reset("file_previews");
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale: "en-US" });
    const page = await context.newPage();
    await openFiles(under.app, page, "file-file_report_md");
    // The test does not know the library file's id, so the row is found by the key's prefix and
    // the file name.
    const guidelines = page.locator(`[data-key^="file-lib_"]`).filter({ hasText: "brand-guidelines.pdf" });
    // The right click brings up the file's actions, where a plain click would open the preview.
    await guidelines.click({ button: "right" });
    await page.locator(key("file-action-readers")).click();
    const panel = page.locator(key("file-readers-panel"));
    await panel.locator('[data-key^="file-reader-candidate-"]').filter({ hasText: "Grace" }).click();
    await panel.locator(`${key("file-readers-confirm")} [role="switch"]`).click();
    await panel.locator(key("file-readers-grant")).locator("button").or(panel.locator(`button${key("file-readers-grant")}`)).first().click();
    // The count that follows reads the page at once without waiting, so the new grant has to be on
    // the screen first.
    await panel.locator('[data-key^="file-reader-grt_"]').filter({ hasText: "Grace" }).waitFor();
    // A reader is no candidate any more, and the switch is off again.
    expect(await panel.locator('[data-key^="file-reader-candidate-"]').count()).toBe(0);
    await under.app.shot(page, `file-previews-${name}-09-readers`);
    await panel.locator('[data-key^="file-reader-revoke-"]').first().locator("button").or(panel.locator('button[data-key^="file-reader-revoke-"]')).first().click();
    // Grace's return to the candidates shows that the lists have settled; only then does a count
    // of 0 grants mean anything.
    await panel.locator('[data-key^="file-reader-candidate-"]').filter({ hasText: "Grace" }).waitFor();
    expect(await panel.locator('[data-key^="file-reader-grt_"]').count()).toBe(0);
    await context.close();
  }, 120_000);

  it("offers a library file to a colleague and withdraws the offer from the pending list", async () => {
    await under.app.reset("file_previews");
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale: "en-US" });
    const page = await context.newPage();
    // Taps a keyed button inside the given scope, whether the key is on the button or on an
    // element around it.
    const tap = (scope: ReturnType<Page["locator"]>, name: string) => scope.locator(`${key(name)} button, button${key(name)}`).first().click();
    await openFiles(under.app, page, "file-file_report_md");
    await page.locator(`[data-key^="file-lib_"]`).filter({ hasText: "brand-guidelines.pdf" }).click({ button: "right" });
    await page.locator(key("file-action-handoff")).click();
    let panel = page.locator(key("file-handoff-panel"));
    await panel.locator('[data-key^="file-handoff-member-"]').filter({ hasText: "Grace" }).click();
    await panel.locator(`${key("file-handoff-confirm")} [role="switch"]`).click();
    await under.app.shot(page, `file-previews-${name}-10-handoff-offer`);
    await tap(panel, "file-handoff-offer");
    // The pending list opens under the same key, so the old panel must be gone before the next
    // lookup or it could be matched instead.
    await panel.waitFor({ state: "detached" });

    await page.locator(`${key("files-bar-more")} button`).click();
    await page.locator(key("files-handoffs")).click();
    panel = page.locator(key("file-handoff-panel"));
    const offer = panel.locator('[data-key^="file-handoff-offer-hof_"]').filter({ hasText: "brand-guidelines.pdf" });
    await offer.waitFor();
    // Addressed to Grace, so Ada may only withdraw it, once the scope is confirmed.
    await panel.locator(`${key("file-handoff-confirm")} [role="switch"]`).click();
    await under.app.shot(page, `file-previews-${name}-11-handoff-pending`);
    await offer.locator('[data-key^="file-handoff-cancel-"]').locator("button").or(offer.locator('button[data-key^="file-handoff-cancel-"]')).first().click();
    // The offer made above was the only one pending, so withdrawing it leaves the list with its
    // empty text.
    await panel.getByText("No pending file transfers.").waitFor();
    await context.close();
  }, 120_000);

  it("asks before downloading a file over 50 MiB on mobile data", async () => {
    await under.app.reset("file_previews");
    const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale: "en-US" });
    // An init script runs before the page's own scripts, so the app finds a cellular connection
    // from its first look. The property is defined on navigator itself and hides the browser's own
    // value.
    await context.addInitScript(() => Object.defineProperty(navigator, "connection", { value: { type: "cellular" }, configurable: true }));
    const page = await context.newPage();
    const downloads: string[] = [];
    // Listens before the files page opens, so a download begun early would be recorded too.
    page.on("request", (request) => {
      if (request.url().endsWith("/file_footage_mp4/content")) downloads.push(request.url());
    });
    await openFiles(under.app, page, "file-file_report_md");
    await openRow(page, "file_footage_mp4");
    await page.locator(key("file-mobile-hold")).getByText("This file is 60 MB and has to be downloaded to preview.").waitFor();
    await under.app.shot(page, `file-previews-${name}-08-mobile-data`);
    // Checked once the question is on the screen. 50 MiB is 52,428,800 bytes, so a file of 60 MB
    // is over the limit.
    expect(downloads).toEqual([]);
    await context.close();
  }, 120_000);
});

it("scrolls a preview taller than the screen, in the page's body and inside a table", async () => {
  await under.app.reset("file_previews");
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  const page = await context.newPage();
  await openFiles(under.app, page, "file-file_report_md");
  /** Turns the wheel over the point until the target's bottom is on the screen. */
  const wheelUntilShown = async (target: ReturnType<Page["locator"]>, over: { x: number; y: number }) => {
    // The wheel acts on what lies under the pointer, so this point decides whether the page or the
    // table scrolls.
    await page.mouse.move(over.x, over.y);
    await expect
      .poll(
        async () => {
          // Each round of the poll scrolls further and then measures, so the length of the content
          // need not be known.
          await page.mouse.wheel(0, 2000);
          const box = await target.boundingBox();
          // The bottom edge is compared with the screen height: a box at 800 that is 40 high ends
          // at 840 and counts as shown, one 60 high ends at 860 and does not. An element without a
          // visible box counts as not shown yet.
          return box !== null && box.y + box.height <= 844;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  };

  // The quarterly report repeats its section forty times: its end lies far below the screen.
  // Its blocks are built near the screen only: the document's own box tells where it ends.
  await openRow(page, "file_q4_report");
  const markdown = page.locator(key("file-markdown"));
  await markdown.locator("h1").first().waitFor();
  await wheelUntilShown(markdown, { x: 195, y: 500 });
  await backToFiles(page);

  // A table of sixty rows, uploaded to the library, is read to its last row.
  const rows = ["region,revenue", ...Array.from({ length: 60 }, (_, i) => `Region ${i + 1},${(i + 1) * 10}`)].join("\n");
  await page.locator(`${key("files-bar-more")} button`).click();
  // The wait for the chooser comes before the tap that opens it, or the event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(key("files-upload")).click();
  // The file exists only in memory: a heading and sixty lines, from "Region 1,10" to "Region
  // 60,600".
  await (await chooser).setFiles({ name: "regions.csv", mimeType: "text/csv", buffer: Buffer.from(rows) });
  await page.locator(key("file-upload-panel")).waitFor();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  // The panel has to close before the new row is tapped, as it would stand in the way.
  await page.locator(key("file-upload-panel")).waitFor({ state: "detached" });
  await page.locator('[data-key^="file-lib_"]').filter({ hasText: "regions.csv" }).click();
  const table = page.locator(key("file-csv"));
  // Exact, because "Region 1" is also the start of Region 10 to Region 19.
  await table.getByRole("cell", { name: "Region 1", exact: true }).waitFor();
  // Over the first column: a table of two columns is narrower than the screen.
  await wheelUntilShown(table.getByRole("cell", { name: "Region 60", exact: true }), { x: 60, y: 500 });
  await under.app.shot(page, "file-previews-12-csv-scrolled");
  await context.close();
}, 120_000);

it("shows a preview in Simplified Chinese", async () => {
  await under.app.reset("file_previews");
  // This test asks for Chinese through the browser's locale, not through a setting in the app.
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await context.addInitScript(() => Object.defineProperty(navigator, "connection", { value: { type: "cellular" }, configurable: true }));
  const page = await context.newPage();
  await openFiles(under.app, page, "file-file_report_md");
  await openRow(page, "file_footage_mp4");
  await page.getByText("正在使用移动网络").first().waitFor();
  await under.app.shot(page, "file-previews-zh-01-mobile-data");
  await context.close();
}, 120_000);

it("opens a library file read once again while offline, from what it kept", async () => {
  await under.app.reset("organization_files");
  // Put straight into the service's state, after the reset and before the page opens, so the first
  // listing has it. Months count from 0 in Date.UTC, so 11 is December.
  addLibraryFile(under.app.service.state, { spaceId: "sp_acme_org", name: "offsite-agenda.md", mime: "text/markdown", content: "# Offsite agenda\n\nDay one: the launch review.\n", createdBy: "Grace Hopper", createdAt: new Date(Date.UTC(2026, 11, 21, 9)).toISOString() });
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  const page = await context.newPage();
  await openFiles(under.app, page, "file-file_q4_report");
  const row = page.locator('[data-key^="file-lib_"]').filter({ hasText: "offsite-agenda.md" });
  // Locators are looked up anew at each use, so this one and the row serve both the online and the
  // offline reading.
  const heading = page.locator(`${key("file-markdown")} h1`).filter({ hasText: "Offsite agenda" });
  await row.click();
  // The address holds two parts joined by a tilde, as in /files/lib_a~b.
  await page.waitForURL(/\/files\/lib_[^/~]+~[^/~]+$/);
  // The heading shows that the content has arrived; the offline reading below depends on this
  // first one.
  await heading.waitFor();
  await page.goBack();
  await row.waitFor();

  // Requests that fail without a network are logged as console errors, which would otherwise fail
  // the flow.
  expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  await row.click();
  await heading.waitFor();
  // The body text is checked as well as the heading, so a preview that kept only its beginning
  // would not pass.
  await page.getByText("Day one: the launch review.").waitFor();
  await under.app.shot(page, "file-previews-13-offline-from-cache");
  await context.close();
}, 120_000);
