/*
 * Renders the chip in the light theme with English texts and checks its label, colour and line
 * limit. Tasks are built from JSON, so the parsing of status and hint is exercised along with the
 * chip.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { TaskStatusChip } from "./task_status_chip";

const chip = (json: Record<string, unknown>) =>
  render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><TaskStatusChip task={TaskSummary.fromJson({ id: "t1", ...json })} /></LocalizationsScope>));

describe("TaskStatusChip", () => {
  // The last column says whether the label must differ from the secondary text colour. Both
  // waiting rows share one status, and only the hint with a name makes the second one quiet.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["a task waiting for the user draws its label in colour", { status: "waiting_for_you" }, "Pending", true],
    ["a failed task draws its label in colour", { status: "failed" }, "Failed", true],
    ["a task waiting for someone else stays quiet", { status: "waiting_for_you", hint: { waiting_for_name: "Ada" } }, "Waiting for Ada to approve", false],
    ["a completed task stays quiet", { status: "completed" }, "Completed", false],
  ])("%s", (_name, json, label, coloured) => {
    chip(json);
    const text = screen.getByText(label);
    const secondary = styleColor(tokensOf("light").color("textSecondary"));
    // Compares in both directions: a quiet label must equal the secondary colour, and a coloured
    // one must not.
    expect(text.style.color === secondary).toBe(!coloured);
    expect(text.style.webkitLineClamp).toBe("2");
  });
});
