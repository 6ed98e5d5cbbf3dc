import { type Locator, type Page } from "playwright-core";
import { appOrigin } from "./app_under_test";

// How smoothly a list scrolls on a slowed page, and the bare pages that the measures hold as baselines.

/** Slows the page's main thread as a mid-range phone would be. */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * `ms` and 0–16 ms more by the input's place in its series, so that timed inputs land at every
 * point of the frame rather than at one a steady pace locks onto.
 */
export const pauseAcrossFrame = (ms: number, index: number) => ms + ((index * 7) % 17);

/** Opens a page of only `html` at `path` on the app's own origin, slowed as `throttleCpu` does. */
export async function openBarePage(page: Page, path: string, html: string, rate = 4): Promise<void> {
  await page.route(`${appOrigin}${path}`, (route) => route.fulfill({ contentType: "text/html", body: html }));
  await page.goto(`${appOrigin}${path}`);
  await throttleCpu(page, rate);
}

/**
 * Scrolls `scroller` from where it stands to its end by `stepPx` a frame, as a steady fling
 * would, and gives the frames drawn per second on the way.
 */
export async function scrollFramesPerSecond(scroller: Locator, stepPx = 24, maxFrames = 600): Promise<number> {
  // A finger leaves no pointer resting over the page: the test's mouse, anywhere in the view,
  // would have every row passing under it hit tested and hovered on the way. Outside the view
  // it hovers nothing.
  await scroller.page().mouse.move(-1, -1);
  return scroller.evaluate(
    (element, { step, most }) =>
      new Promise<number>((resolve) => {
        const frames: number[] = [];
        // The fling keeps its own position and reads the list's end only on reaching it and now
        // and then (a virtual list's height changes as its rows are measured, one that loads more
        // grows): reading either every frame would force a layout the fling itself does not cause.
        let position = element.scrollTop;
        let end = element.scrollHeight - element.clientHeight;
        const onFrame = (time: number) => {
          frames.push(time);
          if (position >= end || frames.length % 30 === 0) end = element.scrollHeight - element.clientHeight;
          position = Math.min(end, position + step);
          element.scrollTop = position;
          if (position < end && frames.length < most) requestAnimationFrame(onFrame);
          else resolve(((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]!));
        };
        requestAnimationFrame(onFrame);
      }),
    { step: stepPx, most: maxFrames },
  );
}

/**
 * The same scroll over a plain list of `rows` two-line rows, at the same pace on the app's own
 * origin: the rate the page's lists are held against.
 */
export async function plainListFramesPerSecond(page: Page, rows: number, rate = 4): Promise<number> {
  const items = Array.from({ length: rows }, (_, i) => `<li><b>Row ${i + 1}</b><br><small>Second line of row ${i + 1}</small></li>`).join("");
  const html = `<!doctype html><meta name="viewport" content="width=device-width"><ul id="list" style="height:100vh;overflow:auto;margin:0;padding:0;list-style:none;font:16px sans-serif">${items}</ul>`;
  await openBarePage(page, "/plain-list", html.replaceAll("<li>", '<li style="padding:12px 16px;border-bottom:1px solid #ddd">'), rate);
  return scrollFramesPerSecond(page.locator("#list"));
}
