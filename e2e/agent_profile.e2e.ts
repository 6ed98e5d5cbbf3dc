/*
 * Follows an AI Employee's care from its profile: renaming, sharing, handing over, choosing a
 * default computer, confirming a returning member and restoring it. `openProfile` signs in and
 * gets to the profile by way of the agents tab, and `openMenuEntry` then opens a care page from
 * the profile's menu, so the profile has to be on screen before each such step. The tests reset
 * the service to the same scenario, and so the handover in one doesn't reach the next. Two people
 * can take part at once because each page has a browser context of its own.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { expectConsoleErrors } from "./console_watch";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, signInByEmail } from "./app_under_test";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

/**
 * A context per call keeps sign-ins apart: Grace can sign in while Ada's page stays open with her
 * own session.
 */
async function phonePage(scheme: "light" | "dark", locale = "en-US"): Promise<Page> {
  const context = await under.app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale });
  return context.newPage();
}

/** Signs in and opens one AI Employee's profile from the AI Employees tab. */
async function openProfile(page: Page, email: string, agentId: string): Promise<void> {
  await signInByEmail(under.app, page, email);
  const tab = page.locator(key("tab-agents"));
  await acceptingConsentUntil(page, () => tab.isVisible());
  await tab.click();
  await page.locator(`${key("home-tab-page-agents")} ${key(`agent-card-${agentId}`)}`).click({ timeout: 20_000 });
  await page.waitForURL(`${appOrigin}/agents/${agentId}`);
  await page.locator(key("agent-profile-header")).waitFor({ timeout: 20_000 });
}

