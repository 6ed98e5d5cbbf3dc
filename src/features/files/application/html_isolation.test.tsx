/*
 * Checks what the HTML rewrite removes, what it keeps and where it puts its policy. Most cases
 * parse the rewritten text again and inspect the resulting document, so they judge what a browser
 * would build rather than the exact string. The last case reads the string itself, because there
 * the order of the output matters.
 */
import { isolatedHtmlDocument, isolatedPagePolicy } from "./html_isolation";

const isolate = (html: string) => new DOMParser().parseFromString(isolatedHtmlDocument(html), "text/html");

describe("isolatedHtmlDocument", () => {
  it("removes scripts, frames, forms with their inputs, the file's own meta and base, and pins the policy first in the head", () => {
    // One page holds many of the removed elements at once, both in the head and in the body, with
    // a single plain paragraph that has to survive.
    const out = isolate(`<html><head><meta http-equiv="refresh" content="0;url=https://x"><base href="https://x/"><script>alert(1)</script><link rel="stylesheet" href="https://x/s.css"></head>
      <body><iframe src="https://x"></iframe><form action="https://x"><input name="q"><button>Go</button><textarea></textarea></form><object data="x"></object><svg><foreignObject><p>in</p></foreignObject></svg><p>kept</p></body></html>`);
    // The camel case of foreignObject matters: the HTML parser restores that spelling inside svg,
    // and this lookup matches SVG elements by their exact name, while the rewrite compares
    // lower-cased tags.
    for (const tag of ["script", "iframe", "form", "input", "button", "textarea", "base", "link", "object", "foreignObject"]) {
      expect(out.getElementsByTagName(tag)).toHaveLength(0);
    }
    const metas = [...out.head.children];
    // The exact list proves two things: the page's own refresh, base and stylesheet link are gone,
    // and the policy stands first. A policy in a meta element does not cover content that precedes
    // it.
    expect(metas.map((m) => m.outerHTML)).toEqual([
      `<meta http-equiv="Content-Security-Policy" content="${isolatedPagePolicy.replaceAll("'", "'")}">`,
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
    ]);
    expect(out.body.textContent).toContain("kept");
  });

  it("removes the SVG animations that would set an address again once the page shows", () => {
    // Stripping the href from the link is not enough here, since either animation could set it
    // again at display time. The elements themselves have to go, while the text beside them stays.
    const out = isolate(`<svg><a><animate attributeName="href" values="https://x/"/><set attributeName="href" to="https://x/"/><text>tap</text></a></svg>`);
    expect([out.getElementsByTagName("animate").length, out.getElementsByTagName("set").length]).toEqual([0, 0]);
    expect(out.querySelector("text")?.textContent).toBe("tap");
  });

  it("removes event handlers in any case and addresses, keeps styles and link text", () => {
    const out = isolate(`<p ONCLICK="x()" onMouseOver="y()" style="color:red">a</p><a href="https://x" ping="https://y">link text</a><div background="x.png" data-x="1">d</div>`);
    const p = out.querySelector("p")!;
    // Only the inline style is left, which the policy's style rule allows; both handlers are gone
    // whatever their case.
    expect([...p.attributes].map((a) => a.name)).toEqual(["style"]);
    const a = out.querySelector("a")!;
    expect(a.hasAttribute("href") || a.hasAttribute("ping")).toBe(false);
    // The link element stays without its address, so its text remains readable.
    expect(a.textContent).toBe("link text");
    expect(out.querySelector("div")!.hasAttribute("background")).toBe(false);
  });

  // The pattern accepts white space inside the Base64 data but is case-sensitive and lists only
  // raster types, so "image/PNG" and SVG both lose their source.
  it.each([
    ["a remote image", "https://x/a.png", false],
    ["a Base64 PNG", "data:image/png;base64,iVBORw0KGgo=", true],
    ["Base64 with white space", "data:image/jpeg;base64,AAAA\n BBBB", true],
    ["an SVG data URL", "data:image/svg+xml;base64,PHN2Zz4=", false],
    ["an upper-case type", "data:image/PNG;base64,AAAA", false],
  ])("an image source of %s stays only when it is an inline raster picture", (_case, src, kept) => {
    const out = isolate(`<img src="${src}" srcset="a.png 2x">`);
    const img = out.querySelector("img")!;
    expect(img.hasAttribute("src")).toBe(kept);
    // srcset goes in every row, even where the inline source is kept.
    expect(img.hasAttribute("srcset")).toBe(false);
  });

  it("gives a bare fragment a head with the policy", () => {
    // The input has no html, head or body; the parser supplies all three, so there is always a
    // head to take the policy.
    const text = isolatedHtmlDocument("hello <b>world</b>");
    expect(text.startsWith("<!doctype html><html><head><meta http-equiv=\"Content-Security-Policy\"")).toBe(true);
    expect(text).toContain("<body>hello <b>world</b></body>");
  });
});
