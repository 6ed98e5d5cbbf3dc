/** The vendor marks bundled under "assets/models/" + key + ".svg". */
export const ModelBrand = ["deepseek", "openai", "claude", "gemini", "qwen", "zhipu", "grok", "kimi", "minimax", "bytedance"] as const;
export type ModelBrand = (typeof ModelBrand)[number];

const demoBrands: ReadonlyMap<string, ModelBrand> = new Map([
  ["demo-fast", "deepseek"],
  ["demo-deep", "claude"],
  ["demo-code", "openai"],
  ["demo-image", "gemini"],
  ["demo-batch", "qwen"],
]);

// A brand word at the start, after an optional vendor segment, followed by a separator or the end.
const brandPatterns: readonly (readonly [ModelBrand, RegExp])[] = [
  ["deepseek", /^(?:deepseek\/)?deepseek(?:[\s/_.-]|$)/],
  ["openai", /^(?:(?:openai|azure)\/)?(?:openai|gpt|chatgpt|codex|o[134])(?:[\s/_.-]|$)/],
  ["claude", /^(?:anthropic\/)?(?:anthropic|claude)(?:[\s/_.-]|$)/],
  ["gemini", /^(?:google\/)?gemini(?:[\s/_.-]|$)/],
  ["qwen", /^(?:(?:qwen|alibaba|alibaba-cloud)\/)?qwen(?:[0-9\s/_.-]|$)/],
  ["zhipu", /^(?:(?:z-ai|zai|zhipu|zhipuai)\/)?glm(?:[0-9\s/_.-]|$)/],
  ["grok", /^(?:(?:x-ai|xai)\/)?grok(?:[\s/_.-]|$)/],
  ["kimi", /^(?:(?:moonshot|moonshotai|kimi)\/)?(?:kimi|moonshot)(?:[\s/_.-]|$)/],
  ["minimax", /^(?:minimax\/)?minimax(?:[\s/_.-]|$)/],
  ["bytedance", /^(?:(?:bytedance|volcengine)\/)?(?:seed|doubao)(?:[\s/_.-]|$)/],
];

function brandOfText(text: string): ModelBrand | null {
  // "Vendor: model" is tested on the model part; a colon after a "/" is no label.
  const bare = text.trim().toLowerCase().replace(/^[^/:]+:\s*/, "");
  if (bare === "") return null;
  return brandPatterns.find(([, pattern]) => pattern.test(bare))?.[0] ?? null;
}

/** The vendor mark of a model by its id, else by its name; none when neither names a known vendor. */
export function modelBrand(modelId: string, name: string): ModelBrand | null {
  return demoBrands.get(modelId) ?? brandOfText(modelId) ?? brandOfText(name);
}
