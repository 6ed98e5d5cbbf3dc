/*
 * Drives the skill library, a skill's page and an agent's abilities page on phone-sized pages,
 * from finding a skill to adding it and changing its version, then a refused add, the Chinese
 * wording and an overlong name. The tests share one app through `under`; each resets it to the
 * "skills" scenario and opens a page of its own, so none depends on what another installed. Pages
 * are reached by address through `visit`, which signs in on the way. Within a test the steps build
 * on each other: the version switch needs the skill added before it.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { appOrigin, appUnderTestOfFile, phonePage, visitSigningIn } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

/** Opens an address of the app as a link to it would, signing in on the way. */
async function visit(page: Page, path: string, shown: string): Promise<void> {
  await visitSigningIn(page, path, shown, seededUser.email);
}

/** Opens Atlas's skill library by its address, as the profile's skills panel would. */
async function openLibrary(page: Page): Promise<void> {
  await visit(page, "/agents/agt_atlas/abilities/skills", "catalog-skill-skl_research");
}

/**
 * `fill` replaces the field's whole text in one go, so a second search would not add to the first.
 */
async function search(page: Page, words: string): Promise<void> {
  await page.locator(`${key("skill-search")} input`).fill(words);
}

describe.each(["light", "dark"] as const)("Atlas's skills (%s)", (scheme) => {
  it("finds a report skill, adds it to Atlas, switches it to the older version and reads its status", async () => {
    const { app } = under;
    await app.reset("skills");
    // Reassigned further down when the app is started anew. `shot` reads the variable at each
    // call, so it follows to the new page.
    let page = await phonePage(app.browser, scheme);
    const shot = (name: string) => app.shot(page, `skills-${name}-${scheme}`);
    await openLibrary(page);

    // Spreadsheets is already Atlas's, so the library leaves it out.
    await page.locator(key("catalog-skill-skl_research")).waitFor({ timeout: 20_000 });
    // `count` does not wait, so it would also be 0 on a list not yet drawn; the wait for another
    // row above gives the absence its meaning.
    expect(await page.locator(key("catalog-skill-skl_sheets")).count()).toBe(0);
    await shot("01-library");

    await search(page, "report");
    // The report row may have been listed before the search too, so its presence alone proves
    // nothing. The slides row leaving shows that the filter has taken effect.
    await page.locator(key("catalog-skill-skl_slides")).waitFor({ state: "detached", timeout: 20_000 });
    await page.locator(key("catalog-skill-skl_reports")).waitFor();
    expect(await page.locator(key("catalog-skill-skl_reports")).innerText()).toContain("No AI Employee uses it yet");
    await shot("02-search-report");

    await page.locator(key("catalog-skill-skl_reports")).click();
    // The address carries the agent the library was opened for, which is how the add panel can
    // come up with one employee chosen.
    await page.waitForURL(`${appOrigin}/skills/skl_reports?agent=agt_atlas`);
    const detail = page.locator(key("skill-detail-skl_reports"));
    await detail.waitFor({ timeout: 20_000 });
    expect(await detail.innerText()).toContain("Write this week's sales report from the shared sheet");
    await page.locator(key("skill-app-github")).waitFor();
    await shot("03-skill-page");

    await page.locator(key("skill-add-to-agents")).click();
    const confirm = page.locator(key("add-skill-confirm"));
    // Polled until the label carries its count, so that the click below adds to exactly one
    // employee and not before the choice is in place.
    await expect.poll(() => confirm.innerText(), { timeout: 20_000 }).toBe("Add to 1 AI Employee");
    await shot("04-add-panel");
    await confirm.click();
    await page.getByText("Added to Atlas").waitFor({ timeout: 20_000 });
    // Installed on Atlas, the page offers its removal and tells which needed app is not connected.
    await page.locator(key("skill-remove-from-agent")).waitFor({ timeout: 20_000 });
    await page.locator(key("skill-app-connect-notion")).waitFor();
    await shot("05-added");

    // The abilities page by its address, in a new start of the app.
    await page.context().close();
    // The closed context took its session with it, so `visit` signs in again, and the skill seen
    // below comes from what the service kept.
    page = await phonePage(app.browser, scheme);
    await visit(page, "/agents/agt_atlas/abilities?tab=apps", "agent-app-github");
    await shot("06-apps");
    await page.locator(key("abilities-switch")).getByText("Skills").click();
    // A locator looks its element up at each use, so this one also reads the card's new text after
    // the version switch.
    const card = page.locator(key("ability-skill-skl_reports"));
    await card.waitFor({ timeout: 20_000 });
    await shot("06b-skills");
    await page.locator(key("skill-switch-version-skl_reports")).click();
    await page.locator(key("skill-version-option-1.0.0")).waitFor({ timeout: 20_000 });
    // The added skill starts at 1.2.0, which makes the choice of 1.0.0 below a step back and gives
    // the upgrade something to offer.
    expect(await page.locator(key("skill-version-option-1.2.0")).innerText()).toContain("Current");
    await shot("07-versions");

    await page.locator(key("skill-version-option-1.0.0")).click();
    await page.getByText("Switched to 1.0.0").waitFor({ timeout: 20_000 });
    // The upgrade button comes with the older version; waiting for it keeps the immediate text
    // checks below from reading the card as it was.
    await page.locator(key("skill-upgrade-skl_reports")).waitFor({ timeout: 20_000 });
    expect(await card.innerText()).toContain("Installed\nNeeds: Notion");
    expect(await page.locator(key("skill-update-skl_reports")).innerText()).toBe("Update available");
    expect(await page.locator(key("skill-upgrade-skl_reports")).innerText()).toBe("Upgrade to 1.2.0");
    await shot("08-status");
    await page.context().close();
  }, 120_000);
});

