/*
 * Opens links in a real browser while signed out and checks where sign-in leaves the user, then
 * checks how the shell reports a session that cannot be refreshed. The tests share one running
 * app; each resets it to the same scenario and opens a page of its own, so none depends on what
 * another left behind. A test goes to an address, waits for the redirect to sign-in, runs the
 * sign-in steps and waits for the address it should end on. That redirect has to be awaited first,
 * because the sign-in steps do no navigation themselves.
 */
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, startAppUnderTest } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed: `app` is still undefined then, and teardown adds
  // no second error.
  await app?.close();
});

/** Signs in on the sign-in page already shown. */
async function signInHere(page: Page): Promise<void> {
  await page.locator('[data-key="login-email-entry"]').click();
  await page.locator('[data-key="login-email"] input').fill(seededUser.email);
  await page.locator('[data-key="login-send-otp"]').click();
  await page.locator('[data-key="login-code-route"]').waitFor();
  // The code comes from the local service instead of a mailbox. It is asked for only once the code
  // step shows, so the request does not race the click that sends it.
  const { code } = (await (await fetch(`${appOrigin}/__local/otp?email=${seededUser.email}`)).json()) as { code: string };
  await page.locator('[data-key="login-otp"] input').pressSequentially(code);
}

describe("links opened while signed out", () => {
  it("keeps an invitation through sign-in and lands on it, the token gone from the address bar meanwhile", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    await page.goto(`${appOrigin}/invitations/TOK123`);
    await page.waitForURL(`${appOrigin}/login`);
    // Unlike the pending and task links below, which travel in `from`, the invitation must leave
    // no trace in the sign-in address.
    expect(page.url()).not.toContain("TOK123");
    await page.locator('[data-key="login-email-entry"]').waitFor();
    await app.shot(page, "links-01-invitation-sign-in");
    await signInHere(page);
    await page.waitForURL(`${appOrigin}/me/organization/join`, { timeout: 20_000 });
    // The join page asks the service about TOK123, which it has never issued.
    expectConsoleErrors(/status of 404 .*\/v2\/invitations\/preview\)$/);
    await page.locator('[data-key="org-join-error"]').getByText("This invitation link is not valid. Ask for a new one.").waitFor({ timeout: 20_000 });
    await app.shot(page, "links-02-invitation-landed");
    // The saved invitation was used once: a reload opens no second landing.
    await page.goto(`${appOrigin}/tasks`);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.reload();
    // Waiting for the tab bar lets the reloaded app start before the path is read; read at once,
    // it would still be "/tasks" even if a second landing were about to happen.
    await page.locator('[data-key="tab-tasks"]').waitFor();
    expect(new URL(page.url()).pathname).toBe("/tasks");
    await page.close();
  }, 90_000);

  it("brings a pending link back after sign-in to its page", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    const location = "/pending/pnd_1?from=task";
    await page.goto(`${appOrigin}${location}`);
    // The link's own query has to survive inside `from`: "?from=task" is encoded as
    // "%3Ffrom%3Dtask", so it stays part of the value instead of becoming a second parameter.
    await page.waitForURL(`${appOrigin}/login?from=${encodeURIComponent(location)}`);
    await signInHere(page);
    await page.waitForURL(`${appOrigin}${location}`, { timeout: 20_000 });
    await app.shot(page, "links-03-a-pending-link");
    await page.close();
  }, 90_000);

  it("brings a task link back after sign-in to its page", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    const location = "/tasks/tsk_deploy";
    await page.goto(`${appOrigin}${location}`);
    await page.waitForURL(`${appOrigin}/login?from=${encodeURIComponent(location)}`);
    await signInHere(page);
    await page.waitForURL(`${appOrigin}${location}`, { timeout: 20_000 });
    await page.locator('[data-key="task-bar"]').waitFor({ timeout: 20_000 });
    await app.shot(page, "links-03-a-task-link");
    await page.close();
  }, 90_000);

  it("brings a pairing link to the pairing page after sign-in", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    const token = "A".repeat(43);
    await page.goto(`${appOrigin}/pair?v=2&id=pair_1&token=${token}`);
    await page.waitForURL(/\/login\?from=/);
    await signInHere(page);
    // The link reaches the pairing page from memory; its token never stays in the address.
    await page.waitForURL(`${appOrigin}/me/devices/pair`, { timeout: 20_000 });
    // This space cannot pair devices, so the page says so instead of showing the link.
    await page.locator('[data-page]:not([aria-hidden="true"])').getByText("Adding your own devices isn't available yet.").waitFor({ timeout: 20_000 });
    expect(page.url()).not.toContain(token);
    await app.shot(page, "links-04-pairing-landed");
    await page.close();
  }, 90_000);
});

describe("the workspace shell's notices", () => {
  it("shows the sync problem above the Me tab when the session cannot be refreshed, until Got it", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    await page.goto(`${appOrigin}/me`);
    await page.waitForURL(/\/login/);
    await signInHere(page);
    await page.locator('[data-key="tab-me"]').waitFor();
    // The next start opens from what was saved and then fails to refresh the session.
    expectConsoleErrors(/status of 500 .*\/v2\/session\)$/);
    // Set up only after sign-in, so the first load reaches the real service and the reload is what
    // meets the 500. The pattern ends at "session", which leaves longer paths under it alone.
    await page.route(/\/v2\/session$/, (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"error":{"code":"internal"}}' }));
    await page.reload();
    const banner = page.locator('[data-key="home-tab-page-me"] [data-key="sync-banner"]');
    await banner.waitFor({ timeout: 20_000 });
    await app.shot(page, "links-05-sync-problem");
    await banner.locator('[data-key="sync-banner-dismiss"]').click();
    // Detached means gone from the document, so a banner that is merely hidden does not pass.
    await banner.waitFor({ state: "detached" });
    await page.close();
  }, 90_000);
});
