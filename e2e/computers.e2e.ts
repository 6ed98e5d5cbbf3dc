/*
 * Follows a user who rents a cloud computer, pairs one by a pasted link and pairs one by camera,
 * in phone-sized contexts. What happens outside the app, such as payment or a terminal asking to
 * be paired, is played by the local service's /__local/ addresses, which the tests call while the
 * page waits. The scan test launches a browser of its own, because the fake camera's film is named
 * at launch and must already hold the pairing's QR code. Each test starts from the
 * "computer_rentals" scenario.
 */
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { findChromium } from "../scripts/find_chromium.mjs";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { watchBrowser } from "./console_watch";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const tap = (page: Page, name: string) => page.locator(`${key(name)} button, ${key(name)} [role="button"], button${key(name)}, [role="button"]${key(name)}, ${key(name)}`).first().click();
/**
 * Loaded through require, with a hand-written type for the part qrVideo uses: the side length in
 * modules and one entry per module, row after row.
 */
const qrcode = createRequire(import.meta.url)("qrcode") as { create(text: string): { modules: { size: number; data: Uint8Array } } };

/**
 * Gives the context and not a page, so callers can add routes or grant permissions before the
 * first page opens.
 */
async function phoneContext(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
}

/** Signs in and opens the computers from the Me tab, as a user reaches them. */
async function openComputers(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const me = page.locator(key("tab-me"));
  await acceptingConsentUntil(page, () => me.isVisible());
  await me.click();
  await tap(page, "me-computers");
  await page.waitForURL(`${appOrigin}/computers`);
}

async function openPairing(page: Page): Promise<void> {
  await openComputers(page);
  // Takes the button in either language, so the helper does not depend on the context's locale.
  await page.getByRole("button", { name: "添加电脑或手机" }).or(page.getByRole("button", { name: "Add a computer or phone" })).first().click();
  await tap(page, "add-device-other-computer");
  await page.waitForURL(`${appOrigin}/me/devices/pair?method=computer`);
}

async function newPairing(): Promise<{ link: string; verification_code: string }> {
  // Sent from the test's own process and not from the page, as another computer would ask. The
  // answer holds both the link to paste or scan and the code the page must show.
  const answer = await fetch(`${appOrigin}/__local/pairings`, { method: "POST" });
  return (await answer.json()) as { link: string; verification_code: string };
}

/** A short video of the QR code of the text, as Chromium's fake camera plays it. */
function qrVideo(text: string, path: string): void {
  const { size, data } = qrcode.create(text).modules;
  const width = 640;
  const height = 480;
  // The eight extra modules leave a blank margin of four on each side, which QR readers need. For
  // a size of 33, a cell is floor(360 / 41) = 8 pixels, the code is 264 wide, and it starts at
  // left 188, top 108.
  const cell = Math.floor(360 / (size + 8));
  const left = Math.floor((width - cell * size) / 2);
  const top = Math.floor((height - cell * size) / 2);
  // One brightness byte per pixel, at video levels: the picture starts out white at 235, and dark
  // modules are drawn over it at 16.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (data[row * size + col] !== 1) continue;
      // Paints one module, one line of pixels at a time; the end of fill is exclusive. In the
      // example above the first module's first line covers bytes 108 × 640 + 188 = 69308 up to,
      // but not including, 69316.
      for (let y = 0; y < cell; y++) luma.fill(16, (top + row * cell + y) * width + left + col * cell, (top + row * cell + y) * width + left + (col + 1) * cell);
    }
  }
  // Two colour planes at half the width and half the height, 320 × 240 bytes each. The value 128
  // is neutral, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  // The header must agree with the buffers: 640 × 480, five frames a second, 4:2:0 colour. Five
  // equal frames make one second of a still picture, which Chromium plays over and over.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 5 }, () => frame)]));
}

