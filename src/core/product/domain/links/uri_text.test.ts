/*
 * Checks the URI splitter and the two link predicates built on it. parseUri answers null instead
 * of repairing text, and the predicates turn that null into false, so malformed text and a
 * forbidden scheme look alike to their callers.
 */
import { describe, expect, it } from "vitest";
import { isOpenableWebUrl, isWebLink, parseUri } from "./uri_text";

describe("parseUri", () => {
  it("splits an address into its parts as written", () => {
    expect(parseUri("HTTPS://Ada:pw@API.Example.com:443/v1/x?q=1#top")).toEqual({
      scheme: "https",
      userInfo: "Ada:pw",
      host: "api.example.com",
      port: "443",
      path: "/v1/x",
      query: "q=1",
      fragment: "top",
    });
  });

  // Empty and absent parts differ: "?#" gives "" for query and fragment, while the pair link has
  // no port and gives null. Without "//" there is no authority, so the "@" of the mailto address
  // stays in the path.
  it.each([
    ["tandel://pair?v=2", { scheme: "tandel", host: "pair", path: "", query: "v=2", port: null, userInfo: null }],
    ["https://h.example?#", { query: "", fragment: "" }],
    ["https://@h.example", { userInfo: "" }],
    ["https://h.example:", { port: "" }],
    ["wss://[::1]:8443/s", { host: "[::1]", port: "8443" }],
    ["mailto:ada@example.com", { host: "", path: "ada@example.com" }],
  ])("%s", (text, parts) => {
    expect(parseUri(text)).toMatchObject(parts);
  });

  // The port and second-colon rows hold only permitted characters and fail later, in the host
  // pattern: outside brackets a host has no colon, and a port takes digits only.
  it.each([
    ["no scheme", "api.example.com/v1"],
    ["a space", "https://api.example .com"],
    ["a line break", "https://api.exa\nmple.com"],
    ["a tab", "https://api.example.com/\tx"],
    ["a backslash", "https://api.example.com\\@evil.example"],
    ["a bad escape", "https://api.example.com/%zz"],
    ["a non-ASCII letter", "https://аpi.example.com"],
    ["a port that is no number", "https://api.example.com:http/"],
    ["a second colon in the host", "https://a:b:c/"],
  ])("refuses %s", (_, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe("isOpenableWebUrl", () => {
  it.each([
    ["https://corvane.example/join/abc?x=1#y", true],
    ["https://corvane.example:8443/join", true],
    ["http://corvane.example/join", false],
    ["https://me@corvane.example/join", false],
    ["https:///join", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%s: %s", (text, openable) => {
    expect(isOpenableWebUrl(text)).toBe(openable);
  });
});

describe("isWebLink", () => {
  it.each([
    ["https://corvane.example/a", true],
    ["http://corvane.example/a", true],
    ["http://me:pw@corvane.example/a", false],
    ["http://corvane.example\t.evil/a", false],
    ["file:///etc/passwd", false],
    ["mailto:ada@example.com", false],
  ])("%s: %s", (text, followed) => {
    expect(isWebLink(text)).toBe(followed);
  });
});
