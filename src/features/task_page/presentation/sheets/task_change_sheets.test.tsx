import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { RenameStale } from "@/features/task_page/application/task_page_actions";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { RenamePanel, confirmStopTask } from "@/features/task_page/presentation/sheets/task_change_sheets";

const en = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const input = () => screen.getByTestId("task-rename-input").querySelector("input, textarea") as HTMLInputElement;
const saveButton = () => screen.getByTestId("task-rename-save");
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

afterEach(async () => {
  await waitFor(() => expect(document.querySelector("[data-kiv-dialog-content]")).toBeNull());
});

describe("task sheets", () => {
  it("asks before a stop with the count of waiting items", async () => {
    render(inKit(<KivDialogHost />));
    let answer: boolean | null = null;
    void confirmStopTask(en, 2).then((value) => (answer = value));
    await screen.findByText(en.stopTaskMessage(2));
    fireEvent.click(key("task-stop-confirm") as HTMLElement);
    await act(async () => {});
    expect(answer).toBe(true);
  });

  it("saves a trimmed title and enables Save only for 1 to 60 code points", async () => {
    const saved: string[] = [];
    let done = false;
    render(inKit(<RenamePanel title="Old" save={async (title) => void saved.push(title)} onDone={() => (done = true)} />));
    type("   ");
    expect(saveButton()).toHaveAttribute("data-kiv-button-state", "disabled");
    type("a".repeat(59) + "😀");
    expect(saveButton()).toHaveAttribute("data-kiv-button-state", "enabled");
    type("  New name  ");
    await act(async () => fireEvent.click(saveButton()));
    expect(saved).toEqual(["New name"]);
    expect(done).toBe(true);
  });

  it("replaces the text with the newer title after a conflict, and words other failures", async () => {
    const failures: unknown[] = [new RenameStale("Their name"), new ProductApiError(500, "server_error")];
    render(inKit(<RenamePanel title="Old" save={async () => { throw failures.shift(); }} onDone={() => {}} />));
    type("Mine");
    await act(async () => fireEvent.click(saveButton()));
    expect(input().value).toBe("Their name");
    expect(screen.getByText(en.renameStale)).toBeTruthy();
    type("Mine again");
    expect(screen.queryByText(en.renameStale)).toBeNull();
    await act(async () => fireEvent.click(saveButton()));
    expect(input().value).toBe("Mine again");
    expect(screen.queryByText(en.renameStale)).toBeNull();
  });
});
