/*
 * Drives the page that creates an AI Employee, from the agents tab through the form to the toast
 * and the new profile. `openCreatePage` is the shared way in; the tests then wait for the
 * suggested name before they type, since a suggestion arriving late could overwrite their text.
 * Besides what the page shows, the first test records the requests the browser sends, which proves
 * that a refused name sends nothing and that a creation is sent once. The others cover the side
 * trips to channels and computers, the Chinese wording, a slow creation left behind, and a long
 * name and duty on a narrow screen.
 */
import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const agentsTab = key("home-tab-page-agents");
/**
 * Matches by prefix, so it finds the cards of all AI Employees in the tab, including a new one
 * whose id the test can't know beforehand.
 */
const cards = `${agentsTab} [data-key^="agent-card-"]`;
const nameInput = `${key("agent-create-name")} input`;
/**
 * Reads the whole field, label and message together, which is why callers look for a part of the
 * text. What is typed in the input is not part of `innerText`, so a typed name can't be mistaken
 * for a message.
 */
const nameError = (page: Page) => page.locator(key("agent-create-name")).innerText();

/**
 * A new context has its own cookies and storage, so each test signs in afresh. The width of 390 is
 * also the limit that the long-duty test at the end measures against.
 */
async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale });
  return context.newPage();
}

/** The create-agent requests the page sends, with their bodies. */
function createRequests(page: Page): { name: unknown }[] {
  // The array is returned while still empty and fills as the page works, so callers keep this one
  // reference and read it later. Call this before the step that sends: earlier requests are not
  // recorded.
  const sent: { name: unknown }[] = [];
  page.on("request", (request) => {
    // The path must be exactly `/v2/agents`, so a POST to an address below it is not counted as a
    // creation. A request without a body is recorded as an empty object rather than making the
    // parser throw inside the listener.
    if (request.method() === "POST" && new URL(request.url()).pathname === "/v2/agents") sent.push(JSON.parse(request.postData() ?? "{}") as { name: unknown });
  });
  return sent;
}

async function openCreatePage(page: Page): Promise<void> {
  await signInByEmail(under.app, page, seededUser.email);
  const tab = page.locator(key("tab-agents"));
  // Consent may be asked for before the home page can be reached, so it is accepted until the
  // agents tab shows. Pressing the tab straight away could hit whatever still covers it.
  await acceptingConsentUntil(page, () => tab.isVisible());
  await tab.click();
  await page.waitForURL(`${appOrigin}/agents`);
  // Waits for a known card, so the list has loaded before the create button is pressed.
  await page.locator(`${agentsTab} ${key("agent-card-agt_helper")}`).waitFor({ timeout: 20_000 });
  await page.locator(`${agentsTab} ${key("agents-create")} button`).click();
  await page.waitForURL(`${appOrigin}/agents/new`);
  await page.locator(key("agent-create-page")).waitFor({ timeout: 20_000 });
}

