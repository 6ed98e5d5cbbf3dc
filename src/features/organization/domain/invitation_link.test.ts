/*
 * Feeds tables of links to the three token readers and compares each result with a token or null.
 * Web links are judged against one shared base address, app links by their scheme and host, and
 * the last suite covers the reader that tries both forms.
 */
import { describe, expect, it } from "vitest";
import { invitationToken, invitationTokenFromDeepLink, invitationTokenOfLink } from "./invitation_link";

/**
 * The path has no trailing slash because the reader appends one, giving the prefix
 * "/invitations/"; a slash here would make it "/invitations//" and no valid link would match.
 */
const base = new URL("https://app.corvane.example/invitations");
const T = "Tok_en-123";

describe("invitationToken (web links)", () => {
  // URL parsing lowercases the host and drops port 443, so those rows match the base origin, while
  // 8443 stays in it and fails.
  it.each([
    [`  https://app.corvane.example/invitations/${T}  `, T],
    [`https://APP.CORVANE.EXAMPLE/invitations/${T}`, T],
    [`https://app.corvane.example:443/invitations/${T}`, T],
    [`https://app.corvane.example/zh/invitations/${T}`, T],
    [`https://app.corvane.example/en/invitations/${T}`, null],
    [`http://app.corvane.example/invitations/${T}`, null],
    [`https://other.example/invitations/${T}`, null],
    [`https://app.corvane.example:8443/invitations/${T}`, null],
    [`https://ada@app.corvane.example/invitations/${T}`, null],
    [`https://app.corvane.example/invitations/${T}?`, null],
    [`https://app.corvane.example/invitations/${T}?a=1`, null],
    [`https://app.corvane.example/invitations/${T}#`, null],
    [`https://app.corvane.example/invitations/${T}/`, null],
    ["https://app.corvane.example/invitations/", null],
    [`https://app.corvane.example/invitations/${T}/more`, null],
    ["https://app.corvane.example/invitations", null],
    [`https://app.corvane.example/invitations/ab%2Dc`, null],
    [`https://app.corvane.example/invitations/${"a".repeat(512)}`, "a".repeat(512)],
    [`https://app.corvane.example/invitations/${"a".repeat(513)}`, null],
    ["https://app.corvane.example/invitations/a.b", null],
    ["https://app.corvane.example/invitations/a~b", null],
    ["https://app.corvane.example/invitations/äb", null],
    [`tandel://invitations/${T}`, null],
    ["not a link", null],
  ])("%s gives %s", (link, expected) => {
    expect(invitationToken(link, base)).toBe(expected);
  });
});

describe("invitationTokenFromDeepLink (app links)", () => {
  // A trailing slash splits the path into two segments, the second empty, hence null; "%2D" is
  // decoded to "-" before the pattern test.
  it.each([
    [`tandel://invitations/${T}`, T],
    [`CORVANE://INVITATIONS/${T}`, T],
    [`quorlen://invitations/${T}`, T],
    ["tandel://invitations/ab%2Dc", "ab-c"],
    [`tandel://invitations/${T}/`, null],
    [`tandel://invitations:8080/${T}`, null],
    [`tandel://invitations/${T}?x=1`, null],
    [`tandel://tasks/${T}`, null],
    [`other://invitations/${T}`, null],
  ])("%s gives %s", (link, expected) => {
    expect(invitationTokenFromDeepLink(new URL(link))).toBe(expected);
  });
});

describe("invitationTokenOfLink", () => {
  it("reads a web link only with a base, and an app link either way", () => {
    const web = `https://app.corvane.example/invitations/${T}`;
    expect(invitationTokenOfLink(web, base)).toBe(T);
    // Without a base the link is read as an app link, and its host is not "invitations".
    expect(invitationTokenOfLink(web, null)).toBeNull();
    expect(invitationTokenOfLink(`tandel://invitations/${T}`, null)).toBe(T);
  });
});
