/*
 * Opens the app with the browser's text at twice the usual size and measures what is drawn, in two
 * schemes and two languages. Each test resets its own scenario, sets the text size before the app
 * loads, signs in and then reads font sizes and boxes from the live elements. Most text is
 * expected at its usual size times two, while the task page's status line stops at the bars' lower
 * factor. Measurements are read once, without retrying, so each one first waits for its element
 * and often for motion to end.
 */
import { type Locator, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { acceptingConsentUntil, appOrigin, appUnderTestOfFile, phonePage, signInByEmail, swipeLeft } from "./app_under_test";

const held = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;

// The largest text a phone's settings offer: twice the usual size. The browser's own text size
// stands for it, set before the app reads it at start.
const largest = 2;
// The kit's sizes at the usual text size, and the factor bars stop at.
const usual = { menuLabel: 15, swipeLabel: 15, slideLabel: 16, dockLabel: 15, chipLabel: 12, replyText: 16 };
/**
 * The status line is therefore expected at 15 × 1.3 = 19.5 px, where doubling would give 30.
 */
const barMaxTextScale = 1.3;

async function atLargestText(scheme: "light" | "dark", locale: string): Promise<Page> {
  // The script is added to the context before anything is opened, and it runs again on each
  // document load, so the size survives the `goto` calls of the tests.
  const page = await phonePage(held.app.browser, scheme, locale);
  // 16 px is a browser's usual text size.
  await page.context().addInitScript((size) => {
    // Says whether the size was set. An init script can run before the document has its root
    // element, and then there is nothing to style yet.
    const apply = () => {
      if (document.documentElement === null) return false;
      document.documentElement.style.fontSize = `${size}px`;
      return true;
    };
    // The root element is a direct child of the document, so watching `childList` without the
    // subtree is enough. The observer stops itself once the size is set.
    if (!apply()) new MutationObserver((_, watch) => apply() && watch.disconnect()).observe(document, { childList: true });
  }, 16 * largest);
  return page;
}

/** Ada signed in on a fresh start of the scenario at the largest text, once `shown` is on screen. */
async function signedInAtLargestText(scenario: string, scheme: "light" | "dark", locale: string, shown = key("tab-me")): Promise<Page> {
  // The order matters: the scenario is reset before sign-in, and the text size is in place before
  // the app's first load.
  await held.app.reset(scenario);
  const page = await atLargestText(scheme, locale);
  await signInByEmail(held.app, page, seededUser.email);
  await acceptingConsentUntil(page, () => page.locator(shown).isVisible());
  return page;
}

/** The text's drawn size, and whether all of it is drawn inside its own box and on the screen. */
const textOf = (text: Locator) =>
  text.evaluate((el) => {
    // The box is in viewport coordinates, so text that is scrolled out of view counts as off
    // screen. `whole` allows 1 px because the scroll and client sizes are rounded to whole
    // numbers.
    const box = el.getBoundingClientRect();
    return {
      size: parseFloat(getComputedStyle(el).fontSize),
      whole: el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      onScreen: box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });

describe.each([
  { scheme: "light", locale: "en-US" },
  { scheme: "dark", locale: "en-US" },
  { scheme: "light", locale: "zh-CN" },
] as const)("the largest text size ($locale, $scheme)", ({ scheme, locale }) => {
  const shot = (page: Page, name: string) => held.app.shot(page, `large-text-${locale}-${scheme}-${name}`);

  it("grows a menu's rows and a swiped row's actions, keeping their words whole", async () => {
    // Waits for the card itself and not the default tab, because the swipe starts on it straight
    // away.
    const page = await signedInAtLargestText("task_home", scheme, locale, key("task-card-tsk_home_000"));

    await swipeLeft(page, key("task-card-tsk_home_000"));
    const action = page.locator(`${key("task-swipe-delete-tsk_home_000")} .kiv-swipe-label`);
    await action.waitFor();
    // The row is still sliding when its action appears, and a box read midway could lie off the
    // screen.
    await page.waitForTimeout(300);
    expect(await textOf(action)).toEqual({ size: usual.swipeLabel * largest, whole: true, onScreen: true });
    await shot(page, "01-swipe-actions");

    await page.goto(`${appOrigin}/me/appearance`);
    await page.locator(key("appearance-mode")).click();
    // The entry's words sit three spans deep, so this selector depends on the menu's markup.
    const entry = page.locator(key("appearance-mode-system")).locator("span span span").first();
    await entry.waitFor();
    await page.waitForTimeout(300);
    expect(await textOf(entry)).toEqual({ size: usual.menuLabel * largest, whole: true, onScreen: true });
    await shot(page, "02-menu");
    await page.context().close();
  });

  it("keeps a pending card's headline whole, grows the task page's status line up to the bars' size and an approval's chips and slide label with the text", async () => {
    const page = await signedInAtLargestText("pending-answers", scheme, locale);

    await page.goto(`${appOrigin}/pending`);
    const headline = page.locator("[data-pending-headline]").first();
    await headline.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    // Only wholeness and place are checked, as the headline has no entry among the usual sizes.
    expect(await textOf(headline)).toMatchObject({ whole: true, onScreen: true });
    await shot(page, "03-pending-cards");

    await page.goto(`${appOrigin}/tasks/tsk_deploy`);
    const dock = page.locator(`${key("task-dock")} [data-kiv-task-dock-label]`);
    await dock.waitFor({ timeout: 20_000 });
    const line = await textOf(dock);
    expect(line.size).toBeCloseTo(usual.dockLabel * barMaxTextScale);
    expect(line.onScreen).toBe(true);
    await shot(page, "04-task-dock");

    // The item's id holds colons, which encoding turns into `%3A`, giving
    // `approval%3Atsk_deploy%3Aapr_publish` as one path segment.
    await page.goto(`${appOrigin}/pending/${encodeURIComponent("approval:tsk_deploy:apr_publish")}`);
    const track = page.locator(`${key("pending-slide")} [role="button"]`);
    await track.waitFor({ timeout: 20_000 });
    // Spans without text are passed over, leaving the first one that holds words.
    const label = track.locator("span").filter({ hasNotText: /^$/ }).first();
    // Measured against the slide track and not the screen: a label could be fully on screen and
    // still stick out of its track.
    const drawn = await label.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const bounds = el.closest('[role="button"]')!.getBoundingClientRect();
      return { size: parseFloat(getComputedStyle(el).fontSize), inside: box.left >= bounds.left && box.right <= bounds.right && box.top >= bounds.top && box.bottom <= bounds.bottom };
    });
    expect(drawn).toEqual({ size: usual.slideLabel * largest, inside: true });
    // The item's type and risk chips grow too, their words whole.
    const chips = page.locator("[data-kiv-status-chip] > span:last-child");
    // `all()` gives an empty list when nothing matches, and the loop below would then pass without
    // checking a chip.
    expect(await chips.count()).toBeGreaterThan(0);
    for (const chip of await chips.all()) expect(await textOf(chip)).toEqual({ size: usual.chipLabel * largest, whole: true, onScreen: true });
    await shot(page, "05-slide");
    await page.context().close();
  });

  it("grows an AI Employee's reply with the text, its lines in step", async () => {
    const page = await signedInAtLargestText("tasks", scheme, locale);

    await page.goto(`${appOrigin}/tasks/tsk_report`);
    const reply = page.locator("p", { hasText: "The report is ready." });
    await reply.waitFor({ timeout: 20_000 });
    // The reply may lie outside the visible part of the conversation, where `onScreen` would be
    // false whatever its size.
    await reply.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    expect(await textOf(reply)).toEqual({ size: usual.replyText * largest, whole: true, onScreen: true });
    // Compares the ratio and not pixels: 26 / 16 = 1.625, so at 32 px the lines should stand 52 px
    // apart. A line height fixed at 26 px would give about 0.81 and crowd the lines.
    const line = await reply.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) / parseFloat(getComputedStyle(el).fontSize));
    expect(line).toBeCloseTo(26 / 16);
    await shot(page, "06-reply");
    await page.context().close();
  });
});
