/*
 * Checks on phone-sized pages that a very long name without a space stays inside its place and
 * clear of its neighbours. A test resets the app to a scenario that holds such names, signs in on
 * a fresh page, opens a place, waits for the name to be there and then measures. Single elements
 * are measured by their scroll width and by comparing box edges with the control beside them; the
 * table of places further down measures the drawn text of a whole subtree. The wait for the name
 * matters, since an empty or loading element would pass the measurements.
 */
import { type Locator, type Page } from "playwright-core";
import { seededUser, unbrokenName } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, phonePage, signInByEmail } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

/** How far the element's text runs past its own box, and its box on the screen. */
const overflowOf = (element: Locator) =>
  element.evaluate((el) => ({ spill: el.scrollWidth - el.clientWidth, left: el.getBoundingClientRect().left, right: el.getBoundingClientRect().right }));

/**
 * `shown` is a bare data-key, not a selector. Its element becoming visible is what ends the wait,
 * so it should belong to the page being opened and not to the one before.
 */
async function open(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(`${appOrigin}${path}`);
  await acceptingConsentUntil(page, () => page.locator(key(shown)).isVisible());
}

// `replies` is the picker's label in the run's language, needed because that entry is found by its
// text. The second run is also narrower, 360 px against 390.
describe.each([
  { scheme: "light", locale: "en-US", width: 390, height: 844, replies: "Task replies" },
  { scheme: "dark", locale: "zh-CN", width: 360, height: 780, replies: "任务回复" },
] as const)("a name of 200 characters without a space ($locale, $scheme, $width px)", ({ scheme, locale, width, height, replies }) => {
  it("stays inside the task bar, the project header, the notices and the reply picker", async () => {
    const { app } = held;
    await app.reset("long_names");
    const page = await phonePage(app.browser, scheme, locale, { viewport: { width, height } });
    const shot = (name: string) => app.shot(page, `long-names-${locale}-${scheme}-${name}`);
    await signInByEmail(app, page, seededUser.email);
    await acceptingConsentUntil(page, () => page.locator(key("tab-me")).isVisible());

    // The task's title is cut on one line, clear of the menu button.
    await open(page, "/tasks/tsk_report", "task-bar");
    const bar = page.locator(key("task-bar"));
    // The loading view's bar comes first, with the title the list knows: the task's own bar follows.
    await page.locator(key("task-loading")).waitFor({ state: "detached", timeout: 20_000 });
    // textContent gives the full text even when the end is cut on screen, so the title can be
    // compared with the whole name.
    await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toBe(unbrokenName);
    const title = await overflowOf(bar);
    const menu = await page.locator(key("task-menu")).boundingBox();
    // Only the edges are compared here. A title cut on one line has a scroll width larger than its
    // box, so its spill is not expected to be 0.
    expect(title.right).toBeLessThanOrEqual(menu!.x);
    // The limit on the height is what checks for one line; a title that wrapped could still end
    // clear of the menu.
    expect((await bar.boundingBox())!.height).toBeLessThan(40);
    await shot("01-task");

    // The project's name wraps inside the screen, not past both of its edges.
    await open(page, "/projects/prj_long", "project-name-title");
    const name = await overflowOf(page.locator(key("project-name-title")));
    // Spill is the scroll width less the visible width: 420 px of text in a 358 px box gives 62,
    // and text that wraps inside gives 0.
    expect(name.spill).toBe(0);
    expect(name.left).toBeGreaterThanOrEqual(0);
    expect(name.right).toBeLessThanOrEqual(width);
    await shot("02-project");

    // A notice about the task wraps its title inside the row, clear of the unread dot.
    await open(page, "/me/inbox", "inbox-evt_tsk_report");
    const notice = page.locator(key("inbox-evt_tsk_report"));
    const noticeTitle = await notice.locator('[aria-hidden="true"] > span').first().boundingBox();
    const dot = await notice.locator(key("inbox-unread-dot")).boundingBox();
    // The title's right edge may touch the dot's left edge but not pass it. A missing box is null
    // and makes the test throw instead of passing.
    expect(noticeTitle!.x + noticeTitle!.width).toBeLessThanOrEqual(dot!.x);
    await shot("03-inbox");

    // The task's reply, offered for a new task, wraps its link inside the row, clear of its checkbox.
    await page.goto(`${appOrigin}/compose`);
    // Typing "@" opens the picker; the replies entry and then the task have to be tapped before a
    // reply row can appear.
    await page.locator("textarea").first().fill("@");
    await page.getByText(replies, { exact: true }).click();
    await page.locator(`${key("composer-mention-tsk_report")} ${key("task-card-tsk_report")}`).click();
    // Matched by the start of its key, as the rest is not known here; the first match is used.
    const reply = page.locator('[data-key^="composer-reference-reply-"]').first();
    await reply.waitFor();
    const replyTitle = await reply.locator('[aria-hidden="true"] > span').first().boundingBox();
    const checkbox = await reply.locator('[role="checkbox"]').boundingBox();
    expect(replyTitle!.x + replyTitle!.width).toBeLessThanOrEqual(checkbox!.x);
    await shot("04-reply");
    // Closes the context and not just the page, so the sign-in and its storage end with the test.
    await page.context().close();
  });

  it("ends the organization's name in the task home's switcher and breaks it on the Me tab", async () => {
    const { app } = held;
    await app.reset("long_names_organization");
    const page = await phonePage(app.browser, scheme, locale, { viewport: { width, height } });
    await signInByEmail(app, page, seededUser.email);
    // Each tab keeps its own bar: the home's switcher is the one on screen.
    const switcher = page.locator(key("space-switcher-capsule")).filter({ visible: true }).first();
    await acceptingConsentUntil(page, () => switcher.isVisible());
    const capsule = await switcher.boundingBox();
    const search = await page.locator(key("task-home-search")).boundingBox();
    expect(capsule!.x + capsule!.width).toBeLessThanOrEqual(search!.x);
    await app.shot(page, `long-names-${locale}-${scheme}-05-switcher`);

    // On the Me tab the space's card breaks the name inside its two lines.
    await page.locator(key("tab-me")).click();
    const spaceName = page.locator(`${key("me-space")} p`).first();
    await spaceName.waitFor();
    // The name has to wrap here, unlike the title in the task bar, so no spill is allowed.
    expect((await overflowOf(spaceName)).spill).toBe(0);
    await app.shot(page, `long-names-${locale}-${scheme}-06-me`);
    await page.context().close();
  });
});

