/*
 * Sends a new task with a picture and a Markdown file from the composer, then checks that both
 * stand on the task's page after a reload and that the document opens from there. The test runs
 * once for each entry of a table that varies colour scheme and language. The file contents are
 * made in memory and handed to the browser's file chooser, so nothing is read from disk.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, signInByEmail, waitingWhile } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

/** A small PNG drawn in the page: a blue field with an orange square. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#1f6feb";
    context.fillRect(0, 0, 320, 200);
    context.fillStyle = "#f0883e";
    // Centred in the 320 by 200 canvas: 110 is left on either side and 50 above and below.
    context.fillRect(110, 50, 100, 100);
    // A data URL holds its base64 data after the first comma, and base64 itself has none, so part
    // 1 is the whole picture.
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator(key("composer-add")).click();
  // The wait for the chooser starts before the click runs, as an event fired earlier would be
  // missed.
  const chooser = await waitingWhile(page.waitForEvent("filechooser"), () => page.locator(key("composer-attach-file")).click());
  await chooser.setFiles(file);
  await page.locator('[data-key^="attachment-open-"]').filter({ hasText: file.name }).getByText("Uploading").waitFor({ state: "detached" });
}

/**
 * `preview` is the word the picture's alt text starts with in that language, as in "预览
 * whiteboard.png".
 */
const looks = [
  { name: "light", scheme: "light", locale: "en-US", preview: "Preview" },
  { name: "dark", scheme: "dark", locale: "en-US", preview: "Preview" },
  { name: "zh", scheme: "light", locale: "zh-CN", preview: "预览" },
] as const;

describe.each(looks)("a task sent with files ($name)", ({ name, scheme, locale, preview }) => {
  it("shows the picture and the document it was sent with on its page, also after a reload", async () => {
    const { app } = held;
    await app.reset("new_task");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale });
    const page = await context.newPage();
    const shot = (step: string) => app.shot(page, `task-attachments-${name}-${step}`);
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-home-compose")).click();
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });

    await attach(page, { name: "whiteboard.png", mimeType: "image/png", buffer: await drawnPicture(page) });
    await attach(page, { name: "brief.md", mimeType: "text/markdown", buffer: Buffer.from("# Brief\nShip the plan on Friday.\n") });
    await page.locator(key("composer-input")).fill("Turn the whiteboard and the brief into a plan");
    await shot("01-composed");
    await page.locator(key("composer-send")).click();
    await page.locator(key("ai-consent-accept")).click();
    // Only an id from the service starts with `tsk_`; a task still queued on the phone has a
    // `local-` address and would time out here.
    await page.waitForURL(/\/tasks\/tsk_[^/]+$/, { timeout: 20_000 });

    // A reload shows what the service answers, not what the phone kept of the send.
    await page.reload();
    await page.locator(key("task-bar")).waitFor({ timeout: 20_000 });
    await page.getByAltText(`${preview} whiteboard.png`).first().waitFor({ timeout: 20_000 });
    await page.getByText("brief.md").first().waitFor();
    await shot("02-task-page");

    // The document opens from the message as a library version.
    await page.getByText("brief.md").first().click();
    // The address joins two ids with a tilde, in the form `lib_a~lv_b`.
    await page.waitForURL(/\/files\/lib_[^/~]+~lv_[^/~]+$/);
    await page.getByText("Ship the plan on Friday.").waitFor({ timeout: 20_000 });
    await shot("03-document");
    await context.close();
  }, 120_000);
});
