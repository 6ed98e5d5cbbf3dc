/*
 * Checks how a name is cut until its sentence fits, counting characters instead of measuring
 * width.
 */
import { describe, expect, it } from "vitest";
import { fitAgentName } from "./agent_scoped_label";

const sentence = (name: string) => `Ask ${name} to help`;
const within = (limit: number) => (text: string) => [...text].length <= limit;

describe("fitAgentName", () => {
  // At 24, "Ask " (4), eleven letters, "…" and " to help" (8) fill the limit exactly. At 12 even
  // the bare "…" needs 13, and that sentence is still returned.
  it.each<[string, number, string]>([
    ["Ada", 40, "Ask Ada to help"],
    ["Extraordinarily Long Assistant", 24, "Ask Extraordina… to help"],
    ["Extraordinarily Long Assistant", 12, "Ask … to help"],
  ])("%s in %i characters", (name, limit, shown) => {
    expect(fitAgentName(name, sentence, within(limit))).toBe(shown);
  });
});