/**
 * How far any text inside the element runs past its own box, and whether a box leaves the screen.
 * Text cut on one line with an ellipsis is left alone: it ends where it is cut on purpose.
 */
const textSpill = (element: Locator) =>
  element.evaluate((root) => {
    // Both figures keep the largest excess found and start at 0, so text and boxes that lie well
    // inside never lower them. The function runs in the browser and can use nothing from the
    // test's own scope.
    let spill = 0;
    let offScreen = 0;
    for (const el of [root, ...root.querySelectorAll("*")]) {
      // Only elements with text directly inside them count. Wrappers are skipped, and each piece
      // of text is measured once, from its own parent.
      const words = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "");
      if (words.length === 0) continue;
      let block = el as HTMLElement;
      // An inline element's box follows its text and would never show an overflow, so the search
      // climbs to the nearest block. Displays such as "inline-block" and "inline-flex" also start
      // with "inline" and are climbed past too.
      while (getComputedStyle(block).display.startsWith("inline") && block.parentElement) block = block.parentElement;
      const box = block.getBoundingClientRect();
      // Text for screen readers only sits in a box of one pixel.
      if (getComputedStyle(block).textOverflow === "ellipsis" || (box.width <= 1 && box.height <= 1)) continue;
      // A box from -12 to 300 gives 12, and on a 390 px screen one that ends at 402 gives 12 as
      // well.
      offScreen = Math.max(offScreen, -box.left, box.right - innerWidth);
      for (const node of words) {
        // A range yields a rectangle for each line of wrapped text, so every line is held against
        // the block's edges. A line ending at 380 in a box ending at 374 spills by 6.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) spill = Math.max(spill, rect.right - box.right, box.left - rect.left);
      }
    }
    // Rounding drops differences of less than half a pixel, which lets the test ask for exactly 0.
    return { spill: Math.round(spill), offScreen: Math.round(offScreen) };
  });

