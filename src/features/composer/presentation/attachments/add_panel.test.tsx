/*
 * Sources are run against fixture pickers, scanner and files, with the overlays rendered for real,
 * to check what reaches the attachment tray and what the user is told. The first group calls
 * addToTray directly; the second opens the whole add panel and follows each choice to its picker.
 * Where a run waits for a tap, the test keeps its promise, acts on the screen, and only then
 * awaits it. A fixed clock makes the generated names predictable, and a motion duration of 0 keeps
 * the toasts from waiting for a card's animation.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { InputCapabilities } from "@/core/product/domain/tasks/task_input";
import type { PickedAttachment } from "@/features/composer/application/composer_sources";
import { jpegBytes } from "@/features/composer/application/testing/jpeg_fixture";
import { scanFixture } from "@/features/composer/application/testing/scan_fixture";
import { scanPagesFixture } from "@/features/composer/application/testing/scan_pages_fixture";
import { addToTray, AttachmentsAllowed, showAddPanel, type AddContext, type AddPanelPickers } from "@/features/composer/presentation/attachments/add_panel";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { NativeCallError } from "@/platform/native_call/native_call_errors";
import { KivBackDispatcher, KivBackScope } from "@/ui/components/interaction/kiv_back_handler";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { KivPageRoutesHost } from "@/ui/components/pages/kiv_page_routes_fixture";
import { inKit } from "@/ui/components/overlay_fixture";

const l = lookupAppLocalizations(new Intl.Locale("en"));
const limit = 32 * 1024 * 1024;
/**
 * Months count from zero, so 2 is March: this is March 5 at 09:05, seen in names as "Mar 5 09.05".
 */
const march5 = () => new Date(2026, 2, 5, 9, 5);

/**
 * Stands in for the composer's tray with the same contract: a cap of 10 items, and add returning
 * false once it is reached. The held argument fills it beforehand, so a case can start near the
 * cap.
 */
class FakeTray {
  readonly items: PickedAttachment[] = [];
  constructor(readonly sizeLimit: number | null = limit, held = 0) {
    for (let k = 0; k < held; k++) this.items.push({ name: `held-${k}`, size: 1, bytes: async () => new Uint8Array() });
  }
  add(picked: PickedAttachment): boolean {
    if (this.items.length >= 10) return false;
    this.items.push(picked);
    return true;
  }
  get names() {
    return this.items.map((item) => item.name);
  }
}

/**
 * The hosts must be rendered before a source runs, since panels, pages, dialogs and toasts appear
 * in them. The fixture is returned along with the context so a case can replace single pickers or
 * scanner answers.
 */
function setUp(fixture = scanFixture()) {
  render(inKit(<><KivPanelHost /><KivPageRoutesHost /><KivDialogHost /><KivToastHost /></>));
  const context: AddContext = { l, sources: fixture.sources, shown: () => true, motionMs: 0, now: march5 };
  return { ...fixture, context };
}

/**
 * Puts real bytes into the fake file store as well, because the photo and camera sources ask the
 * store for a file's size by its path.
 */
function pickedFiles(fixture: ReturnType<typeof scanFixture>, names: string[], size = 4) {
  return names.map((name) => ({ path: fixture.files.put(`/cache/${name}`, new Uint8Array(size)), name, size }));
}

// Cases must therefore close or answer what they open; anything left on screen makes this wait
// fail.
afterEach(async () => {
  // Panels and dialogs are module state: the next case must not see this one's.
  await waitFor(() => expect(document.querySelector("[data-kiv-dialog-content], [data-key^='composer-']")).toBeNull());
});

