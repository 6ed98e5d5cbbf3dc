/*
 * Checks which links composerComputerLinks offers for given capability switches and which paths
 * they open.
 */
import { Capabilities } from "@/core/product/domain/workspace/session";
import { composerComputerLinks } from "./composer_computer_links";

/**
 * Calls the three links in a fixed order and collects the paths, so one list shows both which
 * links exist and where they lead. A link that isn't offered adds nothing, and null switches are
 * passed on as null capabilities, not as an empty set.
 */
const opened = (switches: Record<string, boolean> | null) => {
  const to: string[] = [];
  const links = composerComputerLinks(switches === null ? null : Capabilities.fromJson(switches), (path) => to.push(path));
  links.onManage?.();
  links.onNewCloudComputer?.();
  links.onConnectComputer?.();
  return to;
};

describe("the where-it-runs menu's links to computer pages", () => {
  it.each([
    ["none before the session is known", null, []],
    ["none without the switches", { "computers.create": false }, []],
    ["managing with devices", { devices: true }, ["/computers"]],
    ["managing with computers.manage", { "computers.manage": true }, ["/computers"]],
    ["a new cloud computer with computers.create", { "computers.create": true }, ["/computers/new"]],
    ["pairing a computer with device_pairing", { device_pairing: true }, ["/me/devices/pair?method=computer"]],
    ["all three", { devices: true, "computers.create": true, device_pairing: true }, ["/computers", "/computers/new", "/me/devices/pair?method=computer"]],
  ])("%s", (_name, switches, expected) => {
    expect(opened(switches)).toEqual(expected);
  });
});
