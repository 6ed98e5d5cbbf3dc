// @vitest-environment jsdom
import { parseJson } from "@/foundation/json_value";
import { copyFirstScreen, keepHomeFirstPaint } from "./home_first_paint";
import { homeFirstPaintHostId, homeFirstPaintKey, homeFirstPaintSettings, paintFirstScreen } from "./home_first_paint_start";
import { encodeHomeSnapshot } from "./home_snapshot";
import { homeSnapshotKey } from "./home_snapshot_slot";

/**
 * Checks how the drawn home becomes a stored copy and returns at the next start. Each case draws a
 * small page in jsdom, then either copies it directly or goes through keepHomeFirstPaint, which
 * first holds the page against the stored snapshot. That snapshot is encoded once and put back
 * into localStorage before every case. Cases that call keepHomeFirstPaint set
 * document.elementFromPoint themselves, since jsdom has none and an assignment outlives its case.
 */
const task = (id: string) => ({ id, space_id: "sp_1", title: `Task ${id}`, agent_id: "agt_1", agent_name: "Atlas", status: "running", updated_at: "2026-12-21T10:00:00Z" });
const saved = encodeHomeSnapshot({
  subject: "usr_1",
  spaceId: "sp_1",
  savedAt: new Date("2026-12-21T10:05:00Z"),
  taskObjects: [task("tsk_1"), task("tsk_2")],
  viewerId: "usr_1",
  pendingCount: 0,
  projectNames: new Map(),
  filterSheet: false,
});

// The app's page: a look class of its own sheet, a theme's style element and the home's list.
function drawHome() {
  // The style element has no href, which is how copyFirstScreen tells rules it must copy from the
  // build's stylesheet files.
  document.head.innerHTML = '<script type="module" src="/assets/index-abc123.js"></script><style data-kiv-looks>.kiv-look-0{color:rgb(1, 2, 3)}.kiv-look-9{color:rgb(9, 9, 9)}@media (min-width: 1px){.kiv-look-0{margin:1px}}</style>';
  // The theme's style element sits inside root, so it has to leave the markup and still come back
  // as a rule.
  document.body.innerHTML = [
    '<div id="root"><style>.kiv-theme-a{background:rgb(4, 5, 6)}</style>',
    '<div class="kiv-theme-a"><div data-key="scroller"><div class="kiv-look-0 row" data-home-row="tsk_1">Task tsk_1</div></div><span data-key="hidden-icon" style="display:none">Icon</span></div>',
    "</div>",
  ].join("");
  return document.querySelector<HTMLElement>('[data-key="scroller"]') as HTMLElement;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(homeSnapshotKey, saved);
});

describe("the home's first screen kept for the next start", () => {
  it("copies the page with its classes and rules marked as the copy's, so neither reaches the other's elements", () => {
    drawHome();
    const copy = copyFirstScreen(document.getElementById("root") as HTMLElement);
    expect(copy.markup).not.toContain("<style");
    // What is not drawn is not kept.
    expect(copy.markup).not.toContain("hidden-icon");
    expect(copy.markup).toContain('class="fp-kiv-look-0 fp-row"');
    // The spacing comes from style.cssText, not from the sheet as written: margin:1px is read back
    // as margin: 1px; with a closing semicolon.
    expect(copy.css).toContain(".fp-kiv-look-0{color: rgb(1, 2, 3);}");
    expect(copy.css).toContain(".fp-kiv-theme-a{background: rgb(4, 5, 6);}");
    expect(copy.css).toContain("@media (min-width: 1px){.fp-kiv-look-0{margin: 1px;}}");
    // A marked name has a hyphen right before kiv-look-0 and passes; a bare .kiv-look-0 has a dot
    // there and would match.
    expect(copy.css).not.toMatch(/(^|[^-])kiv-look-0/);
    // A look no element of the copy wears is left out.
    expect(copy.css).not.toContain("kiv-look-9");
  });

  it("is kept when the home's list is in front, and painted again by the next start", () => {
    const scroller = drawHome();
    document.elementFromPoint = () => scroller.firstElementChild;
    keepHomeFirstPaint(localStorage, scroller, ["tsk_1"]);
    // Only the body is emptied: the script in the head stays, so the next start still finds the
    // build the copy was made for.
    document.body.innerHTML = '<div id="root"></div>';
    paintFirstScreen(homeFirstPaintSettings);
    const row = document.getElementById(homeFirstPaintHostId)?.querySelector('[data-home-row="tsk_1"]');
    expect(row?.textContent).toBe("Task tsk_1");
    expect(row?.getAttribute("class")).toBe("fp-kiv-look-0 fp-row");
  });

  // Each arrangement upsets one condition, leaves the others met, and returns the row ids to pass
  // on.
  it.each([
    ["something else is in front of the list", () => ((document.elementFromPoint = () => document.body), ["tsk_1"])],
    ["the list is scrolled", (scroller: HTMLElement) => ((document.elementFromPoint = () => scroller), (scroller.scrollTop = 40), ["tsk_1"])],
    ["its rows are not the snapshot's", (scroller: HTMLElement) => ((document.elementFromPoint = () => scroller), ["tsk_9"])],
    ["no snapshot is kept", (scroller: HTMLElement) => ((document.elementFromPoint = () => scroller), localStorage.clear(), ["tsk_1"])],
  ] as const)("is not kept when %s", (_, arrange) => {
    const scroller = drawHome();
    const rows = arrange(scroller);
    keepHomeFirstPaint(localStorage, scroller, rows);
    expect(localStorage.getItem(homeFirstPaintKey)).toBeNull();
  });

  it("holds the account, the build and the width it was drawn for", () => {
    const scroller = drawHome();
    // The scroller itself counts as being in front, because contains is true for the node it is
    // called on.
    document.elementFromPoint = () => scroller;
    keepHomeFirstPaint(localStorage, scroller, ["tsk_1"]);
    const kept = parseJson(localStorage.getItem(homeFirstPaintKey) ?? "null") as Record<string, unknown>;
    // The build is the script's src property, already resolved to an absolute address, so the
    // expected value is resolved against the page too.
    expect([kept["subject"], kept["build"], kept["width"], kept["rows"]]).toEqual(["usr_1", new URL("/assets/index-abc123.js", location.href).href, window.innerWidth, ["tsk_1"]]);
  });
});