describe.each(["light", "dark"] as const)("creating an AI Employee (%s)", (scheme) => {
  it("fills in a free name, refuses a taken one, creates on a temporary computer with a chosen model and lists the new card", async () => {
    const { app } = under;
    await app.reset("agents_create");
    const page = await phonePage(app.browser, scheme);
    const sent = createRequests(page);
    const modelWrites: unknown[] = [];
    page.on("request", (request) => {
      // Takes exactly one path segment between `agents` and `model-settings`, whatever it is,
      // because the new AI Employee's id is not known yet.
      if (request.method() === "PUT" && /^\/v2\/agents\/[^/]+\/model-settings$/.test(new URL(request.url()).pathname)) modelWrites.push(JSON.parse(request.postData() ?? "{}"));
    });
    const shot = (name: string) => app.shot(page, `agent-create-${name}-${scheme}`);
    await openCreatePage(page);

    // "General Assistant" is taken: the page fills in the next free name and the template's duty.
    await expect.poll(() => page.locator(nameInput).inputValue(), { timeout: 20_000 }).toBe("General Assistant 2");
    expect(await page.locator(`${key("agent-create-duty")} textarea`).inputValue()).toBe("Research and organize information, draft documents, and assist with daily work.");
    expect(await page.locator(key("agent-create-plan-usage")).innerText()).toBe("3 of 250 AI Employees allowed by the current plan");
    await shot("01-form");

    // The opener may be a native button or an element with the button role. `first()` is needed
    // because Playwright refuses to click when a selector matches more than one element.
    await page.locator(`${key("agent-create-templates")} [role="button"], ${key("agent-create-templates")} button`).first().click();
    await page.locator(key("agent-template-general")).waitFor();
    await shot("02-template");
    await page.locator(key("agent-template-general")).click();
    await page.locator(key("agent-template-panel")).waitFor({ state: "detached" });

    // Another AI Employee's name, in other letter case, is flagged at once and Create sends nothing.
    await page.locator(nameInput).fill("atlas");
    await expect.poll(() => nameError(page)).toContain("Another AI Employee already has this name.");
    await page.locator(key("agent-create-submit")).click();
    await shot("03-taken-name");
    // Nothing may have been sent up to here. A request that went out late would still be caught by
    // the length of 1 expected after the real creation.
    expect(sent).toEqual([]);

    // Emptied, the page shows what's missing; the name the page suggested is still free.
    await page.locator(nameInput).fill("");
    await expect.poll(() => nameError(page)).toContain("Enter a name");
    await page.locator(nameInput).fill("General Assistant 2");
    // The earlier message has to go away, not merely be joined by another, so this polls for its
    // absence before the picture is taken.
    await expect.poll(() => nameError(page)).not.toContain("Another AI Employee");
    await shot("04-suggestion");

    // The temporary cloud computer is the default choice.
    await page.locator(key("agent-create-no-computer")).click();
    expect(await page.locator(key("agent-create-no-computer")).getAttribute("aria-checked")).toBe("true");
    await page.locator(key("agent-create-computer-card")).scrollIntoViewIfNeeded();
    await shot("05-computer");

    await page.locator(key("agent-create-models")).click();
    // The list must be drawn before the search is tried: the count of 0 expected for the other
    // model below would also be true of a list that hasn't loaded.
    await page.locator(key("create-option-anthropic/claude-sonnet-4")).waitFor({ timeout: 20_000 });
    await page.locator(`${key("agent-model-search")} input`).fill("claude");
    await expect.poll(() => page.locator(key("create-option-openai/gpt-4o-mini")).count()).toBe(0);
    await shot("06-model-picker");
    await page.locator(key("create-option-anthropic/claude-sonnet-4")).click();
    await expect.poll(() => page.locator(key("agent-create-models")).innerText()).toContain("Claude Sonnet 4");
    await shot("07-model-chosen");

    await page.locator(key("agent-create-submit")).click();
    await page.waitForURL(`${appOrigin}/agents`, { timeout: 20_000 });
    await expect.poll(() => page.locator(key("kiv-toast")).innerText(), { timeout: 20_000 }).toContain("General Assistant 2 created");
    // A card's text holds more than the name, so one card containing the name is enough; comparing
    // whole texts would tie the test to everything else on the card.
    await expect.poll(() => page.locator(cards).allInnerTexts(), { timeout: 20_000 }).toContainEqual(expect.stringContaining("General Assistant 2"));
    await shot("08-created");
    expect(sent).toHaveLength(1);
    // Checks these two fields and lets the body carry others.
    expect(sent[0]).toMatchObject({ name: "General Assistant 2", template_id: "general" });

    // The chosen model became the new AI Employee's default.
    expect(modelWrites).toEqual([expect.objectContaining({ default_model_id: "anthropic/claude-sonnet-4" })]);

    // "View" on the toast leads to the new AI Employee's page.
    await page.locator(`${key("kiv-toast")} button`).click();
    // The id is made at creation, so the address is matched by its shape: `agt_` and hexadecimal
    // digits to the end.
    await page.waitForURL(/\/agents\/agt_[0-9a-f]+$/);
    await page.context().close();
  }, 150_000);
});

