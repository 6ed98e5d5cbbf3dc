// Filtering and searching a skill library of 1,000 skills, done on every keystroke and chip tap:
// `npx vitest bench --run --project core src/features/skills/domain/skill_rows.bench.ts`.
// The bar is one frame at a quarter of this machine's speed (a phone at 4× CPU slowdown).
import { afterAll, bench, describe } from "vitest";
import { barLine, BenchTimings } from "@/testing/bench_bars";
import { AgentSkill, PersonalSkill } from "@/core/product/domain/agents/agent_abilities";
import { notInstalled, personalSkillRow, rowsMatching, usedSkills } from "./skill_rows";

const count = 1000;
const words = ["report", "ledger", "pitch", "survey", "roadmap", "inbox", "budget", "release", "audit", "forecast"];
const catalog = Array.from({ length: count }, (_, i) =>
  AgentSkill.fromJson({ id: `s${i}`, name: `${words[i % 10]!} helper ${i}`, summary: `Drafts ${words[(i + 3) % 10]!} work`, used_by: i % 4 === 0 ? [{ agent_id: "a1", name: "Atlas" }] : [] }),
);
const personal = Array.from({ length: count }, (_, i) =>
  personalSkillRow(PersonalSkill.fromJson({ id: `p${i}`, slug: `skill-${i}`, name: `${words[i % 10]!} notes ${i}`, description: `Keeps ${words[(i + 5) % 10]!} notes`, handle: "ann" }), "Not scanned"),
);
const installed = new Set(Array.from({ length: 50 }, (_, i) => `s${i * 7}`));
const frameAt4x = 16.7 / 4;
const timings = new BenchTimings();
const searchName = "search of 1,000 personal skills";
const filterName = "Added filter of 1,000 catalog skills";

afterAll(() => {
  console.info(barLine(searchName, timings.median(searchName), { atMost: frameAt4x, unit: "ms" }));
  console.info(barLine(filterName, timings.median(filterName), { atMost: frameAt4x, unit: "ms" }));
});

describe(`a skill library of ${count} skills`, () => {
  bench(searchName, timings.timed(searchName, () => rowsMatching(personal, "  BUDGET notes 9")), { setup: timings.setup });
  bench(filterName, timings.timed(filterName, () => usedSkills(notInstalled(catalog, installed))), { setup: timings.setup });
});