describe("addToTray", () => {
  it("names generated photos by the time and keeps real names", async () => {
    const fixture = setUp();
    // Three of these names look generated and one looks like a camera's own file name.
    fixture.picker.media = async () => pickedFiles(fixture, ["4f2a9c1e-77.jpg", "IMG_2041.HEIC", "image_picker_93.jpg", "scaled_1.png"]);
    const tray = new FakeTray();
    await act(() => addToTray("photos", tray, fixture.context));
    // The number is the position in the whole pick, not a count of renamed files: the third photo
    // gets (3) although it is only the second one renamed. The first position carries no number.
    expect(tray.names).toEqual(["Photo Mar 5 09.05.jpg", "IMG_2041.HEIC", "Photo Mar 5 09.05 (3).jpg", "Photo Mar 5 09.05 (4).png"]);
    expect(tray.items[1]!.size).toBe(4);
  });

  it("takes 9 photos of 12 and says so", async () => {
    const fixture = setUp();
    fixture.picker.media = async () => pickedFiles(fixture, Array.from({ length: 12 }, (_, k) => `IMG_${k}.jpg`));
    const tray = new FakeTray();
    await act(() => addToTray("photos", tray, fixture.context));
    // The pick is cut to 9 before the tray sees it, so the tray's own cap of 10 plays no part
    // here.
    expect(tray.items).toHaveLength(9);
    expect(await screen.findByText("You can add up to 9 photos or videos at a time")).toBeInTheDocument();
  });

  it("names a recorded video after its kind", async () => {
    const fixture = setUp();
    // A single file, unlike the media picker's list; its upper-case extension comes out in lower
    // case in the expected name.
    fixture.picker.video = async () => pickedFiles(fixture, ["x.MP4"])[0];
    const tray = new FakeTray();
    // Not awaited yet: the camera source first asks for photo or video and goes on only after the
    // tap.
    const added = addToTray("camera", tray, fixture.context);
    fireEvent.click(await screen.findByTestId("composer-camera-video"));
    await act(() => added);
    expect(tray.names).toEqual(["Video Mar 5 09.05.mp4"]);
  });

  // Columns are the items already held, the sizes picked, the count afterwards and the toast. In
  // the first row 5 + 5 reach the cap and 2 are refused. In the second a file of exactly the limit
  // passes and one byte more fails. In the third the large file takes no slot, the next becomes
  // the tenth and the last is refused.
  it.each([
    ["a full tray", 5, Array.from({ length: 7 }, () => 10), 10, "You can add up to 10 files"],
    ["a file one byte over the limit", 0, [limit, limit + 1], 1, "Over the 32 MB limit per file"],
    ["both", 9, [limit + 1, 1, 1], 10, "Over the 32 MB limit per file\nYou can add up to 10 files"],
  ])("adds what fits and tells of %s in one toast", async (_, held, sizes, after, message) => {
    const fixture = setUp();
    // The sizes are only declared, so a file over 32 MB needs no such buffer in the test.
    fixture.picker.files = async () => sizes.map((size, k) => ({ path: `/f${k}`, name: `f${k}.pdf`, size }));
    const tray = new FakeTray(limit, held);
    await act(() => addToTray("phoneFiles", tray, fixture.context));
    expect(tray.items).toHaveLength(after);
    const toast = await screen.findByTestId("kiv-toast");
    // Both reasons share one toast, so each line of the message is looked for in the same element.
    for (const line of message.split("\n")) expect(toast).toHaveTextContent(line);
  });

  it("turns the scanner's pages into one PDF and removes them", async () => {
    const fixture = setUp();
    fixture.files.put("s1.jpg", jpegBytes());
    fixture.files.put("s2.jpg", jpegBytes());
    fixture.channel.answers.scan = () => ["s1.jpg", "s2.jpg"];
    const tray = new FakeTray();
    await act(() => addToTray("scan", tray, fixture.context));
    expect(tray.names).toEqual(["Scan Mar 5 09.05.pdf"]);
    const pdf = await tray.items[0]!.bytes();
    // The size shown to the tray has to match the bytes that will be read later, as the limit is
    // checked against that size alone.
    expect(tray.items[0]!.size).toBe(pdf.length);
    // An empty store shows that the page images were removed once the PDF was built.
    expect(fixture.files.files.size).toBe(0);
  });

  // Both errors come from the scanner's native call but end in different explanations: a plain
  // failure speaks of the scan, a denied camera of the access setting.
  it.each([
    ["the scanner fails", new NativeCallError("crashed"), "The scan couldn't be saved. Try again."],
    ["the camera is missing", new NativeCallError("camera_denied"), "Camera access is off"],
  ])("explains when %s", async (_, error, words) => {
    const fixture = setUp();
    fixture.channel.answers.scan = () => {
      throw error;
    };
    const added = addToTray("scan", new FakeTray(), fixture.context);
    expect(await screen.findByText(words)).toBeInTheDocument();
    // Only some explanations come with a Cancel button. It has to be pressed where present,
    // because addToTray awaits the explanation and would not complete otherwise.
    const cancel = screen.queryByRole("button", { name: "Cancel" });
    if (cancel) fireEvent.click(cancel);
    await act(() => added);
  });

  // This case renders its own tree instead of calling setUp, since the system back has to go
  // through a dispatcher that the test holds.
  it("asks before leaving the crop page on the system back", async () => {
    const dispatcher = new KivBackDispatcher();
    const fixture = scanPagesFixture();
    render(inKit(<KivBackScope dispatcher={dispatcher}><KivPageRoutesHost /><KivDialogHost /></KivBackScope>));
    fixture.channel.answers.scan = () => {
      // "unavailable" is the one scanner error here that leads to the manual crop page instead of
      // an explanation.
      throw new NativeCallError("unavailable");
    };
    const tray = new FakeTray();
    const added = addToTray("scan", tray, { l, sources: fixture.sources, shown: () => true, motionMs: 0, now: march5 });
    await screen.findByTestId("scan-crop-page");
    // The void operator keeps dispatch's result from act, so act stays synchronous. The back must
    // open a question first; the page is left only after Discard.
    act(() => void dispatcher.dispatch());
    fireEvent.click(await screen.findByRole("button", { name: "Discard" }));
    await act(() => added);
    expect(tray.items).toHaveLength(0);
    // Leaving must also clear the page files, and that may finish after the run itself, hence the
    // wait.
    await waitFor(() => expect(fixture.files.files.size).toBe(0));
  });

  it("scans by hand without a scanner and adds nothing when the user leaves", async () => {
    const fixture = setUp(scanPagesFixture());
    fixture.channel.answers.scan = () => {
      throw new NativeCallError("unavailable");
    };
    const tray = new FakeTray();
    const added = addToTray("scan", tray, fixture.context);
    expect(await screen.findByTestId("scan-crop-page")).toBeInTheDocument();
    // The async form of act lets the work started by the tap settle before the run is awaited.
    await act(async () => {
      fireEvent.click(screen.getByTestId("scan-crop-done"));
    });
    await act(() => added);
    expect(tray.names).toEqual(["Scan Mar 5 09.05.pdf"]);
    expect(fixture.files.files.size).toBe(0);

    // A null answer means the user left the scanner, which is different from the scanner being
    // unavailable: no crop page may appear and nothing is added.
    fixture.channel.answers.scan = () => null;
    // The first run's crop page must be gone first, or the final check could not tell an old page
    // from a new one.
    await waitFor(() => expect(screen.queryByTestId("scan-crop-page")).toBeNull());
    await act(() => addToTray("scan", tray, fixture.context));
    // Still the one PDF of the first run.
    expect(tray.items).toHaveLength(1);
    expect(screen.queryByTestId("scan-crop-page")).toBeNull();
  });
});