describe.each(["light", "dark"] as const)("the create page's entries to the channel and computer pages (%s)", (scheme) => {
  it("collects a platform's credentials over the page and opens a cloud computer to set up on its own route", async () => {
    const { app } = under;
    await app.reset("agents_create");
    const page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `agent-create-seam-${name}-${scheme}`);
    await openCreatePage(page);
    await expect.poll(() => page.locator(nameInput).inputValue(), { timeout: 20_000 }).toBe("General Assistant 2");

    await page.locator(key("agent-create-integrations")).click();
    await page.locator(key("agent-integration-wecom")).waitFor();
    await shot("01-integrations");
    await page.locator(key("agent-integration-wecom")).click();
    // The bot's credentials are collected over the create page, kept with the new AI Employee's draft.
    await page.locator(`${key("channel-setup")}[data-step="credentials"]`).waitFor();
    // Inside the create page the setup is a single credentials step, so no step bar may be drawn.
    expect(await page.locator(key("channel-step-bar")).count()).toBe(0);
    // The `data-key` may sit on the input itself or on an element around it; the selector takes
    // either, and `first()` keeps it to one match.
    await page.locator(`${key("channel-field-id")} input, input${key("channel-field-id")}`).first().fill("aibot_draft01");
    await page.locator(`${key("channel-field-secret")} input, input${key("channel-field-secret")}`).first().fill("draft-secret");
    await shot("02-setup-draft");
    await page.locator(`button${key("channel-setup-next")}, ${key("channel-setup-next")} button`).first().click();
    await page.locator(key("channel-setup")).waitFor({ state: "detached" });
    // The address hasn't moved: the channel setup lies over the create page instead of replacing
    // it, so the draft form is still there underneath.
    expect(page.url()).toBe(`${appOrigin}/agents/new`);
    await page.getByRole("button", { name: "Close" }).click();
    await shot("03-back");

    // A cloud computer to buy is named over the form, which keeps what was typed.
    await page.locator(nameInput).fill("Scout");
    await page.locator(key("agent-create-with-computer")).click();
    await page.locator(key("agent-computer-add")).waitFor();
    await shot("04-cloud-computers");
    await page.locator(key("agent-computer-add")).click();
    await page.waitForURL(`${appOrigin}/computers/new?intent=new-agent&name=Scout`);
    const naming = page.locator('input[data-key="computer-naming-field"]');
    await expect.poll(() => naming.inputValue(), { timeout: 20_000 }).toBe("Scout's Computer");
    await shot("05-create-computer-naming");
    // A name other than the proposed one, so that finding it on the create page proves the typed
    // text was carried back and not the default.
    await naming.fill("Scout's studio");
    await page.locator(`button${key("computer-naming-ok")}, ${key("computer-naming-ok")} button`).first().click();
    await page.waitForURL(`${appOrigin}/agents/new`);
    await expect.poll(() => page.locator(key("agent-create-with-computer")).innerText(), { timeout: 10_000 }).toContain("Scout's studio");
    // The computer page has a route of its own, so the form was left and reopened; both the typed
    // name and the choice of computer have to survive that.
    expect(await page.locator(nameInput).inputValue()).toBe("Scout");
    expect(await page.locator(key("agent-create-with-computer")).getAttribute("aria-checked")).toBe("true");
    await shot("05a-cloud-computer-named");
    await page.context().close();
  }, 120_000);
});

describe("creating an AI Employee in Simplified Chinese", () => {
  it("words the form in Chinese", async () => {
    const { app } = under;
    await app.reset("agents_create");
    const page = await phonePage(app.browser, "light", "zh-CN");
    await openCreatePage(page);
    // No number is added here: the Chinese suggestion differs from the taken "General Assistant",
    // which the English page has to turn into "General Assistant 2".
    await expect.poll(() => page.locator(nameInput).inputValue(), { timeout: 20_000 }).toBe("通用助理");
    expect(await page.locator(key("agent-create-plan-usage")).innerText()).toBe("已有 3 个 AI员工，当前套餐上限 250 个");
    await app.shot(page, "agent-create-09-form-zh");
    await page.context().close();
  }, 90_000);
});

