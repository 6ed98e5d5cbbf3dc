import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, pushInApp, signInByEmail, startAppUnderTest } from "./app_under_test";
import { expectConsoleErrors } from "./console_watch";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const tab = (name: string) => `[data-key="tab-${name}"]`;

/** A fresh page signed in, with the Me tab opened from the tasks. */
async function signedInOnMe() {
  await app.reset("approval");
  const page = await app.newPage();
  await signInByEmail(app, page, seededUser.email);
  await page.waitForURL(`${appOrigin}/tasks`, { timeout: 20_000 });
  await page.locator(tab("me")).click();
  await page.waitForURL(`${appOrigin}/me`);
  return page;
}

describe("signing in and the workspace in the browser", () => {
  it("signs in by e-mail code, shows the four tabs with the pending badge, survives a reload and lands a task link", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email, "01-sign-in");

    // The workspace shell with its four tabs; the two items waiting in the space show on the badge.
    for (const name of ["tasks", "pending", "agents", "me"]) await page.locator(tab(name)).waitFor();
    await page.waitForURL(`${appOrigin}/tasks`);
    await expect.poll(() => page.locator(tab("pending")).innerText(), { timeout: 20_000 }).toMatch(/2/);
    await app.shot(page, "02-workspace-shell");
    await page.locator(tab("me")).click();
    await page.waitForURL(`${appOrigin}/me`);
    await app.shot(page, "03-me-tab");

    // Credentials and the local databases survive a reload: no sign-in page again.
    await page.reload();
    await page.locator(tab("me")).waitFor();
    expect(new URL(page.url()).pathname).toBe("/me");
    expect(await page.locator('[data-key="login-methods-route"]').count()).toBe(0);
    await app.shot(page, "04-after-reload");

    // A task link lands on its route (its page is not in this build: the not-found page shows).
    await page.goto(`${appOrigin}/tasks/tsk_deploy`);
    await page.locator('[data-page="/tasks/tsk_deploy"]').waitFor();
    expect(new URL(page.url()).pathname).toBe("/tasks/tsk_deploy");
    await app.shot(page, "05-task-link");

    // Signing out offline after a signed-in start: the sign-in views, never shown in this page's
    // life, were fetched while the app sat idle, so the page says why sign-in can't go on yet.
    await page.goto(`${appOrigin}/me`);
    const fetched = (chunk: string) =>
      page.evaluate((name) => performance.getEntriesByType("resource").some((entry) => new URL(entry.name).pathname.startsWith(`/assets/${name}-`)), chunk);
    for (const chunk of ["login_steps", "workspace_gate_problems"]) await expect.poll(() => fetched(chunk), { timeout: 30_000 }).toBe(true);
    expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(true);
    await page.locator('[data-key="me-leave-workspace"]').scrollIntoViewIfNeeded();
    await page.locator('[data-key="me-leave-workspace"]').click();
    await page.locator('[data-key="me-confirm-ok"]').click();
    await page.locator('[data-key="login-blocked"]').getByText("Login service is temporarily unavailable").waitFor({ timeout: 20_000 });
    await app.shot(page, "06-signed-out-offline");
    // Back online, Retry ends the sign-out on the sign-in screen.
    await page.context().setOffline(false);
    await page.locator('[data-key="login-blocked"] button').click();
    await page.locator('[data-key="login-methods-route"]').waitFor({ timeout: 20_000 });
    await app.shot(page, "07-signed-out-back-online");
    await page.close();
  }, 90_000);

  it("keeps the workspace while the sign-in's refresh fails for now, and carries on once it answers", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.locator('[data-key="task-card-tsk_deploy"]').waitFor({ timeout: 20_000 });

    // The access token runs out while the service's refresh is down for a moment.
    expectConsoleErrors(/status of (401|503)/);
    await page.route("**/v2/auth/refresh", (route) => route.fulfill({ status: 503, contentType: "application/json", body: '{"error":{"type":"overloaded"}}' }));
    app.service.state.expireAccessTokens();
    const refused = page.waitForResponse((response) => response.url().endsWith("/v2/auth/refresh"));
    await page.locator(tab("me")).click();
    await refused;
    await page.locator(tab("tasks")).click();
    await page.locator('[data-key="task-card-tsk_deploy"]').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByText("Sign in again to continue").count()).toBe(0);
    await app.shot(page, "09-refresh-down-for-now");

    // Back up: the session refreshes and the workspace reads again, still signed in.
    await page.unroute("**/v2/auth/refresh");
    const refreshed = page.waitForResponse((response) => response.url().endsWith("/v2/auth/refresh") && response.status() === 200, { timeout: 30_000 });
    await page.locator(tab("me")).click();
    await refreshed;
    await page.locator('[data-key="me-account"]').getByText(seededUser.name).waitFor({ timeout: 20_000 });
    expect(await page.getByText("Sign in again to continue").count()).toBe(0);
    await page.close();
  }, 90_000);

  it("leaves a page that matches nothing for the task home, with nothing left to go back to", async () => {
    const page = await signedInOnMe();
    // An in-app move to an address nothing serves, as a link inside the app would make it.
    await pushInApp(page, "/nowhere");
    const notFound = page.locator('[data-page="/nowhere"] [data-key="not-found-page"]');
    await notFound.getByText("Page not found").first().waitFor();
    await app.shot(page, "09-not-found");
    await notFound.getByText("Back to tasks").click();
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(`[data-key="home-tab-page-tasks"]:not([hidden])`).waitFor();
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
    // Back has no page of the app left to show: neither the missing page nor the Me tab.
    await page.goBack();
    expect(new URL(page.url()).pathname).not.toMatch(/^\/(me|nowhere)$/);
    await page.close();
  }, 60_000);

  it("signs out onto a sign-in page with none of the workspace's pages behind it", async () => {
    const page = await signedInOnMe();
    await page.locator('[data-key="me-leave-workspace"]').scrollIntoViewIfNeeded();
    await page.locator('[data-key="me-leave-workspace"]').click();
    await page.locator('[data-key="me-confirm-ok"]').click();
    await page.locator('[data-key="login-methods-route"]').waitFor({ timeout: 20_000 });
    await page.waitForURL(`${appOrigin}/login`);
    await expect.poll(() => page.evaluate(() => (history.state as { idx: number }).idx)).toBe(0);
    await app.shot(page, "10-signed-out");
    await page.goBack();
    expect(new URL(page.url()).search).not.toContain("from=");
    await page.close();
  }, 60_000);

  it("sends a signed-out visitor of a task link to sign-in and back to the task afterwards", async () => {
    await app.reset("approval");
    const page = await app.newPage();
    await page.goto(`${appOrigin}/tasks/tsk_deploy`);
    await page.waitForURL(`${appOrigin}/login?from=%2Ftasks%2Ftsk_deploy`);
    await page.locator('[data-key="login-email-entry"]').click();
    await page.locator('[data-key="login-email"] input').fill(seededUser.email);
    await page.locator('[data-key="login-send-otp"]').click();
    await page.locator('[data-key="login-code-route"]').waitFor();
    const { code } = (await (await fetch(`${appOrigin}/__local/otp?email=${seededUser.email}`)).json()) as { code: string };
    await page.locator('[data-key="login-otp"] input').pressSequentially(code);
    await page.waitForURL(`${appOrigin}/tasks/tsk_deploy`, { timeout: 20_000 });
    await app.shot(page, "08-task-link-after-sign-in");
    await page.close();
  }, 60_000);
});
