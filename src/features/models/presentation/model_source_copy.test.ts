import { describe, expect, it } from "vitest";
import { ModelSource } from "@/core/product/domain/agents/model_source";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppLocalizationsEn, AppLocalizationsZhHans } from "@/l10n/app_localizations";
import { modelProtocolName, modelSourceFetchFailure, modelSourceFieldMessage, modelSourceLastCheckText, modelSourceWhy } from "./model_source_copy";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZhHans();
const first = "Couldn't get the model list. Type model names yourself.";
const now = new Date(2026, 5, 10, 12, 0);
const source = (lastCheck: Record<string, unknown> | undefined) => ModelSource.fromJson({ id: "ums_1", version: 1, ...(lastCheck === undefined ? {} : { last_check: lastCheck }) } as never);
const discoverFailed = (details: Record<string, unknown>) => new ProductApiError(502, "model_source_discover_failed", { details: details as never });

describe("model service wording", () => {
  it("names the protocols; an unknown one reads as OpenAI-compatible", () => {
    expect(modelProtocolName(zh, "anthropic-messages")).toBe("Anthropic");
    expect(modelProtocolName(en, "")).toBe("OpenAI-compatible");
    expect(modelProtocolName(zh, "grpc")).toBe("OpenAI 兼容");
  });

  it("gives one message per pair of field errors and none without an error", () => {
    expect(modelSourceFieldMessage(en, "nameTooLong")).toBe(modelSourceFieldMessage(en, "nameEmpty"));
    expect(modelSourceFieldMessage(en, "modelTooLong")).toBe("Enter a model name of up to 200 characters");
    expect(modelSourceFieldMessage(zh, "keyIsTandel")).toBe("这是CorvaneAI 自己的密钥，请填模型服务的 Key");
    expect(modelSourceFieldMessage(en, null)).toBeNull();
  });

  it("explains check codes exactly, with the general sentence for any other", () => {
    expect(modelSourceWhy(en, "quota_exhausted")).toBe("The service account is out of balance or quota. Top up or raise the limit there.");
    expect(modelSourceWhy(zh, "address_blocked")).toBe("这个地址不允许连接（本机或内网地址）。");
    for (const code of ["", "Auth_Failed", "constructor"]) expect(modelSourceWhy(en, code)).toBe("The test didn't pass.");
  });

  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ["no check", undefined, "Not checked yet", "还没检查过"],
    ["a check without its time", { result: "ok" }, "Not checked yet", "还没检查过"],
    ["a passed check", { result: "ok", checked_at: "2026-06-10T11:55:00" }, "Checked 5 min ago: OK", "5分钟前检查正常"],
    ["a failed check of an unknown code", { result: "failed", code: "odd", checked_at: "2026-06-10T11:55:00" }, "Checked 5 min ago: The test didn't pass.", "5分钟前检查：测试没有通过。"],
  ])("sums up %s", (_name, check, english, chinese) => {
    expect(modelSourceLastCheckText(en, source(check), now)).toBe(english);
    expect(modelSourceLastCheckText(zh, source(check), now)).toBe(chinese);
  });
});

describe("modelSourceFetchFailure", () => {
  it.each<[string, unknown, string]>([
    ["reason, status and message", discoverFailed({ check_code: "auth_failed", upstream_status: 401, message: "  bad key  " }), `${first}\nThe service rejected the key. Check or replace it. HTTP 401\nbad key`],
    ["a status of 0 or text shows no HTTP part", discoverFailed({ check_code: "unreachable", upstream_status: 0 }), `${first}\nCan't reach the service. Check the address.`],
    ["a status as text", discoverFailed({ check_code: "unreachable", upstream_status: "502" }), `${first}\nCan't reach the service. Check the address.`],
    ["no code but a message", discoverFailed({ message: "upstream said no" }), `${first}\nupstream said no`],
    ["neither code nor message", discoverFailed({}), first],
    ["another service failure", new ProductApiError(500, "internal"), `${first}\nService temporarily unavailable. Retry later.`],
    ["a thrown value of no known kind", new Error("boom"), first],
  ])("%s", (_name, error, text) => {
    expect(modelSourceFetchFailure(en, error)).toBe(text);
  });

  it("adds the network's words below the first line", () => {
    const lines = modelSourceFetchFailure(en, new ProductNetworkError("offline")).split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(first);
  });

  it("hides a key the upstream service echoes in its message", () => {
    const text = modelSourceFetchFailure(en, discoverFailed({ check_code: "auth_failed", message: "Incorrect API key provided. Authorization: Bearer sk-live-9f8e7d6c5b4a3210" }));
    expect(text).not.toContain("sk-live-9f8e7d6c5b4a3210");
    expect(text).toContain("[hidden]");
  });
});
