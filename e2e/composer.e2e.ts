import { type Page } from "playwright-core";
import { type AppUnderTest, galleryOrigin, startAppUnderTest, startGallery } from "./app_under_test";

// The composer on the gallery's test page, over a live workspace of the local service, until
// the new-task page uses it.
let app: AppUnderTest;
let gallery: { close(): Promise<void> };

beforeAll(async () => {
  app = await startAppUnderTest();
  gallery = await startGallery(app);
}, 120_000);

afterAll(async () => {
  await gallery?.close();
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;
const keyStart = (prefix: string) => `[data-key^="${prefix}"]`;

async function composer(query = ""): Promise<Page> {
  await app.reset("tasks");
  const page = await app.newPage();
  await page.goto(`${galleryOrigin}/composer.html${query}`);
  await page.locator(key("composer-input")).waitFor();
  return page;
}

const click = (page: Page, name: string) => page.locator(`${key(name)} button, button${key(name)}, ${key(name)}[role="button"]`).first().click();

describe("the task composer", () => {
  it("uploads files as they are added, retries a failed upload and sends their versions", async () => {
    const page = await composer();
    let failNext = true;
    await page.route("**/v2/library/files", async (route) => {
      if (failNext) {
        failNext = false;
        await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: { code: "upload_failed", message: "try again" } }) });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.locator(key("composer-file-input")).setInputFiles({ name: "brief.md", mimeType: "text/markdown", buffer: Buffer.from("# Brief\nShip it.") });
    const card = page.locator(keyStart("attachment-attach-"));
    await page.locator(`${keyStart("attachment-attach-")}[data-state="failed"]`).waitFor();
    await app.shot(page, "composer-01-upload-failed");
    await page.locator(`${keyStart("attachment-retry-")} button, button${keyStart("attachment-retry-")}`).first().click();
    await page.locator(`${keyStart("attachment-attach-")}[data-state="uploading"]`).waitFor();
    await app.shot(page, "composer-02-uploading");
    await page.locator(`${keyStart("attachment-attach-")}[data-state="ready"]`).waitFor();
    expect(await card.count()).toBe(1);

    await page.locator(key("composer-input")).fill("Summarise the brief");
    await click(page, "composer-send");
    const sent = JSON.parse(await page.locator(key("gallery-composer-sent")).innerText()) as { content: string; attachment_ids: string[] };
    expect(sent.content).toBe("Summarise the brief");
    expect(sent.attachment_ids).toHaveLength(1);
    expect(sent.attachment_ids[0]).toMatch(/^ver_/);
    await app.shot(page, "composer-03-sent");
    await page.context().close();
  });

  it("shows an uploaded image's thumbnail on its card", async () => {
    const page = await composer();
    // A one-pixel PNG.
    const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");
    await page.locator(key("composer-file-input")).setInputFiles({ name: "red.png", mimeType: "image/png", buffer: png });
    const image = page.locator(`${keyStart("attachment-attach-")}[data-state="ready"] img`);
    await image.waitFor();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => `${img.complete}:${img.naturalWidth}`)).toBe("true:480");
    await app.shot(page, "composer-11-image");
    await page.context().close();
  });

  it("refuses a file over the limit with its message and sends nothing", async () => {
    const page = await composer("?limit=1024");
    let uploads = 0;
    await page.route("**/v2/library/files", async (route) => {
      uploads += 1;
      await route.continue();
    });
    await page.locator(key("composer-file-input")).setInputFiles({ name: "big.bin", mimeType: "application/octet-stream", buffer: Buffer.alloc(1025) });
    await page.getByText("Over the 1 KB limit per file").waitFor();
    await app.shot(page, "composer-04-over-limit");
    expect(await page.locator(keyStart("attachment-attach-")).count()).toBe(0);
    expect(uploads).toBe(0);
    await page.context().close();
  });

  it("offers skills on a slash and removes the newest chip with two Backspace presses", async () => {
    const page = await composer();
    const input = page.locator(key("composer-input"));
    await input.click();
    await page.keyboard.type("Draft the minutes /mee");
    await page.locator(key("composer-slash-panel")).waitFor();
    await app.shot(page, "composer-05-skills");
    await page.locator(key("skill-option-sk_notes")).click();
    await page.locator(key("composer-chip-sk_notes")).waitFor();
    expect(await input.inputValue()).toBe("Draft the minutes ");
    await input.press("Control+Home");
    await input.press("Backspace");
    await page.locator(`${key("composer-chip-sk_notes")}[data-armed="true"]`).waitFor();
    await app.shot(page, "composer-06-armed");
    await input.press("Backspace");
    await page.locator(key("composer-chip-sk_notes")).waitFor({ state: "detached" });
    expect(await input.inputValue()).toBe("Draft the minutes ");
    await page.context().close();
  });

  it("switches the AI Employee by an @ mention and by the switcher, and opens the menu of where the task runs", async () => {
    const page = await composer();
    const input = page.locator(key("composer-input"));
    await input.click();
    await page.keyboard.type("Ask @No");
    await page.locator(key("composer-mention-panel")).waitFor();
    await app.shot(page, "composer-08-mentions");
    await page.locator(key("mention-option-agt_nova")).click();
    await page.locator(key("composer-who")).getByText("Nova").waitFor();
    expect(await input.inputValue()).toBe("Ask ");
    await page.locator(`${key("composer-who")} button, ${key("composer-who")} [role="button"]`).first().click();
    await page.locator(key("composer-who-panel")).waitFor();
    await app.shot(page, "composer-09-switcher");
    await page.locator(key("agent-option-agt_atlas")).click();
    await page.locator(key("composer-who")).getByText("Atlas").waitFor();
    await click(page, "composer-target");
    await page.locator(key("composer-execution-panel")).waitFor();
    await app.shot(page, "composer-10-where");
    await page.context().close();
  });

  it("speaks Simplified Chinese", async () => {
    const page = await composer("?lang=zh-Hans&limit=1024");
    expect(await page.locator(key("composer-input")).getAttribute("placeholder")).toBe("输入 / 选择技能，@ 引用文件和任务");
    await page.locator(key("composer-file-input")).setInputFiles({ name: "big.bin", mimeType: "application/octet-stream", buffer: Buffer.alloc(2048) });
    await page.getByText("超过 1 KB 的单文件上限").waitFor();
    await click(page, "composer-target");
    await page.locator(key("composer-execution-panel")).getByText("临时电脑").first().waitFor();
    await app.shot(page, "composer-12-zh");
    await page.context().close();
  });

  it("shows what blocks sending: a failed upload", async () => {
    const page = await composer();
    await page.route("**/v2/library/files", (route) => route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: { code: "upload_failed", message: "no" } }) }));
    await page.locator(key("composer-file-input")).setInputFiles({ name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("a") });
    await page.locator(`${keyStart("attachment-attach-")}[data-state="failed"]`).waitFor();
    await page.locator(key("composer-input")).fill("Read this");
    await click(page, "composer-send");
    await page.locator(key("composer-problem")).getByText("Some attachments didn't upload. Try again or remove them, then send.").waitFor();
    await app.shot(page, "composer-07-problem");
    expect(await page.locator(key("gallery-composer-sent")).count()).toBe(0);
    await page.context().close();
  });
});
