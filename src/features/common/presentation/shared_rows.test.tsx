/*
 * Renders the leading icon of a device row and reads the status dot back from its data attributes.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Computer } from "@/core/product/domain/computers/computer";
import { inKit } from "@/ui/components/overlay_fixture";
import { DeviceRowLeading } from "./shared_rows";

/**
 * The given fields are spread last, so a case can replace the default id or name.
 */
const computer = (json: Record<string, unknown>) => Computer.fromJson({ id: "c1", name: "Studio", ...json });

describe("DeviceRowLeading", () => {
  // Connecting and offline share the neutral dot, so the colour alone does not tell them apart.
  it.each<[string, "online" | "connecting" | "offline", string]>([
    ["online", "online", "success"],
    ["connecting", "connecting", "neutral"],
    ["offline", "offline", "neutral"],
  ])("a device that is %s shows its dot", (_name, tone, dotTone) => {
    const { container } = render(inKit(<DeviceRowLeading computer={computer({ kind: "attached" })} tone={tone} />));
    expect(container.querySelector("[data-kiv-dot]")?.getAttribute("data-kiv-dot")).toBe(dotTone);
    expect(container.querySelector("[data-device-dot]")?.parentElement?.getAttribute("aria-hidden")).toBe("true");
  });

  // Leaving out the tone removes the dot altogether; a missing computer still has to render.
  it("shows no dot without a tone", () => {
    const { container } = render(inKit(<DeviceRowLeading computer={null} />));
    expect(container.querySelector("[data-kiv-dot]")).toBeNull();
  });
});
