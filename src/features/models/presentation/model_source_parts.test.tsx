import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModelCheckResult, ModelSource } from "@/core/product/domain/agents/model_source";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { inKit } from "@/ui/components/overlay_fixture";
import { ModelRow } from "./model_row";
import { ModelCheckResultsView, ModelNamesPicker, ModelSourceKeyField, ModelSourceRow } from "./model_source_parts";

const result = (json: Record<string, unknown>) => ModelCheckResult.fromJson({ upstream_model: "m1", ...json });
const input = (key: string) => screen.getByTestId<HTMLInputElement>(key);

function picker(overrides: Partial<Parameters<typeof ModelNamesPicker>[0]> = {}) {
  const changed = vi.fn();
  const fetch = vi.fn(() => Promise.resolve(["a", "b", "kept"]));
  render(inKit(<ModelNamesPicker fetch={fetch} canFetch onChanged={changed} maximum={2} enabled existing={new Set(["kept"])} {...overrides} />));
  return { changed, fetch };
}

async function fetchNames() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("model-source-fetch"));
    await Promise.resolve();
  });
}

function typeName(text: string) {
  fireEvent.change(input("model-source-manual"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("model-source-manual-add"));
}

describe("ModelNamesPicker", () => {
  it("offers what the service lists less the names it has, and stops ticking at the maximum without a word", async () => {
    const { changed } = picker({ maximum: 1 });
    await fetchNames();
    expect(screen.queryByTestId("offered-kept")).toBeNull();
    fireEvent.click(screen.getByTestId("offered-a"));
    fireEvent.click(screen.getByTestId("offered-b"));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenLastCalledWith(["a"]);
    expect(screen.queryByText("You can add up to 50 models")).toBeNull();
  });

  it("adds a typed name as a ticked row once, refuses a new one past the maximum and a bad one with its message", async () => {
    const { changed } = picker();
    await fetchNames();
    typeName("  a  ");
    expect(changed).toHaveBeenLastCalledWith(["a"]);
    expect(screen.getAllByTestId(/^offered-a$/)).toHaveLength(1);
    expect(input("model-source-manual").value).toBe("");
    typeName("custom");
    expect(changed).toHaveBeenLastCalledWith(["a", "custom"]);
    typeName("third");
    expect(screen.getByText("You can add up to 50 models")).toBeTruthy();
    typeName("a");
    expect(screen.queryByText("You can add up to 50 models")).toBeNull();
    typeName("bad\u0007name");
    expect(screen.getByText("Enter a model name of up to 200 characters")).toBeTruthy();
    expect(changed).toHaveBeenLastCalledWith(["a", "custom"]);
  });

  it("shows a failed fetch inside the picker", async () => {
    picker({ fetch: () => Promise.reject(new Error("down")) });
    await fetchNames();
    expect(screen.getByTestId("model-source-fetch-failed").textContent).toBe("Couldn't get the model list. Type model names yourself.");
  });
});

describe("ModelSourceKeyField", () => {
  it.each<[string, string | undefined, string]>([
    ["pastes the trimmed clipboard text over the field", "  sk-new-key-123 \n", "sk-new-key-123"],
    ["clears the field when the clipboard holds no text", undefined, ""],
  ])("%s", async (_name, clipboard, expected) => {
    const controller = new KivTextController("old-key-text");
    const changed = vi.fn();
    render(
      <KivClipboardContext.Provider value={new MemoryClipboard(clipboard)}>
        {inKit(<ModelSourceKeyField controller={controller} onChanged={changed} enabled error={null} />)}
      </KivClipboardContext.Provider>,
    );
    expect(input("model-source-key").type).toBe("password");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Paste API key" }));
      await Promise.resolve();
    });
    expect(controller.text).toBe(expected);
    expect(changed).toHaveBeenCalledWith(expected);
  });

  it("hides a shown key again from the same control", async () => {
    render(inKit(<ModelSourceKeyField controller={new KivTextController("sk-secret-key-1")} onChanged={vi.fn()} enabled error={null} />));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Show API key" }));
      await Promise.resolve();
    });
    expect(input("model-source-key").type).not.toBe("password");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Hide API key" }));
      await Promise.resolve();
    });
    expect(input("model-source-key").type).toBe("password");
  });
});

