import { type Browser, type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { barLine, median } from "../src/testing/bench_bars";
import { appUnderTestOfFile, phonePage, visitSigningIn } from "./app_under_test";
import { openBarePage, pauseAcrossFrame, throttleCpu } from "./scroll_measure";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const frame = 16.7;
// A finger rests on the glass for about this long in a tap. With no pause, the press's own frame
// was still being drawn when the lift came, so the lift's click waited for it, as no finger does.
const tap = { delay: 80 };

type Marked = Window & { paintAfter?: Promise<number>; shownAfter?: Promise<number>; workUntilPaint?: Promise<number> };

/**
 * Arms a timing of the next `type` event on the page: from the event's own time stamp, so the
 * wait for a busy main thread counts, to the first paint after it; and the main thread's own
 * work, from the moment the event's first handler runs (the page's wait before it left out) to
 * the end of that paint.
 */
function armNextPaint(page: Page, type: "click" | "input"): Promise<void> {
  return page.evaluate((eventType) => {
    const marked = window as Marked;
    marked.workUntilPaint = new Promise<number>((resolve) => {
      setTimeout(() => resolve(Number.NaN), 20_000);
      // The window's capture listener is the first any event reaches.
      window.addEventListener(
        eventType,
        () => {
          const start = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        },
        { capture: true, once: true },
      );
    });
    marked.paintAfter = new Promise<number>((resolve) => {
      setTimeout(() => resolve(Number.NaN), 20_000);
      // At the window too: a field's edits may go no further than the app's own window listener.
      window.addEventListener(
        eventType,
        (event) => {
          const at = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
          // The catalog's rows of the chosen filter, once they are on screen: rows come or go, as a
          // filter whose rows are all on screen already only takes the others away, or a card on
          // screen turns into another skill's, as the list draws the new cards in the old ones.
          marked.shownAfter = new Promise<number>((shown) => {
            setTimeout(() => shown(Number.NaN), 10_000);
            const isRow = (node: Node) => node instanceof Element && (node.matches('[data-key^="catalog-skill-"]') || node.querySelector('[data-key^="catalog-skill-"]') !== null);
            new MutationObserver((records, observer) => {
              const moved = records.some((record) => (record.type === "attributes" ? isRow(record.target) : [...record.addedNodes, ...record.removedNodes].some(isRow)));
              if (!moved) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => shown(performance.now() - at), 0));
            }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-key"] });
          });
        },
        { capture: true, once: true },
      );
    });
  }, type);
}

const paintTime = (page: Page) => page.evaluate(() => (window as Marked).paintAfter!);
const workTime = (page: Page) => page.evaluate(() => (window as Marked).workUntilPaint!);

/** The paint after an event and the main thread's work until it, of one kind of input. */
class Timings {
  readonly paint: number[] = [];
  readonly work: number[] = [];

  async take(page: Page): Promise<void> {
    this.paint.push(await paintTime(page));
    this.work.push(await workTime(page));
  }

  /** The median work from the event's first handler to its paint: no bar, as it is beside the bar's own figure. */
  get workLine(): string {
    return `main-thread work from the handler to the paint median=${median(this.work).toFixed(1)} ms worst=${Math.max(...this.work).toFixed(1)} ms`;
  }
}
const shownTime = (page: Page) => page.evaluate(() => (window as Marked).shownAfter!);

/** Scrolls the catalog to its end until the service says no page is left. */
async function loadWholeCatalog(page: Page): Promise<number> {
  let loaded = 0;
  let more = true;
  page.on("response", async (answer) => {
    if (!answer.url().includes("/v2/skills?")) return;
    const body = (await answer.json().catch(() => null)) as { skills?: unknown[]; has_more?: boolean } | null;
    if (body === null || !answer.url().includes("cursor=")) return;
    loaded += body.skills?.length ?? 0;
    more = body.has_more === true;
  });
  const scroller = page.locator(key("skill-catalog-scroll"));
  const deadline = Date.now() + 90_000;
  while (more && Date.now() < deadline) {
    await scroller.evaluate((element) => element.scrollBy(0, element.scrollHeight));
    await page.waitForTimeout(120);
  }
  return loaded + 20;
}

/**
 * The same keystroke and tap on a bare page of one field and one button, at the same slowdown on
 * the app's own origin: how far this machine's floor is from the bar.
 */
