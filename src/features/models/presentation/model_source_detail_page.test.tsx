import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ModelSourcesController } from "@/core/product/application/models/model_sources_controller";
import { type JsonValue } from "@/foundation/json_value";
import { inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { ModelSourceDetailPage } from "./model_source_detail_page";

const source = {
  id: "ums_1",
  version: 1,
  name: "Lab",
  protocol: "openai-chat-completions",
  base_url: "https://llm.lab.example/v1",
  key_hint: "7a2b",
  key_fingerprint: "d9dc03b2aa",
  models: [{ id: "m_1", upstream_model: "gpt-4.1" }],
  last_check: { result: "failed", code: "quota_exhausted", checked_at: new Date().toISOString() },
};

async function openPage() {
  let listed: JsonValue = source;
  const opened = await openWorkspace((call): JsonValue => (call.method === "GET" && call.path === "/product/v2/me/model-sources" ? { sources: [listed] } : {}));
  const controller = new ModelSourcesController(opened.store);
  await controller.reload();
  render(inWorkspace(<ModelSourceDetailPage store={opened.store} controller={controller} sourceId="ums_1" close={() => undefined} />));
  /** The service as another device left it, read again as after a refused change. */
  const changedElsewhere = (fields: object) =>
    act(async () => {
      listed = { ...source, ...fields };
      await controller.reload();
    });
  return { changedElsewhere };
}

const nameField = () => screen.getByTestId<HTMLInputElement>("model-source-detail-name");

describe("ModelSourceDetailPage", () => {
  it.each([
    ["the fingerprint's explanation", "model-source-info-fingerprint", "A short digest of the key. Use it to tell keys apart; it can't be turned back into the key."],
    ["a failed last check's reason", "model-source-info-check", "The service account is out of balance or quota. Top up or raise the limit there."],
  ])("shows %s in full, not cut after two lines", async (_name, row, words) => {
    await openPage();
    const text = [...screen.getByTestId(row).querySelectorAll<HTMLElement>(".kiv-row-subtitle")].find((element) => element.textContent?.includes(words));
    expect(text).toBeDefined();
    expect(text!.className).not.toMatch(/kiv-lines-\d/);
    expect(text!.style.webkitLineClamp).toBe("");
  });

  it.each([
    ["an untouched name field takes the new name", null, "Lab renamed"],
    ["a name being edited is kept", "My lab", "My lab"],
  ])("after a rename on another device, %s", async (_name, typed, shown) => {
    const page = await openPage();
    if (typed !== null) fireEvent.change(nameField(), { target: { value: typed } });
    await page.changedElsewhere({ name: "Lab renamed", version: 2 });
    expect(screen.getAllByText("Lab renamed").length).toBeGreaterThan(0);
    expect(nameField().value).toBe(shown);
  });
});
