/*
 * Drives the form for a new model service against a fake API, covering field messages, the address
 * preview, a failed check and a successful save. openPage mounts the page on a real controller,
 * fillAndPick brings the form to a state that can be saved, and save presses the button. The tests
 * judge by what is on screen and, where sending matters, by the calls the fake API has recorded.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ModelSourcesController } from "@/core/product/application/models/model_sources_controller";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { ModelSourceAddPage } from "./model_source_add_page";

const base = "/product/v2/me/model-sources";
const presets = [{ id: "deepseek", name: "DeepSeek", protocol: "openai-chat-completions", base_url: "https://api.deepseek.com" }];
/**
 * A refusal that carries check results, which the page shows per model instead of as a general
 * error. Here m1 passes auth and fails model; the code and the 404 both turn up in the reason text
 * expected below.
 */
const failedCheck = new ProductApiError(422, "model_source_check_failed", {
  details: { results: [{ upstream_model: "m1", ok: false, items: { auth: true, model: false }, code: "model_not_found", upstream_status: 404, message: "" }] },
});

/**
 * create answers the POST that saves the service, so a test can pass one that throws to have the
 * save refused. Requests that match no branch get an empty object.
 */
async function openPage(create: (call: FakeCall) => JsonValue = () => ({})) {
  const opened = await openWorkspace((call): JsonValue => {
    if (call.method === "GET" && call.path === base) return { sources: [] };
    if (call.path === "/product/v2/model-source-presets") return presets;
    if (call.method === "POST" && call.path === `${base}/discover`) return { models: [{ upstream_model: "m1" }, { upstream_model: "m2" }] };
    if (call.method === "POST" && call.path === base) return create(call);
    return {};
  });
  const controller = new ModelSourcesController(opened.store);
  // Awaited before the render, so the page starts with a controller that has finished its first
  // read.
  await controller.reload();
  render(inWorkspace(<ModelSourceAddPage store={opened.store} controller={controller} close={() => undefined} />));
  return opened;
}

const field = (key: string) => screen.getByTestId<HTMLInputElement>(key);
const type = (key: string, text: string) => fireEvent.change(field(key), { target: { value: text } });
/**
 * Starts the save and lets one microtask pass inside act, which need not be enough for the save to
 * finish. Tests that expect an outcome therefore wait for it with a findBy query.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId("model-source-save"));
    await Promise.resolve();
  });
};

/**
 * The spaces around name and key and the slash at the end of the address are there on purpose:
 * later checks compare what is sent with what stays in the field. Address and key come before the
 * fetch, which needs both to be valid.
 */
async function fillAndPick() {
  type("model-source-name", "  Lab  ");
  type("model-source-url", "https://llm.lab.example/v1/");
  type("model-source-key", " sk-lab-12345678 ");
  await act(async () => {
    fireEvent.click(screen.getByTestId("model-source-fetch"));
    await Promise.resolve();
  });
  // The offered names appear once the discover call has answered, hence the waiting query.
  fireEvent.click(await screen.findByTestId("offered-m1"));
}

describe("ModelSourceAddPage", () => {
  it("explains every missing part of an empty form and sends nothing", async () => {
    const { api } = await openPage();
    await save();
    for (const text of ["Enter a name of up to 64 characters", "Use an https:// address, with no login, query or port other than 443", "The key looks too short", "Pick at least one model"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Counts POST calls alone, because opening the page already makes GET calls.
    expect(api.calls.filter((call) => call.method === "POST")).toEqual([]);
  });

  it("shows the address error while typing but the name error only after a save attempt", async () => {
    await openPage();
    type("model-source-url", "http://plain.example");
    // Typed and then cleared, so the field has been touched but is empty again; that alone must
    // not bring up the name error.
    type("model-source-name", "x".repeat(3));
    type("model-source-name", "");
    expect(screen.getByText("Use an https:// address, with no login, query or port other than 443")).toBeTruthy();
    expect(screen.queryByText("Enter a name of up to 64 characters")).toBeNull();
  });

  it("previews where requests go for the chosen protocol", async () => {
    await openPage();
    type("model-source-url", "https://llm.lab.example/v1/");
    // The slash that ends the typed address is not doubled when the path is joined on.
    expect(screen.getByTestId("model-source-preview").textContent).toBe("Requests go to: https://llm.lab.example/v1/chat/completions");
    fireEvent.click(screen.getByTestId("protocol-anthropic-messages"));
    expect(screen.getByTestId("model-source-preview").textContent).toBe("Requests go to: https://llm.lab.example/v1/messages");
    type("model-source-url", "ftp://llm.lab.example");
    expect(screen.queryByTestId("model-source-preview")).toBeNull();
  });

  it("keeps the key and shows the results when the test fails; another preset takes them away", async () => {
    await openPage(() => {
      throw failedCheck;
    });
    await fillAndPick();
    await save();
    await screen.findByTestId("model-source-not-saved");
    expect(screen.getByTestId("check-m1-reason").textContent).toBe("The service doesn't have this model. Check the model name. HTTP 404");
    // The field keeps the text exactly as typed, spaces included, because trimming applies to what
    // is sent.
    expect(field("model-source-key").value).toBe(" sk-lab-12345678 ");
    fireEvent.click(screen.getByTestId("preset-deepseek"));
    // The old results describe the values before the preset was chosen, so they have to go.
    expect(screen.queryByTestId("model-check-results")).toBeNull();
    expect(field("model-source-name").value).toBe("DeepSeek");
  });

  it("sends the trimmed fields and the picked models, then shows every step passed", async () => {
    const { api } = await openPage();
    await fillAndPick();
    await save();
    await screen.findByTestId("model-source-saved");
    // The path is compared in full, since the discover call is a POST under the same prefix.
    const body = api.calls.find((call) => call.method === "POST" && call.path === base)?.options.body;
    expect(body).toMatchObject({ name: "Lab", base_url: "https://llm.lab.example/v1", api_key: "sk-lab-12345678", protocol: "openai-chat-completions", models: [{ upstream_model: "m1" }] });
    await waitFor(() => expect(screen.getByTestId("check-m1-tool_calling").getAttribute("aria-label")).toBe("Tool calls, Passed"));
  });
});