describe("ModelCheckResultsView", () => {
  it("shows the steps after the failed one as not tested, the reason with its status and the redacted message", () => {
    render(
      inKit(
        <ModelCheckResultsView
          results={[
            result({ ok: false, items: { auth: false }, code: "auth_failed", upstream_status: 401, message: "invalid x-api-key: sk-ant-api03-abcdefghijklmnop" }),
            result({ upstream_model: "m2", ok: true, items: { auth: true, model: true, stream: true, tool_calling: true }, message: "fine" }),
          ]}
        />,
      ),
    );
    expect(screen.getByTestId("check-m1-auth").getAttribute("aria-label")).toBe("Key check, Failed");
    expect(screen.getByTestId("check-m1-model").getAttribute("aria-label")).toBe("Model check, Not tested");
    expect(screen.getByTestId("check-m1-tool_calling").getAttribute("aria-label")).toBe("Tool calls, Not tested");
    expect(screen.getByTestId("check-m1-reason").textContent).toBe("The service rejected the key. Check or replace it. HTTP 401");
    expect(screen.getByTestId("check-m1-message").textContent).not.toContain("sk-ant-api03-abcdefghijklmnop");
    expect(screen.queryByTestId("check-m2-reason")).toBeNull();
    expect(screen.queryByTestId("check-m2-message")).toBeNull();
  });

  it("shows every step of the saved models passed", () => {
    render(inKit(<ModelCheckResultsView results={[]} passed names={["x"]} />));
    expect(screen.getByTestId("check-x-stream").getAttribute("aria-label")).toBe("Streaming output, Passed");
    expect(screen.queryByTestId("check-x-reason")).toBeNull();
  });
});

describe("ModelSourceRow", () => {
  const source = (json: Record<string, unknown>) => ModelSource.fromJson({ id: "ums_1", version: 1, name: "Lab", protocol: "anthropic-messages", base_url: "https://api.lab.example/v1", ...json });

  it.each<[string, Record<string, unknown>, string, readonly string[]]>([
    ["a cloud service", { key_hint: "…9xyz", key_fingerprint: "0123456789abcdef", models: [{ id: "custom-1", upstream_model: "a" }] }, "Lab", ["api.lab.example · Anthropic", "Key ••••…9xyz · Fingerprint 01234567", "1 model", "Not checked yet"]],
    ["an intranet service that is off", { reach: "device", disabled: true }, "Lab · Intranet · Off", ["api.lab.example · Anthropic", "Model calls stay inside your network. Task records are still kept in Corvane AI.", "0 models", "Not checked yet"]],
  ])("sums up %s", (_name, json, title, lines) => {
    render(inKit(<ModelSourceRow source={source(json)} now={new Date()} />));
    const row = screen.getByTestId("source-ums_1");
    expect(row.textContent).toContain(title);
    for (const line of lines) expect(row.textContent).toContain(line);
  });
});

describe("ModelRow", () => {
  it("draws a dimmed row faded and ignores its taps; an empty tick column still marks it as a choice", () => {
    const tapped = vi.fn();
    render(inKit(<ModelRow elementKey="row" leading={null} title="GPT" isDefault tags={["Vision"]} dimmed selected={false} onTap={tapped} />));
    fireEvent.click(screen.getByTestId("row"));
    expect(tapped).not.toHaveBeenCalled();
    expect(screen.getByTestId("row").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByTestId("model-row-default").textContent).toBe("Default");
  });

  it("shows the title alone without badge or tags and has no tick column without a selection", () => {
    render(inKit(<ModelRow elementKey="row" leading={null} title="GPT" />));
    expect(screen.queryByTestId("model-row-default")).toBeNull();
    expect(screen.getByTestId("row").getAttribute("aria-checked")).toBeNull();
  });
});