describe.each(["light", "dark"] as const)("computers (%s)", (scheme) => {
  it("rents a cloud computer by checkout, follows its set-up until ready, opens and renames it", async () => {
    const { app } = under;
    await app.reset("computer_rentals");
    const context = await phoneContext(app.browser, scheme);
    // The payment provider's checkout is the local service's stand-in page.
    await context.route("https://checkout.corvane.local/**", async (route) => {
      // The path is the rental's id behind a slash, so slice(1) leaves the id.
      const rental = new URL(route.request().url()).pathname.slice(1);
      // The tab keeps the provider's address and only the content comes from the local service.
      // That is why the rental's id can be read from the tab's address further down.
      await route.fulfill({ response: await context.request.get(`${appOrigin}/__local/checkout/${rental}`) });
    });
    const page = await context.newPage();
    const shot = (name: string, on: Page = page) => app.shot(on, `computers-${scheme}-${name}`);
    await openComputers(page);
    await page.locator(key("computer-card-dev_cloud")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("computer-card-dev_failed")).innerText()).toContain("Couldn't set it up");
    await page.locator(key("computer-row-retry-dev_failed")).waitFor();
    await shot("01-list");

    await page.getByRole("button", { name: "Add a computer or phone" }).click();
    await page.locator(key("add-device-cloud-computer")).waitFor();
    await shot("02-add");
    await tap(page, "add-device-cloud-computer");
    await page.waitForURL(`${appOrigin}/computers/new`);
    await tap(page, "computer-cash-agent");
    // The name can stand elsewhere on the page too; last() takes the one latest in the document.
    // The next line makes sure the choice reached the field.
    await page.getByText("Atlas", { exact: true }).last().click();
    await page.locator(key("computer-cash-agent")).getByText("Atlas").waitFor();
    await tap(page, "computer-cash-plan-2c8g");
    await shot("03-plan");

    // Listening starts before the tap that opens the tab, and the promise is awaited only after
    // it, so the event can't be missed.
    const checkout = context.waitForEvent("page");
    await tap(page, "computer-cash-pay");
    const payment = await checkout;
    await payment.getByText("Stand-in checkout").waitFor();
    await shot("04-checkout", payment);
    const rental = new URL(payment.url()).pathname.slice(1);
    // Closing the checkout tab pays nothing: the page must go on waiting until the payment is
    // reported below.
    await payment.close();
    await page.getByText("Waiting for payment confirmation.", { exact: false }).waitFor();
    await shot("05-waiting");

    // Reports the payment to the service, not to the page, which has to find out by itself. The
    // status check makes a refused call fail here and not as a timeout later.
    const paid = await fetch(`${appOrigin}/__local/computer-rentals/${rental}/paid`, { method: "POST" });
    expect(paid.status).toBe(200);
    await page.locator(key("computer-create-creating")).waitFor({ timeout: 15_000 });
    // From here the address names the computer being set up, by an id that starts with dev_.
    expect(new URL(page.url()).searchParams.get("watch")).toMatch(/^dev_/);
    // No name was entered: the computer is called after the AI Employee chosen for it.
    expect(await page.locator(key("computer-create-creating")).innerText()).toContain("Atlas's Computer");
    await shot("06-creating");
    await page.locator(key("computer-create-done")).waitFor({ timeout: 25_000 });
    await shot("07-ready");

    await tap(page, "computer-create-view");
    // The computer's id is made during the test, so the address is matched by its form. The
    // pattern allows nothing after the id.
    await page.waitForURL((url) => /^\/computers\/dev_[^/]+$/.test(url.pathname));
    await page.locator(key("computer-status-card")).getByText("Not working on anything right now").waitFor();
    await shot("08-detail");
    await tap(page, "computer-rename");
    // fill needs the input element itself, so the key is tied to the input tag here.
    const name = page.locator(`input${key("computer-name-field")}`);
    await name.fill("Atlas studio");
    await tap(page, "kiv-form-panel-save");
    await page.getByText("Renamed", { exact: true }).waitFor({ timeout: 10_000 });
    // The toast tells that the name was saved; the heading shows that the open page took it over.
    await page.locator("h1").getByText("Atlas studio").waitFor();
    await shot("09-renamed");

    // Atlas asks to use the computer, and Ada, who provides it, accepts.
    await tap(page, "device-offers");
    const offers = page.locator(key("device-offers-dialog"));
    await offers.getByText("Select an AI Employee I manage").waitFor();
    await page.waitForTimeout(400);
    await offers.locator(key("device-agent-agt_atlas")).click();
    // The box is ticked before the request is submitted. The search stays inside the dialog, so a
    // checkbox elsewhere on the page can't be hit.
    await offers.getByRole("checkbox").click();
    await offers.getByText("Submit request").click();
    await offers.getByText("Awaiting device provider confirmation").waitFor({ timeout: 10_000 });
    // Ada manages Atlas and also provides the computer, so one page plays both sides: the request
    // first waits for the provider, and this click moves it on to confirmed by both.
    await offers.getByText("Accept request").click();
    await offers.getByText("Confirmed by both parties; execution unavailable").waitFor({ timeout: 10_000 });
    await shot("10-offers");
    await context.close();
  });

  it("pairs my computer by its pasted link, compares the codes, confirms and opens it; unpairing is not available", async () => {
    const { app } = under;
    await app.reset("computer_rentals");
    const context = await phoneContext(app.browser, scheme);
    const page = await context.newPage();
    const shot = (name: string) => app.shot(page, `pairing-${scheme}-${name}`);
    await openPairing(page);
    // Headless Chromium refuses the camera without asking: the page says so and offers the link.
    await page.locator(key("scan-blocked")).waitFor({ timeout: 15_000 });
    await shot("01-entry");

    await tap(page, "pair-path-terminal");
    const pairing = await newPairing();
    await page.locator(`${key("cli-pair-url")} input`).fill(pairing.link);
    await shot("02-link");
    await tap(page, "cli-pair-preview");
    const code = page.locator(key("pairing-verification"));
    await code.waitFor({ timeout: 15_000 });
    // The visible code is hidden from screen readers and may be spaced out, so white space is
    // removed before comparing.
    expect((await code.locator("[aria-hidden]").innerText()).replace(/\s/g, "")).toBe(pairing.verification_code);
    // Screen readers get the code character by character: a code of AB12 would be announced as "A
    // B 1 2".
    expect(await code.ariaSnapshot()).toContain(`Verification code ${pairing.verification_code.split("").join(" ")}`);
    // The name is filled in before anything is typed, and it is the heading of the computer's page
    // at the end.
    expect(await page.locator(`input${key("cli-pair-name")}`).inputValue()).toBe("Ada's Mac mini");
    // The user states that the two codes match before confirming, so this tick comes ahead of the
    // confirm button.
    await page.locator(key("cli-pair-match")).getByRole("checkbox").click();
    await shot("03-codes");
    await tap(page, "cli-pair-confirm");
    await page.locator(key("cli-pair-open")).waitFor({ timeout: 20_000 });
    await shot("04-bound");
    await tap(page, "cli-pair-open");
    await page.waitForURL((url) => /^\/computers\/dev_[^/]+$/.test(url.pathname));
    await page.locator("h1").getByText("Ada's Mac mini").waitFor();
    await shot("05-computer");
    // Linked by the desktop connector, it is removed there.
    await page.locator(key("device-unbind-desktop")).waitFor();

    // A device attached by hand is unpaired here, which the service cannot do yet.
    await page.goto(`${appOrigin}/computers/dev_desk`);
    await page.locator("h1").getByText("Ada's desk PC").waitFor({ timeout: 15_000 });
    await tap(page, "device-unbind");
    await page.locator(key("computer-removal-confirm")).click();
    await page.getByText("isn't available", { exact: false }).first().waitFor({ timeout: 10_000 });
    await shot("06-unpair-unavailable");
    await context.close();
  });
});

