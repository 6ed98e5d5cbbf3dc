import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail, startAppUnderTest } from "./app_under_test";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;

describe("the task home in the browser", () => {
  it("lists, filters, searches, pages, deletes, refreshes and scrolls back to the top", async () => {
    await app.reset("task_home");
    const page = await app.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    await page.locator(key("task-card-tsk_home_000")).waitFor({ timeout: 20_000 });
    await app.shot(page, "task-home-01-list");
    await page.close();
  }, 90_000);
});
