import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { barLine, median } from "../src/testing/bench_bars";
import { appOrigin, appUnderTestOfFile, phonePage, signInByEmail } from "./app_under_test";
import { openBarePage, pauseAcrossFrame, throttleCpu } from "./scroll_measure";

// How soon a key typed into the new task's input bar paints on a slow phone, beside the same keys
// in a bare page of one textarea.

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const sentence = "Summarise last week's sales calls and draft a follow-up email";

type Marked = Window & { paintAfter?: Promise<number> };

/**
 * Arms a timing of the next keydown: from the event's own time stamp, so the wait for a busy main
 * thread counts, to the first paint after it.
 */
function armNextPaint(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marked = window as Marked;
    marked.paintAfter = new Promise<number>((resolve) => {
      setTimeout(() => resolve(Number.NaN), 20_000);
      document.addEventListener(
        "keydown",
        (event) => {
          const at = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
        },
        { capture: true, once: true },
      );
    });
  });
}

/** Types the sentence key by key at a brisk pace, giving each key's time to its next paint. */
async function typeTimed(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const [index, letter] of [...sentence].entries()) {
    await armNextPaint(page);
    await page.keyboard.press(letter === " " ? "Space" : letter);
    times.push(await page.evaluate(() => (window as Marked).paintAfter!));
    await page.waitForTimeout(pauseAcrossFrame(40, index));
  }
  return times;
}

/** The same keys in a bare page of one textarea at the same slowdown, on the app's own origin. */
async function bareTextarea(browser: Browser): Promise<number[]> {
  // A finger's tap, as on a phone: a mouse's click would leave a pointer resting over the field,
  // hit tested and hovered at every frame.
  const bare = await phonePage(browser, "light", "en-US", { hasTouch: true });
  await openBarePage(bare, "/bare-textarea", '<!doctype html><meta name="viewport" content="width=device-width"><textarea id="field" rows="3" style="width:90%;font:16px sans-serif"></textarea>');
  await bare.locator("#field").tap();
  const times = await typeTimed(bare);
  await bare.context().close();
  return times;
}

describe("typing a new task", () => {
  it("prints how soon each key paints in the input bar at 4× CPU, beside a bare textarea", async () => {
    const { app } = under;
    await app.reset("new_task");
    const floorBefore = await bareTextarea(app.browser);

    const page = await phonePage(app.browser, "light", "en-US", { hasTouch: true });
    await signInByEmail(app, page, seededUser.email);
    await page.waitForURL(`${appOrigin}/tasks`);
    // Opened again, so no pointer is left where the sign-in's clicks put it: Chromium hit tests a
    // resting pointer at every frame whose layout moved, which a finger never leaves.
    await page.reload();
    await page.locator(key("task-home-compose")).tap();
    await page.waitForURL(`${appOrigin}/compose`);
    const input = page.locator(key("composer-input"));
    await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
    await input.tap();
    // The draft, the suggestions' catalog and the target menu settle before the keys are timed.
    await page.waitForTimeout(1_000);
    await throttleCpu(page);
    const times = await typeTimed(page);
    await throttleCpu(page, 1);
    expect(await input.inputValue()).toBe(sentence);
    await app.shot(page, "composer-speed-01-typed");
    await page.context().close();

    // The bare page typed before and after the app, so the floor is the machine's around the app's keys.
    const floor = [...floorBefore, ...(await bareTextarea(app.browser))];
    const bareMedian = median(floor);
    console.info(`composer floor of a bare textarea at 4× CPU, before and after the app: keystroke median=${bareMedian.toFixed(1)} ms worst=${Math.max(...floor).toFixed(1)} ms over ${floor.length}`);

    const keyMedian = median(times);
    console.info(barLine("composer keystroke_to_paint median", keyMedian, { atMost: Number((1.3 * bareMedian).toFixed(1)), unit: "ms" }, `over ${times.length} keys, bare textarea ${bareMedian.toFixed(1)} ms`));
    const worst = times.indexOf(Math.max(...times));
    console.info(barLine("composer keystroke_to_paint worst", times[worst]!, { atMost: 50, unit: "ms" }, `at key ${worst + 1} "${sentence[worst]}"`));
    console.info(`composer keys over 50 ms: ${times.filter((time) => time > 50).length} of ${times.length}`);
    console.info(barLine("composer keystroke_to_paint ratio", keyMedian / bareMedian, { atMost: 1.3, unit: "× bare" }));
  }, 120_000);
});