describe.each([
  { scheme: "light", locale: "en-US" },
  { scheme: "dark", locale: "zh-CN" },
] as const)("names of 200 characters without a space in lists, headers and menus ($locale, $scheme)", ({ scheme, locale }) => {
  // `look` is a complete selector for the element to measure, while `tap` is a bare data-key for
  // what must be tapped to reveal it. `text` is given only where the default, the end of the name,
  // does not fit.
  it.each([
    { place: "skill library card", scenario: "long_names_skills", path: "/skills", look: key("catalog-skill-skl_reports") },
    { place: "skill detail page", scenario: "long_names_skills", path: "/skills/skl_reports", look: key("skill-detail-skl_reports") },
    { place: "skill picker's card", scenario: "long_names_skills", path: "/agents/agt_atlas/abilities", look: key("create-option-skl_reports") },
    { place: "computer page's header", scenario: "long_names_computers", path: "/computers/dev_cloud", look: "h1" },
    { place: "automation's card", scenario: "long_names_automations", path: "/automations", look: key("automation-aut_board") },
    { place: "automation page's title", scenario: "long_names_automations", path: "/automations/aut_board", look: key("automation-title") },
    { place: "automation page's AI Employee", scenario: "long_names_automations", path: "/automations/aut_board", look: `${key("automation-title")} + div` },
    { place: "bot's row", scenario: "long_names_channels", path: "/channels/wecom", look: key("channel-bot-chc_wecom_nova") },
    { place: "bot's status card", scenario: "long_names_channels", path: "/channels/wecom/chc_wecom_nova", look: key("channel-status") },
    { place: "model's row", scenario: "long_names_models", path: "/agents/agt_atlas/models", look: '[data-key^="agent-models-custom-"]' },
    { place: "approval's facts", scenario: "long_names_approval", path: "/tasks/tsk_deploy", look: '[data-key^="task-pending-facts-"]' },
    { place: "approval's card on the Pending tab", scenario: "long_names_pending", path: "/pending", look: '[data-key^="pending-title-"]' },
    { place: "task's computer menu", scenario: "long_names_computers", path: "/tasks/tsk_report", tap: "task-device", look: key("kiv-menu-list") },
    { place: "reduced organization page", scenario: "long_names_organization", path: "/me/organization", look: key("org-basic"), text: unbrokenName.slice(20, 60) },
  ] as { place: string; scenario: string; path: string; tap?: string; look: string; text?: string }[])("break inside the $place", async ({ scenario, path, tap, look, text = unbrokenName.slice(-40) }) => {
    const { app } = held;
    await app.reset(scenario);
    const page = await phonePage(app.browser, scheme, locale);
    await signInByEmail(app, page, seededUser.email);
    await acceptingConsentUntil(page, () => page.locator(key("tab-me")).isVisible());
    // A locator is looked up anew at each use, so it can be built before the navigation. The
    // filter passes over matches that are in the document but not visible.
    const place = page.locator(look).filter({ visible: true }).first();
    await page.goto(`${appOrigin}${path}`);
    // With a `tap`, the place is not there until the tap, so the page counts as open once the
    // element to tap is visible.
    const first = tap === undefined ? place : page.locator(key(tap)).filter({ visible: true }).first();
    await acceptingConsentUntil(page, () => first.isVisible());
    if (tap !== undefined) await first.click();
    await place.waitFor();
    // By default the last 40 characters must be present, so the name has arrived to its end. The
    // organization row looks for characters 20 to 59 instead.
    await expect.poll(() => place.textContent(), { timeout: 20_000 }).toContain(text);
    // The path's slashes become dashes to make a file name: "/tasks/tsk_report" gives
    // "-tasks-tsk_report".
    await app.shot(page, `long-names-${locale}-${scheme}-${scenario}${path.replace(/\//g, "-")}`);
    expect(await textSpill(place)).toEqual({ spill: 0, offScreen: 0 });
    await page.context().close();
  });
});
