/*
 * Checks what the agent form tells the user when a request fails, and how its text field counts
 * characters. Failures are built by hand and passed straight to the functions: agentNameProblemOf
 * turns one into a problem or null, agentNameProblemText turns that into a sentence, and
 * agentQuotaMessage words a balance that is too low. Sentences are compared whole, most of them in
 * English and Chinese, so a changed translation has to be changed here too. The last suite alone
 * renders a component.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { jsonFloat } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppFormats } from "@/l10n/app_formats";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { AgentTextField, agentNameProblemOf, agentNameProblemText, agentQuotaMessage } from "./agent_form";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe("agentNameProblemOf", () => {
  // The third column is the name as it was sent. It matters for invalid_input on the name field,
  // where the failure does not say what was wrong: blank after trimming means "empty", anything
  // else "tooLong". Thus "  Ada  " yields "tooLong" although it is short, because the length is
  // not measured again. Failures that are not about the name give null.
  it.each([
    ["a taken name", new ProductApiError(409, "name_taken"), "Ada", "taken"],
    ["the other taken code", new ProductApiError(409, "agent_name_taken"), "Ada", "taken"],
    ["an invalid name that was sent", new ProductApiError(400, "invalid_input", { details: { field: "name" } }), "  Ada  ", "tooLong"],
    ["an invalid name sent empty", new ProductApiError(400, "invalid_input", { details: { field: "name" } }), "   ", "empty"],
    ["an invalid duty", new ProductApiError(400, "invalid_input", { details: { field: "duty" } }), "Ada", null],
    ["another service failure", new ProductApiError(500, "internal"), "Ada", null],
    ["a network failure", new ProductNetworkError("offline"), "Ada", null],
  ] as const)("%s", (_, failure, sent, expected) => {
    expect(agentNameProblemOf(failure, sent)).toBe(expected);
  });
});

describe("agentNameProblemText", () => {
  // The null row lets a caller pass on the result of agentNameProblemOf without checking it first.
  it.each([
    ["empty", "Enter a name", "写一个名字"],
    ["tooLong", "Use at most 32 characters", "名字不能超过 32 个字"],
    ["taken", "Another AI Employee already has this name.", "已经有 AI员工叫这个名字了，换一个吧"],
    [null, null, null],
  ] as const)("%s", (problem, english, chinese) => {
    expect(agentNameProblemText(en, problem)).toBe(english);
    expect(agentNameProblemText(zh, problem)).toBe(chinese);
  });
});

describe("agentQuotaMessage", () => {
  // The sentence comes from the localizations and the numbers from the formats, so a test has to
  // pair the two in the same language.
  const formatsEn = new AppFormats("en");
  it("rounds both amounts and names them in LU", () => {
    // One amount is a JSON float and the other a plain integer, so both forms must be read; 12.6
    // is shown as 13.
    const error = new ProductApiError(402, "insufficient_balance", { details: { needed_lu: jsonFloat(12.6), balance_lu: 3 } });
    expect(agentQuotaMessage(en, formatsEn, error)).toBe("Not enough balance: a computer needs 13 LU and the balance is 3 LU.");
    expect(agentQuotaMessage(zh, new AppFormats("zh"), error)).toBe("余额不足：配电脑需要 13 LU，当前余额 3 LU");
  });

  it("formats the amounts with the locale's separators", () => {
    const error = new ProductApiError(402, "insufficient_balance", { details: { needed_lu: 1500, balance_lu: 20 } });
    expect(agentQuotaMessage(en, formatsEn, error)).toBe("Not enough balance: a computer needs 1,500 LU and the balance is 20 LU.");
  });

  // Both amounts must be present as numbers for the detailed sentence. The string "12" is not
  // parsed, and a single amount is not shown on its own.
  it.each([
    ["without amounts", {}],
    ["with one amount missing", { needed_lu: 12 }],
    ["with an amount that is not a number", { needed_lu: "12", balance_lu: 3 }],
  ])("falls back to the general sentence %s", (_, details) => {
    const error = new ProductApiError(402, "insufficient_balance", { details });
    expect(agentQuotaMessage(en, formatsEn, error)).toBe("Not enough balance. Top up, then set up the computer.");
    expect(agentQuotaMessage(zh, new AppFormats("zh"), error)).toBe("余额不足，充值后再配电脑");
  });
});

describe("AgentTextField", () => {
  it("counts emoji once in its counter, as the name rule does", () => {
    // Each emoji takes two UTF-16 units, so the string's length is 8, while the counter must show
    // 2 emoji + 1 space + 3 letters = 6.
    const controller = new KivTextController("😀😀 Ada");
    render(inWorkspace(<AgentTextField controller={controller} label="Name" maxLength={32} placeholder="Name it" />));
    expect(screen.getByText("6/32")).toBeTruthy();
  });
});
