/*
 * Checks which page an address leads to and what it is given, without drawing anything. `topPage`
 * matches a location against the sign-in and workspace routes together, calls the page builder of
 * the innermost route that has a handle, and reads the props and key from the element it returns.
 * The expectations thus pin how path parameters, query and the navigation's extra value become
 * props.
 */
import { isValidElement, type ReactElement } from "react";
import { matchRoutes } from "react-router";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type PageHandle, signInRoutes } from "./route_table";
import { workspaceRoutes } from "./workspace_routes";

/**
 * Built once for all tests, so whatever the builders create up front, such as the list of link
 * origins, is shared by every lookup.
 */
const routes = [...signInRoutes(() => null), ...workspaceRoutes([new URL("https://link.corvane.example")])];

/** The top page a location shows, with the arguments its route hands it. */
function topPage(location: string, extra: unknown = null) {
  // The base is there because `URL` cannot parse a bare path; only path and query are read from
  // the result.
  const url = new URL(location, "http://app.invalid");
  const matches = matchRoutes(routes, url.pathname) ?? [];
  // Matches run from the outermost route to the innermost, so the last one with a handle is the
  // page on top.
  const top = matches.filter((match) => match.route.handle !== undefined).at(-1);
  const handle = top?.route.handle as PageHandle;
  const state = { params: top?.params ?? {}, query: url.searchParams, extra };
  // The builder returns an element whose component never runs, so its props can be read without
  // the providers the page would need.
  const element = handle.page?.(state);
  const props = isValidElement(element) ? (element as ReactElement<Record<string, unknown>>).props : undefined;
  // Optional handle fields are filled in with false, so a test can expect false where a route
  // leaves them out.
  return { kind: handle.kind, instant: handle.instant?.(state) ?? false, ownOfflineState: handle.ownOfflineState ?? false, props, key: isValidElement(element) ? element.key : null };
}

