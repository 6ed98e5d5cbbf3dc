import { holdsSecret } from "@/features/pending/presentation/pending_sheets";

describe("holdsSecret", () => {
  it.each([
    ["plain content", "Subject: Offsite\nBody: See you in Lisbon", {}, false],
    ["a token in the text", "curl -H 'Authorization: Bearer abcdefghijklmnop1234'", {}, true],
    ["a sensitive parameter with a value", "Label: x", { password: "hunter22" }, true],
    ["a sensitive parameter left empty", "Label: x", { password: " " }, false],
  ])("%s", (_, text, params, secret) => {
    expect(holdsSecret(text, new Map(Object.entries(params)), "[hidden]")).toBe(secret);
  });
});