/**
 * Works from the profile alone, where the "more" button is. The second click waits by itself until
 * the menu has drawn the entry.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator(`${key("agent-profile-more")} button`).click();
  await page.locator(key(entry)).click();
}

describe.each(["light", "dark"] as const)("an AI Employee's profile and its care pages (%s)", (scheme) => {
  it("renames after a conflict, shares with a member and hands the AI Employee over", async () => {
    const { app } = under;
    await app.reset("agent_profile");
    const page = await phonePage(scheme);
    const shot = (name: string) => app.shot(page, `agent-profile-${name}-${scheme}`);
    await openProfile(page, seededUser.email, "agt_atlas");
    await page.locator(key("agent-task-tsk_atlas_sales")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("agent-profile-owner")).innerText()).toBe("You're the AI Employee owner");
    expect(await page.locator(key("agent-sharing-scope")).innerText()).toContain("Only the AI Employee owner can give it tasks");
    await shot("01-profile");
    await page.locator(key("agent-tasks-all")).scrollIntoViewIfNeeded();
    await shot("01-profile-sections");

    // A colleague changes Atlas while Ada renames it: the save meets a conflict.
    await openMenuEntry(page, "agent-profile-edit");
    await page.waitForURL(`${appOrigin}/agents/agt_atlas/edit`);
    const nameField = page.locator(`${key("agent-edit-name")} input`);
    // The form must be open before the record is touched below. Opened afterwards, it would start
    // from the newer record and the save would meet no conflict.
    await nameField.fill("Atlas Reports");
    await shot("02-edit");
    // Status 412 is HTTP's "Precondition Failed", which the browser also writes to its console.
    // The expectation is set before the save that causes it.
    expectConsoleErrors(/status of 412 .*\/v2\/agents\/agt_atlas\)/);
    // Sent by the test process and not by the page, so the open form learns nothing of the change
    // until it saves.
    const touched = await fetch(`${appOrigin}/__local/agents/agt_atlas/touch`, { method: "POST" });
    expect(touched.status).toBe(200);
    await page.locator(key("agent-edit-save")).click();
    await expect.poll(() => page.locator(key("agent-edit-error")).innerText(), { timeout: 20_000 }).toContain("The content just changed");
    await shot("03-conflict");

    // After a reload the form starts from the newer record and the save goes through.
    await page.reload();
    // The reload drops the unsaved "Atlas Reports", and the colleague's change left the name as it
    // was. Waiting for "Atlas" makes sure the record has filled the form before the new name is
    // typed.
    await expect.poll(() => nameField.inputValue(), { timeout: 20_000 }).toBe("Atlas");
    await nameField.fill("Atlas Reports");
    await page.locator(key("agent-edit-save")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_atlas`, { timeout: 20_000 });
    await expect.poll(() => page.locator(key("agent-profile-header")).innerText(), { timeout: 20_000 }).toContain("Atlas Reports");
    await shot("04-renamed");

    // Sharing: the owner and Ken.
    await page.locator(key("agent-sharing-scope")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_atlas/sharing`);
    await page.locator(key("agent-scope-selected")).click();
    await page.locator(key("agent-member-usr_ken")).waitFor({ timeout: 20_000 });
    // The owner isn't offered as a member to select. This is read after Ken's row has appeared,
    // since an empty list would satisfy it too.
    expect(await page.locator(key("agent-member-usr_ada")).count()).toBe(0);
    await page.locator(`${key("agent-member-usr_ken")} [role="checkbox"]`).click();
    await shot("05-sharing");
    await page.locator(key("agent-sharing-save")).click();
    await page.waitForURL(`${appOrigin}/agents/agt_atlas`, { timeout: 20_000 });
    // The number counts the selected members without the owner: Ken alone makes 1.
    await expect.poll(() => page.locator(key("agent-sharing-scope")).innerText(), { timeout: 20_000 }).toContain("selected members (1)");
    await shot("06-shared");

    // Hand Atlas to Grace.
    await openMenuEntry(page, "agent-menu-handoff");
    await page.locator(key("agent-handoff-recipient")).click({ timeout: 20_000 });
    await page.locator(key("agent-recipient-mem_team_grace")).click();
    await page.locator(key("agent-handoff-request")).click();
    await expect.poll(() => page.locator(key("agent-handoff-panel")).innerText(), { timeout: 20_000 }).toContain("Awaiting acceptance");
    await shot("07-handoff-requested");

    // Grace accepts it from the handoff panel of her own AI Employee.
    const grace = await phonePage(scheme);
    // Grace doesn't own Atlas yet, so she starts from her own AI Employee; the offer is listed in
    // the panel there.
    await openProfile(grace, "grace@example.com", "agt_muse");
    await openMenuEntry(grace, "agent-menu-handoff");
    // Matched by prefix because the rest of the key isn't known to the test. The click needs
    // exactly one match, so a second open offer to Grace would make it fail.
    const accept = grace.locator(`${key("agent-handoff-panel")} [data-key^="agent-handoff-accept-"]`);
    await accept.waitFor({ timeout: 20_000 });
    await app.shot(grace, `agent-profile-08-handoff-offered-${scheme}`);
    await accept.click();
    await grace.locator(key("agent-handoff-accept-confirm")).click();
    await expect.poll(() => grace.locator(key("agent-handoff-panel")).innerText(), { timeout: 20_000 }).toContain("Accepted");
    await app.shot(grace, `agent-profile-09-handoff-accepted-${scheme}`);

    await grace.context().close();
    await page.context().close();
  }, 180_000);

  it("confirms a returning member and restores the AI Employee in a new environment", async () => {
    const { app } = under;
    await app.reset("agent_profile");
    const page = await phonePage(scheme);
    const shot = (name: string) => app.shot(page, `agent-profile-${name}-${scheme}`);
    await openProfile(page, seededUser.email, "agt_atlas");

    // Atlas may use the team studio but has no default yet: pulled down, the profile lists it, and it becomes the one.
    const header = await page.locator(key("agent-profile-header")).boundingBox();
    // `boundingBox` gives null for an element that isn't visible. Stopping here names the cause,
    // where the drag below would fail on a missing coordinate.
    if (header === null) throw new Error("the profile is not on screen");
    await page.mouse.move(header.x + header.width / 2, header.y + 10);
    await page.mouse.down();
    // Ten moves of 25 pixels pull the page down by 250: with the header's top at 100, the pointer
    // goes from 110 to 360. The small steps give the page a series of move events to follow, as a
    // finger would, and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(header.x + header.width / 2, header.y + 10 + step * 25);
    await page.mouse.up();
    const makeDefault = page.locator(key("agent-set-default-dev_team_studio"));
    await makeDefault.waitFor({ timeout: 20_000 });
    await makeDefault.scrollIntoViewIfNeeded();
    await shot("10-computers");
    await makeDefault.click();
    // Looked up inside the dialog, so a button with the same words on the page behind it can't be
    // pressed instead.
    await page.getByRole("alertdialog").getByRole("button", { name: "Make default computer" }).click();
    await page.getByText("Default computer updated. It applies to new tasks.").waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key("agent-default-computer")).innerText(), { timeout: 20_000 }).toContain("Team studio");
    // Once the studio is the default, the offer to make it so must be gone. A single read will do,
    // since the new default is already on screen.
    expect(await page.locator(key("agent-set-default-dev_team_studio")).count()).toBe(0);
    await page.locator(key("agent-default-computer")).scrollIntoViewIfNeeded();
    await shot("10-default-computer");

    await openMenuEntry(page, "agent-menu-rejoin");
    const ken = page.locator(key("agent-rejoin-mem_team_ken"));
    await expect.poll(() => ken.innerText(), { timeout: 20_000 }).toContain("Awaiting AI Employee keeper confirmation");
    // Ken is returning and needs confirmation, while Grace is a member for the first time and
    // doesn't. Her row is read without waiting because Ken's has already loaded.
    expect(await page.locator(key("agent-rejoin-mem_team_grace")).innerText()).toContain("First membership; no extra confirmation needed");
    await shot("11-rejoin");
    await page.locator(key("agent-rejoin-confirm-mem_team_ken")).click();
    // A second press, on the confirmation itself. The selector compares the whole key, so it
    // doesn't match Ken's `agent-rejoin-confirm-mem_team_ken` button pressed just before.
    await page.locator(key("agent-rejoin-confirm")).click();
    await expect.poll(() => ken.innerText(), { timeout: 20_000 }).toContain("Current membership confirmed");
    await shot("12-rejoin-confirmed");
    // Back to the profile, because the next menu entry can't be opened from the rejoin page.
    await page.goBack();
    await page.locator(key("agent-profile-header")).waitFor();

    await openMenuEntry(page, "agent-menu-recover");
    await page.locator(`${key("agent-recovery-accept")} [role="checkbox"]`).click({ timeout: 20_000 });
    await shot("13-recovery");
    await page.locator(key("kiv-form-panel-save")).click();
    // The skills step appears after the recovery has been saved, and pressing it is what leads to
    // the ready message below, so the order can't be changed.
    await page.locator(key("agent-recovery-skills")).waitFor({ timeout: 20_000 });
    expect(await page.locator(key("agent-recovery")).innerText()).toContain("skl_reports · 1.2.0 · true");
    await page.locator(key("agent-recovery-skills")).click();
    await expect.poll(() => page.locator(key("agent-recovery")).innerText(), { timeout: 20_000 }).toContain("New manual tasks can run");
    await shot("14-recovery-ready");
    await page.context().close();
  }, 120_000);
});

describe("an AI Employee's profile in Simplified Chinese", () => {
  it("words the profile and the sharing page in Chinese", async () => {
    const { app } = under;
    await app.reset("agent_profile");
    const page = await phonePage("light", "zh-CN");
    await openProfile(page, seededUser.email, "agt_atlas");
    // The whole text is compared, so any English left in the line would fail.
    await expect.poll(() => page.locator(key("agent-profile-owner")).innerText(), { timeout: 20_000 }).toBe("你是 AI员工负责人");
    // Waits for the task row, so the picture shows the profile with its tasks loaded.
    await page.locator(key("agent-task-tsk_atlas_sales")).waitFor({ timeout: 20_000 });
    await app.shot(page, "agent-profile-10-profile-zh");
    await page.locator(key("agent-sharing-scope")).click();
    await expect.poll(() => page.locator(key("agent-sharing-intro")).innerText(), { timeout: 20_000 }).toBe("选择谁可以给 Atlas 分配任务");
    await app.shot(page, "agent-profile-10-sharing-zh");
    await page.context().close();
  }, 90_000);
});
