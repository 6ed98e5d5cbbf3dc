/*
 * Checks the menu entries end to end: a local service is started and signed in to, a product store
 * reads agents and computers from it, and the resulting menu is flattened to text lines for
 * comparison. The setup runs once and fills the module variables, which menuOf then reads for each
 * case. The cases change just the agent, the target and the language, so they can share that data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer, type MyLocalComputer } from "@/core/product/domain/computers/computer";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { buildComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { composerTargetEntries } from "./composer_target_button";

// The where-it-runs menu built from what the local service says of Ada's computers: a cloud
// computer Atlas may use, a failed cloud computer, and her laptop asleep.
let service: LocalService;
let store: ProductStore;
let agents: readonly Agent[];
let devices: readonly Computer[];
let myLocal: readonly MyLocalComputer[];
const transport = createHttpTransport();

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  // Selects the scenario before signing in and reading, so the data loaded below belongs to it.
  service.reset("computers");
  const accessToken = await localSignIn(service.url, seededUser.email);
  ({ store } = await openOutboxWorkspace({
    serviceUrl: service.url,
    accessToken,
    userId: seededUser.id,
    transport,
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    parts: { ...storeQueryParts, ...deviceParts },
  }));
  // The session has to be loaded first, because the space id used for the device list is read from
  // its data.
  await store.session.refresh();
  // Destructuring takes the first element of the answer, which is the list of agents.
  [agents] = await store.runtime.client.agents();
  const space = store.session.data!.currentSpaceId;
  await store.devices.refreshList(space, { force: true });
  // Peeking reads what the refresh above has stored; the assertion relies on that refresh having
  // been awaited.
  devices = store.devices.peekList(space)!;
  const mine = store.myLocalComputers();
  await mine.refresh();
  myLocal = mine.data!;
});

// Closes the store and its transport before the service they talk to.
afterAll(async () => {
  await store.dispose();
  transport.close();
  await service.close();
});

/** One line per entry: key, label, detail, and "off" for a disabled item, "✓" for a checked one. */
function tree(entries: readonly KivMenuEntry[], depth = 0): string[] {
  // Walks depth first, so a submenu's children follow their parent, indented two spaces per level.
  // Dividers print as their bare kind and headers add their label.
  return entries.flatMap((entry) => {
    const pad = "  ".repeat(depth);
    if (entry.kind !== "item") return [`${pad}${entry.kind}${entry.kind === "header" ? ` ${entry.label}` : ""}`];
    const marks = [entry.enabled ? "" : " off", entry.checked === true ? " ✓" : ""].join("");
    // A missing detail still leaves its separator, which is why the manage line in the
    // expectations ends in "| " with a trailing space.
    return [`${pad}${entry.key} | ${entry.label} | ${entry.detail ?? ""}${marks}`, ...tree(entry.children ?? [], depth + 1)];
  });
}

/**
 * Builds the model for one agent and target, then its lines. The callbacks for a new cloud
 * computer and for connecting one are not passed, so no add entries are expected; onManage is,
 * which gives the closing divider and manage line.
 */
function menuOf(agentId: string, target: ComposerTarget, lang = "en") {
  const agent = agents.find((a) => a.id === agentId)!;
  const menu = buildComposerDeviceMenu({
    agent, brains: new Map(), capabilities: store.session.data!.capabilities, devices, memberId: seededUser.id, myLocal, failed: false, inOrganization: false, target,
  });
  // Icons can be null because tree does not print the leading element.
  const icons = { glyph: () => null, computer: () => null, row: () => null, loading: () => null };
  const noop = () => {};
  return tree(composerTargetEntries(lookupAppLocalizations(new Intl.Locale(lang)), menu, {
    slow: false, listError: null, agentName: agent.name, pick: noop, onRetry: noop, onRetryLocal: noop, onBrain: noop, onGrant: noop, onManage: noop, icons,
  }));
}

describe("the where-it-runs menu against the local service", () => {
  // An empty target is resolved by the menu model: for Atlas it lands on dev_cloud, so both the
  // submenu and its row are checked, while for Nova it lands on the temporary computer. Nova's
  // cloud count is 0 although two lines follow, since those are grant rows. Her dev_cloud line
  // asks for permission first and is off, which is the waking but not grantable path of grantItem.
  const cases: { name: string; agent: string; target: ComposerTarget; lang?: string; lines: string[] }[] = [
    {
      name: "Atlas on its default cloud computer",
      agent: "agt_atlas",
      target: ComposerTarget.empty,
      lines: [
        "header Where it's done",
        "where-ephemeral | Temporary cloud computer | Runs in the cloud for this task",
        "where-cloud | Persistent cloud computer | Studio desktop ✓",
        "  where-cloud-dev_cloud | Studio desktop | Connected ✓",
        "  where-grant-dev_failed | Render box | Couldn't be created off",
        "where-local | Local computer | 1 computer",
        "  where-local-dev_laptop | Ada's MacBook | Asleep, wakes when the task starts",
        "divider",
        "where-manage | Manage computers | ",
      ],
    },
    {
      name: "Atlas on the sleeping laptop of a personal space, which offers no thinking places",
      agent: "agt_atlas",
      target: ComposerTarget.local("dev_laptop"),
      lines: [
        "header Where it's done",
        "where-ephemeral | Temporary cloud computer | Runs in the cloud for this task",
        "where-cloud | Persistent cloud computer | 1 computer",
        "  where-cloud-dev_cloud | Studio desktop | Connected",
        "  where-grant-dev_failed | Render box | Couldn't be created off",
        "where-local | Local computer | Ada's MacBook ✓",
        "  where-local-dev_laptop | Ada's MacBook | Asleep, wakes when the task starts ✓",
        "divider",
        "where-manage | Manage computers | ",
      ],
    },
    {
      name: "Nova, which may use none of the cloud computers yet, in Chinese",
      agent: "agt_nova",
      target: ComposerTarget.empty,
      lang: "zh-Hans",
      lines: [
        "header 在哪做",
        "where-ephemeral | 临时电脑 | 本次任务在云端临时环境执行 ✓",
        "where-cloud | 云电脑 | 0 台",
        "  where-grant-dev_cloud | Studio desktop | 先授权给 Nova off",
        "  where-grant-dev_failed | Render box | 没能创建好 off",
        "where-local | 本地电脑 | 1 台",
        "  where-local-dev_laptop | Ada's MacBook | 休眠中，开始任务时自动唤醒",
        "divider",
        "where-manage | 管理电脑 | ",
      ],
    },
  ];
  // Compares the whole list, so an extra entry, a changed order or a moved check mark fails the
  // case.
  it.each(cases)("$name", ({ agent, target, lang, lines }) => {
    expect(menuOf(agent, target, lang)).toEqual(lines);
  });
});
