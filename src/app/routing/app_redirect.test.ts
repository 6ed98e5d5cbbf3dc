/*
 * Runs the redirect rules over tables of locations and checks where each one leads. The first
 * tables call resolveAppRedirect, which takes a single step: its result may itself be redirected
 * on the next navigation. The later tests cover the code around it: landing links handed over
 * after a delay, the page's own address turned back into a web link, and the check for links found
 * in agent text. Flow secrets go to FlowSecrets, which outlives a single call, so the test that
 * fills it also empties it.
 */
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { FlowSecrets } from "@/features/common/presentation/flow_secrets";
import { appRedirect, isLandingLink, resolveAppRedirect, appAddressLocation, isAdmittedAppLink } from "./app_redirect";

const base = new URL("https://corvane.example/invitations");
const origins = [new URL("https://corvane.example")];

/**
 * The arrays belong to the caller, so a test can read afterwards which tokens were saved and which
 * links were opened.
 */
function inputs(signedIn: boolean, saved: string[] = [], opened: string[] = []) {
  return {
    invitationBase: base,
    saveInvitation: (token: string) => saved.push(token),
    openLink: (link: string) => opened.push(link),
    linkOrigins: origins,
    isSignedIn: () => signedIn,
  };
}

describe("the redirect of every navigation", () => {
  // (signed in?, location) → location; null stays.
  const table: [boolean, string, string | null][] = [
    [false, "/", "/login"],
    [false, "/tasks", "/login"],
    [false, "/login", null],
    [false, "/tasks/t1", "/login?from=%2Ftasks%2Ft1"],
    [false, "/tasks?project=prj_1", "/login?from=%2Ftasks%3Fproject%3Dprj_1"],
    [false, "/tasks?agent=agt_1", "/login?from=%2Ftasks%3Fagent%3Dagt_1"],
    [true, "/login?from=%2Ftasks%3Fproject%3Dprj_1", "/tasks?project=prj_1"],
    [false, "/me/usage", "/login?from=%2Fme%2Fusage"],
    [false, "/legal/privacy", null],
    [false, "/legal/terms", null],
    [false, "/demo/x", "/login"],
    [false, "/me/files/f1", "/files/f1"],
    [false, "/files/f1", "/login?from=%2Ffiles%2Ff1"],
    [false, "tandel://tasks/t1", "/tasks/t1"],
    [false, "https://corvane.example/invitations/tok_1", "/login"],
    [true, "/", "/tasks"],
    [true, "/tasks", null],
    [true, "/pending", null],
    [true, "/login", "/tasks"],
    [true, "/login?from=%2Fme%2Fusage", "/me/usage"],
    [true, "/login?from=%2F%2Fx", "/tasks"],
    [true, "/login?from=%2Flogin", "/tasks"],
    [true, "/legal/privacy", null],
    [true, "/demo/x", "/tasks"],
    [true, "/me/demo", "/tasks"],
    [true, "/employees/a1?employee=e1", "/agents/a1?agent=e1"],
    [true, "/me/computers/c1", "/computers/c1"],
    [true, "/nowhere", null],
    [true, "tandel://tasks/t1", "/tasks/t1"],
    [true, "corvane://agents/a1", "/agents/a1"],
    [true, "tandel://tasks/..", "/tasks"],
    [true, "tandel://tasks/t1?space=s1&x=1", "/tasks"],
    [true, "mailto:ada@example.com", "/tasks"],
    [true, "https://corvane.example/invitations/tok_1", "/me/organization/join?token=tok_1"],
    [true, "https://corvane.example/zh/invitations/tok_1", "/me/organization/join?token=tok_1"],
    [true, "https://corvane.example/invitations/tok_1?x=1", null],
    [true, "corvane://invitations/tok_2", "/me/organization/join?token=tok_2"],
    [true, "quorlen://invitations/a/b", "/tasks"],
    // Whole links whose path only looks like a flow's page are no address of the app.
    [true, "https://elsewhere.example/me/organization/join?token=tok_9", null],
    [true, "https://elsewhere.example/me/devices/pair?pairing_url=tandel%3A%2F%2Fpair", null],
    [true, "tandel://x/me/organization/join?token=tok_9", "/tasks"],
  ];

  it.each(table)("signed in %s: %s → %s", (signedIn, location, expected) => {
    // Signed out, "/me/files/f1" first becomes "/files/f1", because old addresses are rewritten
    // before the sign-in check; "/files/f1" has its own row leading to sign-in. The bare "/tasks"
    // gives plain "/login", while "/tasks?project=prj_1" differs from it as text and so is kept in
    // "from".
    expect(resolveAppRedirect(location, inputs(signedIn))).toBe(expected);
  });

  it.each<[boolean, string, string, string, string]>([
    [true, "/me/organization/join?token=tok_1", "/me/organization/join", "/me/organization/join", "tok_1"],
    [false, "/me/organization/join?x=1&token=tok_2", "/me/organization/join?x=1", "/me/organization/join", "tok_2"],
    [true, "/me/devices/pair?pairing_url=tandel%3A%2F%2Fpair&method=qr", "/me/devices/pair?method=qr", "/me/devices/pair", "tandel://pair"],
  ])("signed in %s: keeps the secret of %s in memory, out of the address", (signedIn, location, stripped, path, secret) => {
    // The secret is taken out before the sign-in state is asked for, so the signed-out row also
    // gets its own address back, less the secret, rather than "/login".
    expect(resolveAppRedirect(location, inputs(signedIn))).toBe(stripped);
    expect(FlowSecrets.read(path)).toBe(secret);
    // Secrets are kept by path and two rows share "/me/organization/join", so each row clears its
    // entry before the next one runs.
    FlowSecrets.forget(path);
    expect(FlowSecrets.read(path)).toBeNull();
  });

  // The "from" of the sign-in location → where sign-in lands: only paths that stay on our origin.
  it.each([
    [null, "/tasks"],
    ["/me/usage", "/me/usage"],
    ["/tasks/t1?focusPending=p1", "/tasks/t1?focusPending=p1"],
    ["/me/./usage/../plans", "/me/plans"],
    ["/login", "/tasks"],
    ["/", "/tasks"],
    ["", "/tasks"],
    ["me/usage", "/tasks"],
    ["//evil.example/x", "/tasks"],
    ["/\\evil.example/x", "/tasks"],
    ["/\t/evil.example/x", "/tasks"],
    ["/\n/evil.example/x", "/tasks"],
    ["/\r/evil.example/x", "/tasks"],
    ["/me\\usage", "/tasks"],
    ["/\u0000x", "/tasks"],
    ["https://evil.example/x", "/tasks"],
    ["/%5Cevil.example/x", "/%5Cevil.example/x"],
  ])("signed in, /login?from=%j lands on %s", (from, expected) => {
    // URL parsers read a backslash as a slash in web addresses and drop tabs and line breaks:
    // "/\t/evil.example/x" would turn into "//evil.example/x", an address on another host, so it
    // must land on "/tasks". An encoded "%5C" stays an ordinary part of the path and is kept.
    const location = from === null ? "/login" : AppRoutes.loginReturningTo(from);
    expect(resolveAppRedirect(location, inputs(true))).toBe(expected);
  });

  it("keeps an invitation seen while signed out for after sign-in", () => {
    const saved: string[] = [];
    resolveAppRedirect("https://corvane.example/invitations/tok_1", inputs(false, saved));
    expect(saved).toEqual(["tok_1"]);
  });

  it("lands a task or pending link after the frame and shows the task list meanwhile", async () => {
    const opened: string[] = [];
    expect(appRedirect("tandel://tasks/t1?space=s1", inputs(true, [], opened))).toBe("/tasks");
    // Landing links are recognised before the sign-in state is asked for, so a signed-out user
    // gets the same answer; "/tasks" itself then leads to sign-in on the next navigation.
    expect(appRedirect("corvane://pending/p1?space=s1", inputs(false, [], opened))).toBe("/tasks");
    expect(opened).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(opened).toEqual(["tandel://tasks/t1?space=s1", "corvane://pending/p1?space=s1"]);
  });

  it.each([
    ["tandel://tasks/t1?space=s1", true],
    ["tandel://tasks/t1?space=s1&x=1", false],
    ["tandel://tasks/t1?space=s1&space=s2", false],
    ["tandel://tasks/t1/x?space=s1", false],
    ["tandel://tasks/t1?space=s1#f", false],
    ["tandel://tasks/t1?space=bad%20id", false],
    ["tandel://tasks/t1", false],
    ["tandel://tasks/..?space=s1", false],
    ["tandel://tasks/%2E%2E?space=s1", false],
    ["tandel://tasks/t1?space=..", false],
    ["tandel://tasks/.?space=s1", false],
    ["quorlen://tasks/t1?space=s1", false],
    ["tandel://user@tasks/t1?space=s1", false],
    [`tandel://tasks/${"a".repeat(200)}?space=s1`, true],
    [`tandel://tasks/${"a".repeat(201)}?space=s1`, false],
    [`corvane://pending/${"p".repeat(1024)}?space=s1`, true],
    [`corvane://pending/${"p".repeat(1025)}?space=s1`, false],
  ])("%s is a landing link: %s", (link, accepted) => {
    // The URL parser resolves ".." and "%2E%2E" itself, leaving the path "/", so those links fail
    // on an empty segment before their id is tested. A repeated "space" counts as two query names
    // and fails the rule of exactly one. The long rows sit on the limits: 200 characters for a
    // task id, 1024 for a pending one.
    expect(isLandingLink(link)).toBe(accepted);
  });

  it.each([
    ["http://127.0.0.1:4450/invitations/TOK123", "https://corvane.example/invitations/TOK123"],
    ["http://127.0.0.1:4450/zh/invitations/TOK123", "https://corvane.example/zh/invitations/TOK123"],
    ["http://127.0.0.1:4450/invitations/TOK123?x=1", "https://corvane.example/invitations/TOK123?x=1"],
    ["http://127.0.0.1:4450/invitations", "/invitations"],
    ["http://127.0.0.1:4450/tasks/t1?focusPending=p1", "/tasks/t1?focusPending=p1"],
    ["http://127.0.0.1:4450/pair?v=2&id=pair_1", "https://corvane.example/pair?v=2&id=pair_1"],
    ["http://127.0.0.1:4450/pair/x", "/pair/x"],
  ])("the page's own address %s is entered as %s", (address, location) => {
    // The invitation prefix includes its closing slash, so "/invitations" alone stays a path while
    // "/invitations/TOK123" takes the origin of the invitation base. "/pair" must match exactly
    // and takes the first link origin, which is why "/pair/x" is left as it is.
    expect(appAddressLocation(new URL(address), inputs(false))).toBe(location);
  });

  it.each([
    ["tandel://tasks/t1?space=s1", true],
    ["corvane://agents/a1", true],
    ["corvane://invitations/tok_2", true],
    ["tandel://tasks/..", false],
    ["tandel://nowhere/x", false],
    ["mailto:ada@example.com", false],
    ["javascript:alert(1)", false],
    ["https://corvane.example/docs", false],
  ])("%s in agent text is one of the app's own links: %s", (link, admitted) => {
    expect(isAdmittedAppLink(link, inputs(true))).toBe(admitted);
  });
});
