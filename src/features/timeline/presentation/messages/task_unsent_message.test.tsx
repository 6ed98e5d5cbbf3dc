/*
 * Renders an unsent message for outbox records in different states and reads back which caption,
 * retry button and sending mark appear. A table pairs each state, error code, connection and retry
 * permission with the expected result, and one helper mounts the component inside the router,
 * locale and theme wrappers. The last test calls the payload reader directly, with no rendering,
 * to show how it copes with values of the wrong type.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { type JsonObject } from "@/foundation/json_value";
import { OutboxRecord, type OutboxState } from "@/core/product/local/outbox_record";
import { _UnsentMessage, unsentMessageParts } from "@/features/timeline/presentation/messages/task_unsent_message";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";

/**
 * The id "r1" is repeated in the data-key selectors below, so the two must change together.
 */
const record = (state: OutboxState, errorCode: string | null = null, payload: JsonObject = { content: "Please also check March" }) =>
  new OutboxRecord("r1", "scope", "message", "task-1", "rk-1", payload, state, new Date("2026-12-26T10:00:00Z"), errorCode);

function show(r: OutboxRecord, { offline = false, canRetry = true } = {}) {
  render(
    <MemoryRouter>
      <LocalizationsScope locale={new Intl.Locale("en")}>
        {inTheme("light", <_UnsentMessage record={r} agentName="Ada" offline={offline} canRetry={() => canRetry} onRetry={async () => undefined} onDelete={() => undefined} />)}
      </LocalizationsScope>
    </MemoryRouter>,
  );
}

/**
 * Null means that no failure caption is on the page, which is what the sending and queued rows
 * expect.
 */
const reason = () => document.querySelector("[data-key='task-unsent-reason-r1'] [role='group']")?.getAttribute("aria-label") ?? null;
const retry = () => document.querySelector("[data-key='task-unsent-retry-r1']");
const sendingMark = () => document.querySelector("[data-key='task-local-status']");

describe("unsent message", () => {
  // After the options come the expected caption label, then whether retry, the sending mark and
  // the queued text show. The first row denies canRetry yet still expects a retry button, because
  // a confirmation code alone is enough to offer it.
  it.each<[string, OutboxRecord, { offline?: boolean; canRetry?: boolean }, string | null, boolean, boolean, boolean]>([
    ["a record awaiting confirmation", record("failed", "confirmation_stale"), { canRetry: false }, "Needs your confirmation", true, false, false],
    ["a refused record that may not be retried", record("failed", "request_identity_changed"), { canRetry: false }, "Message not sent", false, false, false],
    ["a record sending while online", record("sending"), {}, null, false, true, false],
    ["a record sending while offline", record("sending"), { offline: true }, null, false, false, true],
    ["a record waiting to be sent", record("unsent"), {}, null, false, false, true],
  ])("%s", (_, r, options, line, retries, sending, queued) => {
    show(r, options);
    // A refused record also shows a reason worded from its error code, so only the label's
    // presence is checked. The confirmation caption has an empty reason, so its label can be
    // compared exactly.
    if (line === "Message not sent") expect(reason()).not.toBeNull();
    else expect(reason()).toBe(line);
    expect(retry() !== null).toBe(retries);
    expect(sendingMark() !== null).toBe(sending);
    expect(screen.queryByText("Not sent · Sends when online") !== null).toBe(queued);
    expect(screen.getByText("Please also check March")).toBeTruthy();
  });

  it("reads words, attachments and context from the payload as far as they go", () => {
    // A numeric content and a bare string among the attachments are the unreadable values; the
    // valid attachment and the skill beside them must still come through.
    const parts = unsentMessageParts({
      content: 7,
      local_attachments: [{ id: "a1", name: "a.pdf" }, "broken"],
      local_composer_context: { selected_skills: [{ skill_id: "s1", name: "Research" }] },
    });
    expect(parts.words).toBe("");
    expect(parts.attachments.map((a) => a.id)).toEqual(["a1"]);
    expect(parts.message?.selectedSkills.map((s) => s.skillId)).toEqual(["s1"]);
  });
});