describe.each(["light", "dark"] as const)("a creation that ends after the page was left (%s)", (scheme) => {
  it("is announced by a toast over the page on top", async () => {
    const { app } = under;
    // In this scenario the creation takes long enough to leave the page while it runs, which the
    // steps below depend on.
    await app.reset("agents_create_slow");
    const page = await phonePage(app.browser, scheme);
    const sent = createRequests(page);
    await openCreatePage(page);
    await expect.poll(() => page.locator(nameInput).inputValue(), { timeout: 20_000 }).toBe("General Assistant 2");
    await page.locator(nameInput).fill("Scout");
    await page.locator(key("agent-create-submit")).click();
    // Makes sure the request has left before the page does; going back earlier would test leaving
    // an unsent form instead.
    await expect.poll(() => sent.length).toBe(1);
    await app.shot(page, `agent-create-10-slow-running-${scheme}`);

    // While it runs, leaving never asks; the tab shows it in flight, then the Tasks tab is on top.
    await page.goBack();
    await page.waitForURL(`${appOrigin}/agents`);
    await page.locator(key("agent-create-page")).waitFor({ state: "detached" });
    // A short wait, because this mark is there while the creation runs and has to be seen before
    // it ends.
    await page.locator(`${agentsTab} ${key("agents-creating")}`).waitFor({ timeout: 5_000 });
    await app.shot(page, `agent-create-11-slow-in-flight-${scheme}`);
    await page.locator(key("tab-tasks")).click();
    await page.waitForURL(`${appOrigin}/tasks`);
    // The toast has to appear over the Tasks tab, which shows that the announcement doesn't depend
    // on the create page still being open.
    await expect.poll(() => page.locator(key("kiv-toast")).innerText(), { timeout: 20_000 }).toContain("Scout created");
    await app.shot(page, `agent-create-12-slow-toast-${scheme}`);

    await page.locator(`${key("kiv-toast")} button`).click();
    await page.waitForURL(/\/agents\/agt_/);
    await page.context().close();
  }, 120_000);
});

describe("a new AI Employee whose duty holds a long address", () => {
  it("shows its name and duty on its profile within the phone's width, in two lines at most", async () => {
    const { app } = under;
    await app.reset("agents_create");
    const page = await phonePage(app.browser, "light");
    await openCreatePage(page);
    await expect.poll(() => page.locator(nameInput).inputValue(), { timeout: 20_000 }).toBe("General Assistant 2");
    // Thirty-one letters without a space, and an address in the duty below: neither offers an
    // ordinary place to break a line, so text that doesn't wrap inside words would run past the
    // screen's edge.
    await page.locator(nameInput).fill("QuarterlyRevenueForecastBuilder");
    await page.locator(`${key("agent-create-duty")} textarea`).fill("Fills https://docs.example.com/spreadsheets/d/1AbCdEfGhIjKlMnOpQrStUvWxYz0123456789/edit every Monday");
    await page.locator(key("agent-create-submit")).click();
    await expect.poll(() => page.locator(key("kiv-toast")).innerText(), { timeout: 20_000 }).toContain("QuarterlyRevenueForecastBuilder created");
    await page.locator(`${key("kiv-toast")} button`).click();
    const header = page.locator(key("agent-profile-header"));
    await header.waitFor({ timeout: 20_000 });
    await app.shot(page, "agent-create-long-duty-profile");
    // The name, then the duty under it.
    const parts = await header.evaluate((element) => {
      const name = element.querySelector("h2");
      return [name, name?.nextElementSibling ?? null].map((part) => {
        // A missing part gets values that fail all three checks below, so a header without a name
        // or duty can't pass unnoticed.
        if (!(part instanceof HTMLElement)) return { left: -1, right: Infinity, lines: Infinity };
        const box = part.getBoundingClientRect();
        // Height divided by line height gives the lines: 48 pixels at a line height of 24 make 2.
        // Rounding absorbs fractions of a pixel. A line height of `normal` would give NaN, which
        // fails the comparison below.
        return { left: box.left, right: box.right, lines: Math.round(part.clientHeight / Number.parseFloat(getComputedStyle(part).lineHeight)) };
      });
    });
    for (const part of parts) {
      expect(part.left).toBeGreaterThanOrEqual(0);
      expect(part.right).toBeLessThanOrEqual(390);
      expect(part.lines).toBeLessThanOrEqual(2);
    }
    await page.context().close();
  }, 150_000);
});