describe("a refused add", () => {
  it("keeps the skill off Atlas and says why", async () => {
    const { app } = under;
    await app.reset("skills");
    // The browser logs the refused request as a console error, so it is announced before the click
    // that causes it.
    expectConsoleErrors(/409/);
    const page = await phonePage(app.browser, "light");
    await openLibrary(page);
    await page.locator(key("catalog-skill-skl_report_cards")).click();
    await page.locator(key("skill-detail-skl_report_cards")).waitFor({ timeout: 20_000 });
    await page.locator(key("skill-add-to-agents")).click();
    await page.locator(key("add-skill-confirm")).click();
    await page.getByText("This AI Employee has reached the skill limit. Remove one before adding another.").waitFor({ timeout: 20_000 });
    await app.shot(page, "skills-09-refused");
    // Checked after the refusal's message has shown, as `count` does not wait and would be 0 while
    // the add was still under way.
    expect(await page.locator(key("skill-remove-from-agent")).count()).toBe(0);
    // Back in the library, the refused skill is still there to add.
    await page.goBack();
    await page.locator(key("catalog-skill-skl_report_cards")).waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 90_000);
});

describe("the skill pages in Simplified Chinese", () => {
  it("words the library and a skill's page in Chinese", async () => {
    const { app } = under;
    await app.reset("skills");
    // The locale alone asks for Chinese; the keys stay as they are, so the steps match those of
    // the English tests.
    const page = await phonePage(app.browser, "light", "zh-CN");
    await openLibrary(page);
    await page.locator(key("catalog-skill-skl_reports")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("skill-catalog-filter")).innerText()).toContain("全部");
    await app.shot(page, "skills-10-library-zh");
    await page.locator(key("catalog-skill-skl_reports")).click();
    await page.locator(key("skill-detail-skl_reports")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("skill-add-to-agents")).innerText()).toBe("添加给 AI员工");
    await app.shot(page, "skills-11-skill-zh");
    await page.context().close();
  }, 90_000);
});

describe("a skill whose name has no spaces", () => {
  it("keeps the name within the phone's width on the skill's page, in two lines at most", async () => {
    const { app } = under;
    await app.reset("skills");
    const page = await phonePage(app.browser, "light");
    // The service names the report skill as an uploaded file often is: one long word.
    const longName = "quarterly_financial_report_generator_v2";
    // Event streams pass untouched: their answer never ends.
    await page.route((url) => url.pathname.startsWith("/v2/") && !url.pathname.endsWith("/events"), async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // The quotes are part of the match, so only a JSON string that is exactly "Report writer"
      // changes, and a longer sentence holding those words stays. `JSON.stringify` puts the quotes
      // back; the status and headers come from the real answer.
      await route.fulfill({ response, body: body.replaceAll('"Report writer"', JSON.stringify(longName)) });
    });
    await visit(page, "/skills/skl_reports?agent=agt_atlas", "skill-detail-skl_reports");
    const title = page.locator(`${key("skill-detail-skl_reports")} h2`);
    // Waits for the replaced name, so the measures below are not taken of an empty or earlier
    // title.
    await expect.poll(() => title.innerText(), { timeout: 20_000 }).toContain("quarterly");
    await app.shot(page, "skills-12-long-name");
    const box = await title.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // Height over line height gives the line count: 56 px at 28 px a line is 2. The computed
      // line height has to be a length, as "normal" would parse to NaN and fail the check below.
      return { left: rect.left, right: rect.right, lines: Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)) };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.lines).toBeLessThanOrEqual(2);
    // A handler may still be fetching when the test ends; its late failure is ignored rather than
    // thrown as the page closes.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.context().close();
  }, 90_000);
});
