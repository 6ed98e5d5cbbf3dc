// @vitest-environment jsdom
import { dropHomeFirstPaint, homeFirstPaintHostId, homeFirstPaintKey, homeFirstPaintSettings, paintFirstScreen, type HomeFirstPaintRecord } from "./home_first_paint_start";
import { forgetHomeSnapshot } from "./home_snapshot";
import { homeSnapshotKey } from "./home_snapshot_slot";

/**
 * Checks what a start does with a stored copy: paint it, refuse and forget it, or leave it alone
 * because the address is not the home. Every case goes through start, which fills the storage,
 * sets the address and then paints. The base record agrees with the page and the snapshot, so a
 * case changes just what it is about. The result is read from the host element and from what is
 * left in localStorage.
 */
const entry = "/assets/index-abc123.js";
/**
 * Holds tsk_1 and tsk_2 but not tsk_9, which the case about unknown rows relies on.
 */
const snapshot = { version: 1, subject: "usr_1", space_id: "sp_1", tasks: [{ id: "tsk_1" }, { id: "tsk_2" }] };
const rowMarkup = '<div class="fp-row" data-home-row="tsk_1" style="height:68px"><span class="fp-title">Deploy the pricing page</span></div>';

/**
 * The defaults match the test page, and over replaces single fields. The case tables call this
 * before any beforeEach has run, so it reads only window, location and navigator, not the script
 * element.
 */
const record = (over: Partial<HomeFirstPaintRecord> = {}): HomeFirstPaintRecord => ({
  subject: "usr_1",
  build: new URL(entry, location.href).href,
  width: window.innerWidth,
  dark: false,
  languages: navigator.languages.join(","),
  rows: ["tsk_1"],
  markup: rowMarkup,
  css: ".fp-row{display:flex}",
  ...over,
});

/**
 * Storage and address must be in place before painting, which reads both. The kept value is
 * unknown so that something other than a record can be stored: "<div>" becomes a valid JSON string
 * with no fields.
 */
function start(kept: unknown, at = "/") {
  localStorage.setItem(homeSnapshotKey, JSON.stringify(snapshot));
  localStorage.setItem(homeFirstPaintKey, JSON.stringify(kept));
  history.replaceState(null, "", at);
  paintFirstScreen(homeFirstPaintSettings);
}

const painted = () => document.getElementById(homeFirstPaintHostId);

beforeEach(() => {
  document.head.innerHTML = `<script type="module" src="${entry}"></script>`;
  document.body.innerHTML = '<div id="root"></div>';
  localStorage.clear();
});

describe("the home painted before the app's code runs", () => {
  it("shows the kept markup of the same account, build and width, inert, with its own rules", () => {
    start(record());
    const host = painted();
    expect(host?.querySelector('[data-home-row="tsk_1"]')?.textContent).toBe("Deploy the pricing page");
    expect(host?.querySelector("style")?.textContent).toBe(".fp-row{display:flex}");
    // A tap on it presses nothing: what it shows is not the app yet.
    expect(host?.querySelector("[inert]")?.contains(host.querySelector("[data-home-row]"))).toBe(true);
    dropHomeFirstPaint();
    expect(painted()).toBeNull();
  });

  // All but the last case change one field of a matching record, so that field alone explains the
  // refusal. One pixel of width is enough, and so is one unknown row beside a known one. In the
  // escaped rule, \75 is the CSS escape for the letter u, so it reads as url( without containing
  // that text.
  it.each([
    ["of another account", record({ subject: "usr_2" })],
    ["of another build", record({ build: "http://localhost:3000/assets/index-old.js" })],
    ["laid out at another width", record({ width: window.innerWidth + 1 })],
    ["drawn while the system was dark", record({ dark: true })],
    ["drawn under other system languages", record({ languages: "zh-CN" })],
    ["showing rows the snapshot does not hold", record({ rows: ["tsk_1", "tsk_9"] })],
    ["with no rows", record({ rows: [] })],
    ["with rules that import a sheet", record({ css: '@import "https://elsewhere.example/a.css";' })],
    ["with rules that load an image from elsewhere", record({ css: ".fp-row{background:url(https://elsewhere.example/a.png)}" })],
    ["with rules spelling a URL in escapes", record({ css: ".fp-row{background:\\75rl(https://elsewhere.example/a.png)}" })],
    ["that is not a record", "<div>"],
  ])("shows nothing and forgets a kept markup %s", (_, kept) => {
    start(kept);
    expect(painted()).toBeNull();
    expect(localStorage.getItem(homeFirstPaintKey)).toBeNull();
  });

  it.each(["/tasks/tsk_1", "/tasks?filter=running", "/login?from=%2Fme"])("paints nothing for the address %s, which is not the home, and keeps the markup", (at) => {
    start(record(), at);
    expect(painted()).toBeNull();
    // Unlike a refused copy, this one still fits the account and the build, so a later start at
    // the home can use it.
    expect(localStorage.getItem(homeFirstPaintKey)).not.toBeNull();
  });

  it("keeps only the elements and attributes the screen is drawn with", () => {
    const markup = [
      '<div class="fp-row" data-home-row="tsk_1" aria-label="Row" onclick="alert(1)" style="color:red">',
      '<span title="t">Kept</span>',
      '<script>window.ran = true</script><img src="https://elsewhere.example/a.png" onerror="window.ran = true">',
      '<a href="javascript:alert(1)">link</a><iframe src="https://elsewhere.example"></iframe><style>body{display:none}</style>',
      '<span style="background:url(https://elsewhere.example/a.png)">styled</span><span style="background:url(data:image/png;base64,AA==)">data</span>',
      '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M0 0h24" onload="window.ran = true"/><script>window.ran = true</script><use href="#x"/></svg>',
      '<button type="button" formaction="https://elsewhere.example">Go</button>',
      "</div>",
    ].join("");
    start(record({ markup }));
    const page = painted()?.querySelector("[inert]");
    // Writes each element as its name and attribute names in document order, so one list shows
    // both what was dropped and what was stripped.
    const kept = [...(page?.querySelectorAll("*") ?? [])].map((element) => `${element.localName}[${[...element.attributes].map((attribute) => attribute.name).join(",")}]`);
    // The first div loses only onclick. The span whose background points to another host loses its
    // whole style and becomes span[], while the one with a data: image keeps it.
    expect(kept).toEqual([
      "div[class,data-home-row,aria-label,style]",
      "span[title]",
      "span[]",
      "span[style]",
      "svg[viewBox,xmlns]",
      "path[d]",
      "button[type]",
    ]);
    // The word "link" is missing because the anchor goes together with its text, not just its
    // href.
    expect(page?.textContent).toBe("KeptstyleddataGo");
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it("is forgotten with the snapshot, as at sign-out", () => {
    start(record());
    // The copy lies under a key of its own, so forgetting the snapshot has to remove that entry as
    // well.
    forgetHomeSnapshot(localStorage);
    expect(localStorage.getItem(homeFirstPaintKey)).toBeNull();
  });
});