describe("pairing by scan", () => {
  it("reads the terminal's QR code from the camera and shows the pairing to confirm (Simplified Chinese)", async () => {
    const { app } = under;
    await app.reset("computer_rentals");
    // The order matters: the pairing gives the link, the link is drawn into the video, and only
    // then can the browser start with that video as its camera.
    const pairing = await newPairing();
    const video = resolve("test-results/e2e/pairing-qr.y4m");
    qrVideo(pairing.link, video);
    const executablePath = findChromium();
    // Without a browser the test fails here with a plain reason. The check also narrows the path
    // to a string for the launch.
    if (executablePath === null) throw new Error("No chromium");
    // One flag replaces the camera by a fake device, another names the file it plays, and a third
    // answers the permission prompt without a user.
    const browser = watchBrowser(
      await chromium.launch({
        executablePath,
        args: ["--disable-gpu", "--no-first-run", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
      }),
    );
    // The browser belongs to this test alone, so it is closed in finally, whether the steps pass
    // or fail.
    try {
      const context = await phoneContext(browser, "light", "zh-CN");
      // Granted to the app's origin before the page opens, so the scanner finds the camera
      // allowed. The pasted-link test has no grant and meets the blocked state.
      await context.grantPermissions(["camera"], { origin: appOrigin });
      const page = await context.newPage();
      const shot = (name: string) => app.shot(page, `pairing-scan-zh-${name}`);
      await signInByEmail(app, page, seededUser.email);
      const me = page.locator(key("tab-me"));
      await acceptingConsentUntil(page, () => me.isVisible());
      // Goes straight to the address; the way there through the menus is walked by openPairing in
      // the test above.
      await page.goto(`${appOrigin}/me/devices/pair?method=computer`);
      await page.locator(key("scan-viewfinder")).waitFor({ timeout: 20_000 });
      await shot("01-viewfinder");
      const code = page.locator(key("pairing-verification"));
      // Nothing is tapped after the viewfinder appears: reading the QR code alone must bring up
      // the pairing.
      await code.waitFor({ timeout: 20_000 });
      // An equal code shows that the camera read the link of this very pairing.
      expect((await code.locator("[aria-hidden]").innerText()).replace(/\s/g, "")).toBe(pairing.verification_code);
      expect(await code.ariaSnapshot()).toContain(`校验码 ${pairing.verification_code.split("").join(" ")}`);
      await page.getByText("确认接入").first().waitFor();
      await shot("02-scanned");
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
