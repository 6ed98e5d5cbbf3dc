/*
 * Exercises the input bar from typing to sending, along with its menus, uploads, skills and
 * mentions. One app and one gallery server serve the whole file, and composer() gives each test a
 * reset scenario and a fresh page whose query sets options such as language or file limit. What
 * the bar sends is shown by the gallery as JSON in the gallery-composer-sent element, where tests
 * read the request back. Each test closes its own context, as the browser is shared.
 */
import { type Page } from "playwright-core";
import { type AppUnderTest, galleryOrigin, startAppUnderTest, startGallery, waitingWhile } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

// The input bar on the gallery's test page, over a live workspace of the local service. The same
// walk on the new-task page belongs to that page's own flow.
let app: AppUnderTest;
/**
 * Only close() is needed from the gallery, as pages reach it through galleryOrigin.
 */
let gallery: { close(): Promise<void> };

// The gallery is started with the app as its argument, so the app must be up first. The two
// minutes cover both starts.
beforeAll(async () => {
  app = await startAppUnderTest();
  gallery = await startGallery(app);
}, 120_000);

// The hook also runs when beforeAll failed, with one or both variables still unset, hence the
// optional calls. Closing goes in the reverse order of starting.
afterAll(async () => {
  await gallery?.close();
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;
/**
 * For keys that end in an id the test can't know beforehand, such as that of an upload.
 */
const keyStart = (prefix: string) => `[data-key^="${prefix}"]`;

async function composer(scenario: string, query = ""): Promise<Page> {
  // The reset comes before the page opens, so the page loads the scenario's data and not what the
  // previous test left behind.
  await app.reset(scenario);
  const page = await app.newPage();
  await page.goto(`${galleryOrigin}/composer.html${query}`);
  await page.locator(key("composer-input")).waitFor();
  return page;
}

/**
 * There is no fallback to a keyed element without a button: if the key has no button in or on it,
 * the click waits and times out instead of landing on plain content.
 */
const press = (page: Page, name: string) => page.locator(`${key(name)} [role="button"], ${key(name)} button, button${key(name)}, [role="button"]${key(name)}`).first().click();

async function addFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await press(page, "composer-add");
  // The wait for the file chooser is created as the first argument, before the press that opens
  // the chooser, so the event can't be missed. The file is given from memory and needs no place on
  // disk.
  const chooser = await waitingWhile(page.waitForEvent("filechooser"), () => press(page, "composer-attach-file"));
  await chooser.setFiles(file);
}

describe("the input bar", () => {
  // Three of the four combinations are walked; dark Chinese is left out. Two tests below share
  // this list.
  const walks: { brightness: "light" | "dark"; lang: "en" | "zh-Hans" }[] = [
    { brightness: "light", lang: "en" },
    { brightness: "dark", lang: "en" },
    { brightness: "light", lang: "zh-Hans" },
  ];
  it.each(walks)("walks a new task in $brightness, $lang: the target menu, connected apps, Ctrl+Enter to send, stop", async ({ brightness, lang }) => {
    const page = await composer("composer", `?brightness=${brightness}&lang=${lang}`);
    const zh = lang === "zh-Hans";
    const shot = (step: string) => app.shot(page, `composer-walk-${lang}-${brightness}-${step}`);
    const input = page.locator(key("composer-input"));
    // The placeholder has two lines, so the line break is part of the comparison.
    expect(await input.getAttribute("placeholder")).toBe(zh ? "说说要做什么…\n输入 / 选择技能，@ 引用文件和任务" : "Say what needs doing…\nType / for skills, @ for files and tasks");
    await shot("01-new-task");

    // Where it runs: Atlas's default cloud computer, a temporary one, and the laptop asleep.
    await press(page, "composer-where-pill");
    await page.locator(key("where-ephemeral")).waitFor();
    await shot("02-where");
    await page.locator(key("where-local")).click();
    // The list of local computers opens from the row clicked just above, so the laptop's row does
    // not have to be there before that click.
    const laptop = page.locator(key("where-local-dev_laptop"));
    await laptop.getByText(zh ? "休眠中，开始任务时自动唤醒" : "Asleep, wakes when the task starts").waitFor();
    await shot("03-local-computers");
    await laptop.click();
    await page.locator(key("composer-execution-menu")).waitFor({ state: "detached" });
    // The picked computer is looked for in an accessible label inside the pill. The attribute
    // value stands in double quotes because the name holds an apostrophe.
    await page.locator(`${key("composer-where-pill")} [aria-label*="Ada's MacBook"]`).waitFor();
    await shot("04-picked");

    // The apps Atlas may use, from the add panel.
    await press(page, "composer-add");
    await press(page, "composer-apps");
    await page.locator(key("task-app-con_github")).waitFor();
    // An app whose authorization has run out is still listed, with what to do about it.
    await page.locator(key("task-app-con_notion")).getByText(zh ? "授权已过期 · 移除后重新连接" : "Authorization expired · remove it, then connect again").waitFor();
    await shot("05-connected-apps");
    // The add panel that led here is still leaving; the close button of the panel on top closes it.
    await page.locator(key("kiv-panel-close")).last().click();
    await page.locator(key("task-apps")).waitFor({ state: "detached" });

    // The return key starts a new line and Ctrl+Enter sends; the bar then follows the running task and offers to stop it.
    await input.click();
    // keyboard.type goes to whatever has the focus, so the click on the input above is needed
    // after the panels have closed.
    await page.keyboard.type("Summarise the open issues");
    await page.keyboard.press("Enter");
    await page.keyboard.type("and group them by label");
    expect(await input.inputValue()).toBe("Summarise the open issues\nand group them by label");
    await page.keyboard.press("Control+Enter");
    const sent = page.locator(key("gallery-composer-sent"));
    await sent.waitFor();
    const request = JSON.parse(await sent.innerText()) as { content: string; execution_target: { kind: string; device_id: string } };
    expect(request.content).toBe("Summarise the open issues\nand group them by label");
    // toEqual allows no extra fields: the laptop picked from the menu must arrive as exactly this
    // device target.
    expect(request.execution_target).toEqual({ kind: "device", device_id: "dev_laptop" });
    // Once the task runs, the bar has another key and another placeholder, so the earlier input
    // locator no longer serves.
    const followUp = page.locator(key("task-input"));
    await followUp.waitFor();
    expect(await followUp.getAttribute("placeholder")).toBe(zh ? "补充说明…\n输入 / 选择技能，@ 引用文件和任务" : "Add instructions…\nType / for skills, @ for files and tasks");
    await page.locator(`${key("task-action")}[aria-label="${zh ? "停止" : "Stop"}"]`).waitFor();
    await shot("06-running");

    // The same key holds the bar's action while a task runs; the label checked above shows that it
    // is Stop at this point.
    await press(page, "task-action");
    await page.locator(`${key("gallery-composer-sent")}[data-stopped="true"]`).waitFor();
    // After the stop the bar is back in its new-task form, under its first key.
    await page.locator(key("composer-input")).waitFor();
    await shot("07-stopped");
    await page.context().close();
  });

  it("uploads a file added from the add panel, retries a failed upload and sends its version", async () => {
    const page = await composer("tasks");
    // Fails the first request only. The handler clears the flag before it answers, so the retry
    // passes on to the service.
    let failNext = true;
    // Chromium logs a console error for a response of 500. This one is intended, so it is
    // announced before it happens.
    expectConsoleErrors(/status of 500 .*\/v2\/library\/files\)$/);
    await page.route("**/v2/library/files", async (route) => {
      if (failNext) {
        failNext = false;
        await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: { code: "upload_failed", message: "try again" } }) });
        return;
      }
      await route.continue();
    });
    await addFile(page, { name: "brief.md", mimeType: "text/markdown", buffer: Buffer.from("# Brief\nShip it.") });
    const retry = page.locator(keyStart("attachment-retry-"));
    await retry.waitFor();
    await app.shot(page, "composer-upload-failed");
    await retry.click();
    // The retry button has to go before the open button is awaited: together they show that the
    // attachment moved from failed to uploaded.
    await page.locator(keyStart("attachment-retry-")).waitFor({ state: "detached" });
    await page.locator(keyStart("attachment-open-")).waitFor();
    await page.locator(key("composer-input")).fill("Summarise the brief");
    await press(page, "composer-send");
    const sent = JSON.parse(await page.locator(key("gallery-composer-sent")).innerText()) as { content: string; attachment_ids: string[] };
    expect(sent.content).toBe("Summarise the brief");
    // One id, although two requests were made: the failed try leaves nothing behind in what is
    // sent.
    expect(sent.attachment_ids).toHaveLength(1);
    expect(sent.attachment_ids[0]).toMatch(/^lv_/);
    await app.shot(page, "composer-upload-sent");
    await page.context().close();
  });

  it("refuses a file over the limit with its message and uploads nothing", async () => {
    // A limit of 1024 bytes is shown as 1 KB, and the file below has 1025, so it is refused for a
    // single byte and no large file is needed.
    const page = await composer("tasks", "?limit=1024");
    let uploads = 0;
    await page.route("**/v2/library/files", async (route) => {
      // Counts and passes on, so a request that should not happen would show up in the count and
      // not as a failed upload.
      uploads += 1;
      await route.continue();
    });
    await addFile(page, { name: "big.bin", mimeType: "application/octet-stream", buffer: Buffer.alloc(1025) });
    await page.getByText("Over the 1 KB limit per file").first().waitFor();
    await app.shot(page, "composer-over-limit");
    // Both checks come after the message, when the file has been judged; count() would also give
    // zero before that.
    expect(await page.locator(keyStart("attachment-open-")).count()).toBe(0);
    expect(uploads).toBe(0);
    await page.context().close();
  });

  it("offers skills on a slash and removes the newest tag with two Backspace presses", async () => {
    const page = await composer("tasks");
    const input = page.locator(key("composer-input"));
    await input.click();
    await page.keyboard.type("Tidy the numbers /shee");
    await page.locator(key("composer-slash-panel")).waitFor();
    await app.shot(page, "composer-skills");
    // With the skill panel open, Enter picks a skill. In the first test, with no panel, the same
    // key starts a new line.
    await page.keyboard.press("Enter");
    const tag = page.locator(key("context-market:skl_sheets"));
    await tag.waitFor();
    // The pick takes "/shee" out of the text and leaves the space before it.
    expect(await input.inputValue()).toBe("Tidy the numbers ");
    // With the caret at the very start Backspace has no letter to delete, so it acts on the tag:
    // the first press highlights it, the second removes it.
    await input.press("Control+Home");
    await input.press("Backspace");
    await app.shot(page, "composer-tag-highlighted");
    // A letter typed lets the tag go: a Backspace at the start again highlights it before it removes it.
    await page.keyboard.type("A");
    // Typing "A" left the caret at position 1. A click by the left edge of the first line puts it
    // back to 0, which the next line confirms.
    await input.click({ position: { x: 9, y: 20 } });
    expect(await input.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(0);
    await input.press("Backspace");
    // An animation frame callback runs before its frame is painted, so the second one comes after
    // a full frame. A tag wrongly removed by one press would be gone by then.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    expect(await tag.count()).toBe(1);
    await input.press("Backspace");
    await tag.waitFor({ state: "detached" });
    expect(await input.inputValue()).toBe("ATidy the numbers ");
    await page.context().close();
  });

  it.each(walks)("lists each skill once on a slash in $brightness, $lang: the recent ones, then the AI Employee's, then the library's", async ({ brightness, lang }) => {
    // Atlas holds two skills of the catalog; the library offers them again as Ada's own and in the catalog.
    const page = await composer("new_task", `?brightness=${brightness}&lang=${lang}`);
    const input = page.locator(key("composer-input"));
    // A function, as the list is read again after a pick. [role] keeps to the rows themselves, and
    // the slice turns "composer-skill-market:skl_slides" into "market:skl_slides".
    const rows = () =>
      page.locator(`${key("composer-slash-panel")} ${keyStart("composer-skill-")}[role]`).evaluateAll((found) => found.map((row) => row.getAttribute("data-key")!.slice("composer-skill-".length)));
    // Rows of the library carry a source before a colon, as in "market:skl_slides"; the AI
    // Employee's own have the bare id.
    const group = (row: string) => (row.includes(":") ? "library" : "own");
    await input.click();
    await page.keyboard.type("Tidy the numbers /");
    // evaluateAll does not wait, so a library row is awaited before the list is read.
    await page.locator(`${key("composer-slash-panel")} ${key("composer-skill-market:skl_slides")}`).waitFor();
    const listed = await rows();
    await app.shot(page, `composer-slash-${lang}-${brightness}`);
    const names = await page.locator(`${key("composer-slash-panel")} ${keyStart("composer-skill-")}[role]`).evaluateAll((found) => found.map((row) => row.textContent));
    // The order of the two own skills is left open, so they are sorted first. slice makes a copy,
    // and listed keeps the order shown.
    expect(listed.slice(0, 2).sort()).toEqual(["skl_research", "skl_sheets"]);
    expect(listed.slice(2).map(group)).toEqual(listed.slice(2).map(() => "library"));
    // Once each, by id and by what the row says.
    expect(new Set(listed.map((row) => row.replace(/^\w+:/, ""))).size).toBe(listed.length);
    // Compares the visible text too: two copies of a skill under different ids would pass the
    // check above and still look the same to a user.
    expect(new Set(names).size).toBe(names.length);

    // A skill picked last heads the next list, ahead of the AI Employee's own.
    await page.locator(`${key("composer-slash-panel")} ${key("composer-skill-market:skl_slides")}`).click();
    await page.locator(key("context-market:skl_slides")).waitFor();
    await input.click();
    // The click may put the caret in the middle of the text. End moves it behind the last space,
    // so that the slash begins a new word.
    await input.press("End");
    await page.keyboard.type("/");
    await page.locator(key("composer-slash-panel")).waitFor();
    expect((await rows())[0]).toBe("market:skl_slides");
    await page.context().close();
  });

  it("switches the AI Employee by an @ mention", async () => {
    const page = await composer("tasks");
    const input = page.locator(key("composer-input"));
    await input.click();
    await page.keyboard.type("Ask @No");
    await page.locator(key("composer-mention-panel")).waitFor();
    await app.shot(page, "composer-mentions");
    await page.locator(key("composer-mention-agt_nova")).click();
    await page.locator(key("composer-who")).getByText("Nova").waitFor();
    expect(await input.inputValue()).toBe("Ask ");
    await page.context().close();
  });
});
