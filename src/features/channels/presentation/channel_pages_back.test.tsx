/*
 * Opens each page that is drawn as a dialog, sends a single back through a dispatcher the test
 * owns, and checks that the opener's promise settles without a value and that the page leaves the
 * screen.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivBackDispatcher, KivBackScope } from "@/ui/components/interaction/kiv_back_handler";
import { editChannelDraft } from "./channel_draft_setup";
import { showChannelGuide } from "./channel_guide";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

describe("the pages of a channel drawn over everything", () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ["the setup guide", "channel-guide", () => showChannelGuide("feishu")],
    ["the draft's setup page", "channel-setup", () => editChannelDraft({ brand: "feishu", existing: null, remove: null })],
  ])("%s is left by the phone's back, with no answer", async (_, pageKey, open) => {
    await openWorkspace(() => ({}), sessionJson({ capabilities: { "channels.feishu": true } }));
    const dispatcher = new KivBackDispatcher();
    render(<KivBackScope dispatcher={dispatcher}>{inWorkspace(null)}</KivBackScope>);
    // An undefined answer is stored as "none", so a promise that settled empty gives ["none"]
    // while one still pending leaves the list empty.
    const answers: unknown[] = [];
    // Not awaited: the promise settles only once the page closes, so waiting here would block the
    // back that closes it.
    act(() => void open().then((answer) => answers.push(answer ?? "none")));
    await screen.findByTestId(pageKey);
    act(() => void dispatcher.dispatch());
    await waitFor(() => expect(answers).toEqual(["none"]));
    await waitFor(() => expect(screen.queryByTestId(pageKey)).toBeNull());
  });
});