describe("showAddPanel", () => {
  const caps = (on: boolean) => new InputCapabilities(on, on, on, on, on, false);

  // Opens the panel with recording pickers and returns its promise unawaited as done, along with
  // the handles a case needs to change the network or the permission while the panel is up.
  function open(options: { capabilities?: InputCapabilities | null; attachmentsAllowed?: boolean; projectId?: string; offline?: boolean } = {}) {
    const allowed = new AttachmentsAllowed(options.attachmentsAllowed ?? true);
    const fixture = setUp();
    const network = new NetworkMonitor();
    if (options.offline) network.systemOffline = true;
    const calls: string[] = [];
    const pickers: AddPanelPickers = {
      library: async () => void calls.push("library"),
      references: async () => void calls.push("references"),
      project: async () => void calls.push("project"),
      skills: async () => void calls.push("skills"),
    };
    // Null has to pass through as "did not load", so only undefined gets the full set; a ?? here
    // would replace null as well.
    const data = options.capabilities === undefined ? caps(true) : options.capabilities;
    const done = showAddPanel({
      ...fixture.context,
      agentId: "agent-1",
      attachmentsAllowed: allowed,
      // The void operator drops the new array length that push returns.
      onConnectedApps: () => void calls.push("apps"),
      projectId: options.projectId,
      store: { inputCapabilities: () => ({ data, refresh: () => Promise.reject(new Error("offline")) }), runtime: { network } },
      tray: new FakeTray(),
      pickers,
    });
    return { ...fixture, network, allowed, calls, done };
  }

  // Reads the rows in document order, so comparing the result checks their order as well as their
  // presence.
  const keys = () => Array.from(document.querySelectorAll("[data-key^='composer-']"), (e) => e.getAttribute("data-key"));

  it("offers every source and entry the capabilities allow", async () => {
    const { done, calls } = open({ projectId: "p1" });
    await screen.findByTestId("composer-attach-camera");
    // The order follows the groups on screen: sources with saved and project files, then replies,
    // then skills and apps.
    expect(keys()).toEqual([
      "composer-attach-camera", "composer-attach-photo", "composer-attach-file", "composer-attach-scan",
      "composer-library", "composer-project-files", "composer-references", "composer-skills", "composer-apps",
    ]);
    fireEvent.click(screen.getByTestId("composer-skills"));
    await act(() => done);
    // One entry proves that only the tapped picker ran.
    expect(calls).toEqual(["skills"]);
  });

  it("offers the sources, saved files and apps when the capabilities did not load", async () => {
    const { done } = open({ capabilities: null, projectId: "p1" });
    await screen.findByTestId("composer-attach-camera");
    // Project files are missing although a project id is given, because they also need a loaded
    // capability; so do references and skills. Saved files and connected apps don't depend on it.
    expect(keys()).toEqual(["composer-attach-camera", "composer-attach-photo", "composer-attach-file", "composer-attach-scan", "composer-library", "composer-apps"]);
    fireEvent.click(screen.getByTestId("composer-library"));
    await act(() => done);
  });

  it("keeps the panel open with a notice while attachments are not allowed", async () => {
    const { done, calls } = open({ attachmentsAllowed: false });
    await screen.findByTestId("composer-attach-scan");
    // One notice for each of the four sources; the library row carries none.
    expect(screen.getAllByText(l.addNotOpenYet)).toHaveLength(4);
    fireEvent.click(screen.getByTestId("composer-attach-scan"));
    expect(await screen.findByTestId("kiv-toast")).toHaveTextContent(l.addNotOpenYet);
    // The library is not held back by the permission, so it still closes the panel and lets the
    // run complete.
    fireEvent.click(screen.getByTestId("composer-library"));
    await act(() => done);
    expect(calls).toEqual(["library"]);
  });

  it("lets a source be picked once attachments are allowed while the panel is open", async () => {
    const { done, allowed, picker } = open({ attachmentsAllowed: false });
    let asked = 0;
    // Returning no files ends the run without touching the tray; only the fact that the picker was
    // asked matters.
    picker.files = async () => {
      asked += 1;
      return [];
    };
    await screen.findByTestId("composer-attach-file");
    // A function, so that each check reads the row as it is at that moment and not as first
    // rendered.
    const row = () => screen.getByTestId("composer-attach-file").closest("[data-kiv-row]");
    expect(row()?.textContent).toContain(l.addNotOpenYet);
    // The change reaches the open panel through the notifier; the panel is not opened again.
    act(() => allowed.set(true));
    expect(row()?.textContent).not.toContain(l.addNotOpenYet);
    fireEvent.click(screen.getByTestId("composer-attach-file"));
    await act(() => done);
    expect(asked).toBe(1);
  });

  it("dims project files offline and brings them back with the connection", async () => {
    const { done, calls, network } = open({ projectId: "p1", offline: true });
    await screen.findByTestId("composer-project-files");
    const row = () => screen.getByRole("button", { name: "Project files" });
    expect(row()).toHaveAccessibleDescription("Connect to add");
    // While offline the row still takes the tap, but answers with a toast and keeps the panel
    // open.
    fireEvent.click(screen.getByTestId("composer-project-files"));
    expect(await screen.findByTestId("kiv-toast")).toHaveTextContent("Connect to add");
    act(() => {
      network.systemOffline = false;
    });
    expect(row()).toHaveAccessibleDescription("");
    fireEvent.click(screen.getByTestId("composer-project-files"));
    await act(() => done);
    // Two taps but one call: the offline tap never reached the picker.
    expect(calls).toEqual(["project"]);
  });
});