async function floor(browser: Browser): Promise<void> {
  const bare = await phonePage(browser, "light");
  await openBarePage(bare, "/bare-field", '<!doctype html><input id="field"><button id="tap" onclick="this.nextSibling.textContent=Date.now()">Added</button><span></span>');
  await bare.locator("#field").click();
  const keys = new Timings();
  const taps = new Timings();
  for (const [i, letter] of [..."report"].entries()) {
    await armNextPaint(bare, "input");
    await bare.keyboard.press(letter);
    await keys.take(bare);
    await bare.waitForTimeout(pauseAcrossFrame(60, i));
  }
  for (let i = 0; i < 8; i += 1) {
    await armNextPaint(bare, "click");
    await bare.locator("#tap").click(tap);
    await taps.take(bare);
    await bare.waitForTimeout(pauseAcrossFrame(200, i));
  }
  console.info(`skills floor of a bare page at 4× CPU: keystroke median=${median(keys.paint).toFixed(1)} ms worst=${Math.max(...keys.paint).toFixed(1)} ms, tap median=${median(taps.paint).toFixed(1)} ms worst=${Math.max(...taps.paint).toFixed(1)} ms`);
  console.info(`skills floor of a bare page keystroke ${keys.workLine}`);
  console.info(`skills floor of a bare page tap ${taps.workLine}`);
  await bare.context().close();
}

/** The filtered rows on screen, beside the same frame: the library is to filter within one. */
function reportShown(name: string, samples: readonly number[]): void {
  console.info(barLine(`skills ${name} median`, median(samples), { atMost: frame, unit: "ms" }, `over ${samples.length}, the chip lit in its own frame before them`));
  console.info(barLine(`skills ${name} worst`, Math.max(...samples), { atMost: frame, unit: "ms" }));
}

function report(name: string, timings: Timings): void {
  const samples = timings.paint;
  console.info(barLine(`skills ${name} median`, median(samples), { atMost: frame, unit: "ms" }, `over ${samples.length}`));
  console.info(barLine(`skills ${name} worst`, Math.max(...samples), { atMost: frame, unit: "ms" }));
  console.info(`skills ${name} ${timings.workLine}`);
}

describe("the skill library with a thousand skills", () => {
  it("prints how soon a filter tap and a search keystroke paint at 4× CPU", async () => {
    const { app } = under;
    await floor(app.browser);
    await app.reset("skills_many");
    const page = await phonePage(app.browser, "light");
    await visitSigningIn(page, "/agents/agt_atlas/abilities/skills", "catalog-skill-skl_research", seededUser.email);
    await page.locator(key("catalog-skill-skl_research")).waitFor({ timeout: 20_000 });
    const loaded = await loadWholeCatalog(page);
    console.info(`skills catalog_loaded=${loaded} skills`);
    await app.shot(page, "skills-speed-01-whole-library");

    await throttleCpu(page);
    const chip = (label: string) => page.locator(key("skill-catalog-filter")).getByRole("radio", { name: label, exact: true });

    // "report" typed over the whole catalog, inside the search pause, then taken back over its results.
    const input = page.locator(`${key("skill-search")} input`);
    await input.click();
    const keystrokes = new Timings();
    const type = async (press: string) => {
      await armNextPaint(page, "input");
      await page.keyboard.press(press);
      await keystrokes.take(page);
      await page.waitForTimeout(pauseAcrossFrame(60, keystrokes.paint.length));
    };
    for (const letter of "report") await type(letter);
    await page.locator(key("catalog-skill-skl_reports")).waitFor({ timeout: 20_000 });
    for (let i = 0; i < 6; i += 1) await type("Backspace");
    await page.locator(key("catalog-skill-skl_research")).waitFor({ timeout: 20_000 });
    report("search_keystroke_to_paint", keystrokes);
    // The search's rows have come; the first tap comes as long after them as each tap after the one before.
    await page.waitForTimeout(pauseAcrossFrame(200, 0));

    // Added and All filter the loaded thousand on the device.
    const added = new Timings();
    const addedShown: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      for (const label of ["Added", "All"]) {
        await armNextPaint(page, "click");
        await chip(label).click(tap);
        await added.take(page);
        addedShown.push(await shownTime(page));
        await page.waitForTimeout(pauseAcrossFrame(200, addedShown.length));
      }
    }
    report("added_tap_to_paint", added);
    reportShown("added_rows_shown_from_tap", addedShown);

    // A category asks the service for its first page: the tap paints at once, its rows follow.
    const categories = new Timings();
    const shown: number[] = [];
    for (const label of ["Office", "Finance", "Marketing", "Research", "Developer", "E-commerce", "Other"]) {
      await armNextPaint(page, "click");
      await chip(label).click(tap);
      await categories.take(page);
      shown.push(await shownTime(page));
      await page.waitForTimeout(pauseAcrossFrame(200, shown.length));
    }
    report("category_tap_to_paint", categories);
    reportShown("category_rows_shown_from_tap", shown);
    await throttleCpu(page, 1);
    await app.shot(page, "skills-speed-02-category");
    await page.context().close();
  }, 240_000);
});