describe("the route table", () => {
  it("opens every channel route on its page, and an unknown platform name on the unavailable page", () => {
    expect(topPage("/channels?agent=a1").props).toEqual({ agentId: "a1" });
    expect(topPage("/channels/dingtalk").props).toEqual({ brand: "dingtalk", agentId: null });
    // The query's `connection` arrives as `connectionId`, and `mode=update` becomes the flag
    // `update`.
    expect(topPage("/channels/wecom/connect?mode=update&agent=a1&connection=c1").props).toEqual({ brand: "wecom", connectionId: "c1", agentId: "a1", update: true });
    // Another mode does not count as an update, and a connection absent from the query is null,
    // not undefined.
    expect(topPage("/channels/feishu/connect?mode=edit").props).toMatchObject({ connectionId: null, update: false });
    expect(topPage("/channels/lark/conn1").props).toEqual({ brand: "lark", connectionId: "conn1", agentId: null });
    // A name in the wrong case, an unknown name before "connect" and one before a connection id
    // end alike: the page gets no props.
    for (const location of ["/channels/Feishu", "/channels/slack/connect", "/channels/teams/c1"]) expect(topPage(location).props).toEqual({});
    // Another platform in the address is another form, not the first one's kept.
    expect(topPage("/channels/feishu/connect?agent=a1").key).not.toBe(topPage("/channels/lark/connect?agent=a1").key);
  });

  it("reads a schedule rule from the query of a new automation, and none from a bad hour", () => {
    expect(topPage("/automations/new?agent=a1&time=9:05&freq=daily").props).toMatchObject({ agentId: "a1", rule: { kind: "daily", hour: 9, minute: 5 } });
    // Hour 25 is out of range, and the rule becomes null as a whole although `freq` is valid.
    expect(topPage("/automations/new?time=25:00&freq=daily").props).toMatchObject({ rule: null });
  });

  it("shows a task replaced in place without a transition, and lets the task and composer pages show their own offline state", () => {
    // The mark for a replacement in place travels as the navigation's extra value, not in the
    // address; the next line opens the same task without it and gets a transition.
    expect(topPage("/tasks/t1?focusPending=p1", AppRoutes.inPlace)).toMatchObject({ instant: true, ownOfflineState: true, props: { taskId: "t1", focusPending: "p1", inPlace: true } });
    expect(topPage("/tasks/t1", {})).toMatchObject({ instant: false, props: { focusPending: null, inPlace: false } });
    expect(topPage("/compose?agent=a1")).toMatchObject({ ownOfflineState: true });
    expect(topPage("/compose?agent=a1&text=Hi&project=p1&repeat=t9").props).toEqual({ agentId: "a1", text: "Hi", computerId: null, projectId: "p1", repeat: "t9" });
    expect(topPage("/me/usage")).toMatchObject({ ownOfflineState: false });
    // The name comes from the query but the text from the extra value, and `intent=new-agent`
    // turns into the flag `newAgent`.
    expect(topPage("/computers/new?intent=new-agent&name=Ada", { text: "Ada's PC" }).props).toEqual({ agentId: null, newAgent: true, name: "Ada", watch: null, computer: null, text: "Ada's PC" });
    expect(topPage("/agents/new")).toMatchObject({ kind: "pushed" });
  });

  it("hands a file's preview its file id, decoded", () => {
    // The space is encoded as %20 in the path and has to come back as a space in `fileId`.
    expect(topPage(`/files/${encodeURIComponent("t1~f 1")}`)).toMatchObject({ kind: "pushed", props: { fileId: "t1~f 1" } });
  });

  it("hands the live screen its session and the full-screen choice", () => {
    expect(topPage("/screen/s1?fullscreen=1")).toMatchObject({ kind: "pushed", props: { sessionId: "s1", fullScreen: true } });
    expect(topPage("/screen/s1").props).toEqual({ sessionId: "s1", fullScreen: false });
  });

  it("hands the pairing page one list of trusted link origins however often it is drawn", () => {
    const first = topPage("/me/devices/pair?method=computer").props?.["linkOrigins"];
    expect(first).toEqual(["https://link.corvane.example"]);
    // A new list makes the page start its pairing over.
    expect(topPage("/me/devices/pair?method=computer").props?.["linkOrigins"]).toBe(first);
  });

  it("hands the connected-app pages their app, account key and AI Employee", () => {
    expect(topPage("/agents/a1/abilities/connectors/gh").props).toEqual({ agentId: "a1", appId: "gh" });
    expect(topPage("/me/connector-apps/gh").props).toEqual({ appId: "gh" });
    expect(topPage("/me/connector-apps/gh/accounts").props).toEqual({ appId: "gh" });
    // The tilde belongs to the key and passes through the path unchanged.
    expect(topPage("/me/connected-accounts/account~a9?agent=a1").props).toEqual({ groupKey: "account~a9", agentId: "a1" });
    expect(topPage("/me/connected-accounts/account~a9").props).toEqual({ groupKey: "account~a9", agentId: null });
    expect(topPage("/agents/a1/connected-apps").props).toEqual({ agentId: "a1" });
  });

  it("hands the profile its panel, and its care pages their AI Employee", () => {
    expect(topPage("/agents/a1?panel=skills").props).toMatchObject({ agentId: "a1", panel: "skills" });
    expect(topPage("/agents/a1").props).toMatchObject({ agentId: "a1", panel: null });
    expect(topPage("/agents/a1/edit").props).toEqual({ agentId: "a1" });
    expect(topPage("/agents/a1/sharing").props).toEqual({ agentId: "a1" });
  });

  it("hands the abilities, skill library and skill pages their AI Employee and skill", () => {
    // The tab's name is reduced to a flag: "apps" opens the apps, and no tab at all gives false.
    expect(topPage("/agents/a1/abilities?tab=apps").props).toEqual({ agentId: "a1", openApps: true });
    expect(topPage("/agents/a1/abilities").props).toEqual({ agentId: "a1", openApps: false });
    expect(topPage("/agents/a1/abilities/skills").props).toEqual({ agentId: "a1" });
    expect(topPage("/agents/a1/abilities/connectors").props).toEqual({ agentId: "a1" });
    // The encoded slash keeps the id within one path segment, so the route still matches, and the
    // page gets "s/1".
    expect(topPage("/skills/s%2F1?agent=a1").props).toEqual({ skillId: "s/1", agentId: "a1" });
    expect(topPage("/skills/s1").props).toEqual({ skillId: "s1", agentId: null });
    expect(topPage("/skills").props).toEqual({});
  });

  it("keeps the shell under the four tab paths and shows the not-found page elsewhere", () => {
    // The bare "/" leads to the shell too, not to the not-found page.
    for (const location of ["/", "/tasks", "/pending", "/agents", "/me"]) expect(topPage(location).kind).toBe("home");
    expect(topPage("/nowhere")).toMatchObject({ kind: "plain" });
    // Segments match by case, so these addresses miss their routes and fall to the not-found page,
    // which takes no props; "/agents/a1/Edit" shows that this holds for deeper segments too.
    for (const location of ["/ME", "/Agents", "/Me/usage", "/agents/a1/Edit", "/Login"]) expect(topPage(location)).toMatchObject({ kind: "plain", props: {} });
  });
});
