// An HTML file rewritten so that it runs no script, loads nothing from the network, submits and
// embeds nothing. The rewrite is a deny-list, so the result is only ever shown in a sandboxed
// frame without scripts or same-origin; the policy below pins it inside that frame too.

const removedElements = new Set([
  "script", "iframe", "frame", "frameset", "object", "embed", "base", "link", "meta", "form", "input", "button", "textarea", "select", "option", "audio",
  "video", "source", "track", "portal", "foreignobject", "template",
  // SVG animation sets any attribute once the page shows, an address that was stripped included.
  "animate", "set",
]);

const removedAttributes = new Set([
  "href", "src", "srcset", "action", "formaction", "poster", "background", "data", "ping", "srcdoc", "xlink:href", "manifest", "codebase", "archive",
]);

const inlineImage = /^data:image\/(?:png|jpeg|gif|webp|avif);base64,[a-zA-Z0-9+/=\s]+$/;

export const isolatedPagePolicy =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'; form-action 'none'; frame-src 'none'; object-src 'none'";

function strip(element: Element): void {
  const tag = element.tagName.toLowerCase();
  if (removedElements.has(tag)) {
    element.remove();
    return;
  }
  for (const { name, value } of [...element.attributes]) {
    const lower = name.toLowerCase();
    const keptImage = tag === "img" && lower === "src" && inlineImage.test(value);
    if (lower.startsWith("on") || (removedAttributes.has(lower) && !keptImage)) element.removeAttribute(name);
  }
}

function meta(document: Document, attributes: Record<string, string>): HTMLMetaElement {
  const element = document.createElement("meta");
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

/** The page as the preview frame gets it: stripped, with the policy, charset and viewport first in its head. */
export function isolatedHtmlDocument(html: string): string {
  const document = new DOMParser().parseFromString(html, "text/html");
  for (const element of [...document.querySelectorAll("*")]) strip(element);
  const head = document.head;
  head.prepend(
    meta(document, { "http-equiv": "Content-Security-Policy", content: isolatedPagePolicy }),
    meta(document, { charset: "utf-8" }),
    meta(document, { name: "viewport", content: "width=device-width, initial-scale=1" }),
  );
  return `<!doctype html>${document.documentElement.outerHTML}`;
}
