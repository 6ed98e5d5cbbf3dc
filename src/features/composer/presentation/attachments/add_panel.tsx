/*
 * Everything the composer can add starts here: a panel offers the choices, its answer comes back
 * as a string, and that string is carried out either by one of the given pickers or by addToTray.
 * addToTray runs a source, which yields attachments or throws, and then offers them to the tray
 * one by one. Each long wait is followed by a check of shown(), so a composer that has left the
 * screen gets no files and no messages. The open panel listens to the network and to
 * AttachmentsAllowed, so its rows change while it is up.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import type { InputCapabilities } from "@/core/product/domain/tasks/task_input";
import { AddPanelException, type PickedAttachment, photosPerPick, type SystemSources } from "@/features/composer/application/composer_sources";
import { explainAddProblem, showScanNotSaved } from "@/features/composer/presentation/attachments/add_sources";
import { keepsName, photoName, scanName } from "@/features/composer/presentation/attachments/add_panel_names";
import { scanByHand } from "@/features/composer/presentation/attachments/scan_crop_page";
import { taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * The array and the type share a name on purpose of use: the array serves the runtime test of the
 * panel's answer, the type the signatures. These strings must stay distinct from the other
 * answers, such as "library" and "project".
 */
export const AddSource = ["camera", "photos", "phoneFiles", "scan"] as const;
export type AddSource = (typeof AddSource)[number];

/** Where picked files go: the composer's attachment tray. */
export interface AttachmentSink {
  /** The per-file byte limit; none when the page set none. */
  readonly sizeLimit: number | null;
  /** False when the tray already holds its 10 attachments. */
  add(picked: PickedAttachment): boolean;
}

/** What the panel reads of the open workspace. */
export interface AddPanelStore {
  /**
   * data is read again from the same object after refresh, so an implementation has to show the
   * new value there.
   */
  inputCapabilities(): { readonly data: InputCapabilities | null; refresh(): Promise<void> };
  readonly runtime: { readonly network: NetworkMonitor };
}

/** The pickers of the other entries; each completes when its picker is done. */
export interface AddPanelPickers {
  readonly library: () => Promise<void>;
  readonly references: () => Promise<void>;
  readonly project: () => Promise<void>;
  readonly skills: () => Promise<void>;
}

/** What one run of a source needs besides the tray. */
export interface AddContext {
  /**
   * AddPanelOptions extends this type, which lets showAddPanel pass its own options on as the
   * context.
   */
  readonly l: AppLocalizations;
  readonly sources: SystemSources;
  /** The composer's view is still on screen. */
  readonly shown: () => boolean;
  /** The motion duration of a new card: 200 ms, none under reduced motion. */
  readonly motionMs: number;
  /**
   * Injectable clock for generated names; the sources fall back to the current time.
   */
  readonly now?: () => Date;
}

/**
 * Whether photos and files may be added. An open panel follows it: the session that allows them
 * can arrive while the panel is up, as when the service confirms a saved sign-in.
 */
export class AttachmentsAllowed extends ChangeNotifier {
  constructor(private _value: boolean) {
    super();
  }

  get value(): boolean {
    return this._value;
  }

  /**
   * An unchanged value notifies nobody, so listeners are not woken for nothing. The value is
   * stored before the call, because listeners read it back through the getter.
   */
  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

export interface AddPanelOptions extends AddContext {
  readonly agentId?: string;
  readonly attachmentsAllowed: AttachmentsAllowed;
  readonly onConnectedApps?: () => void | Promise<void>;
  readonly projectId?: string;
  readonly store: AddPanelStore;
  readonly tray: AttachmentSink;
  readonly pickers: AddPanelPickers;
}

/** An extra row of the panel. */
export interface AddItem {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  readonly needsNetwork: boolean;
}

/**
 * Resolves inside a frame's callback, which runs before that frame is painted.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Opens the add panel and carries out the choice; completes when the chosen action has. */
export async function showAddPanel(options: AddPanelOptions): Promise<void> {
  const { store, shown, pickers } = options;
  const query = store.inputCapabilities();
  // Capabilities are fetched only when none are held. A failed refresh is swallowed: the panel
  // then opens with null and offers just the rows that don't need them.
  if (query.data === null) await query.refresh().catch(() => undefined);
  // The refresh may have taken a while, and a panel must not open over another page.
  if (!shown()) return;
  const capabilities = query.data;
  const choice = await showKivPanel<string>({
    title: options.l.addPanelTitle,
    builder: (close) => (
      <AddPanelBody
        network={store.runtime.network}
        capabilities={capabilities}
        attachmentsAllowed={options.attachmentsAllowed}
        projectId={options.projectId}
        agentId={options.agentId}
        connectedApps={options.onConnectedApps !== undefined}
        close={close}
      />
    ),
  });
  // Undefined means the panel was dismissed without a choice.
  if (choice === undefined || !shown()) return;
  // The four sources are told from the other entries by their value; everything else goes to the
  // switch below.
  if ((AddSource as readonly string[]).includes(choice)) return addToTray(choice as AddSource, options.tray, options);
  switch (choice) {
    case "connections":
      // The handler is optional, though its row shows only when it was given. Awaiting covers both
      // a plain and an async handler.
      return void (await options.onConnectedApps?.());
    case "library":
      return pickers.library();
    case "references":
      return pickers.references();
    case "project":
      return pickers.project();
    case "skills":
      return pickers.skills();
  }
}

/** Runs one source and puts its files into the tray within the per-file limit and the tray's count. */
export async function addToTray(source: AddSource, tray: AttachmentSink, context: AddContext): Promise<void> {
  const { l, sources, shown } = context;
  let picked: PickedAttachment[];
  try {
    picked = await run(source, context);
  } catch (error) {
    // Only AddPanelException carries a problem that has words for the user; anything else is a
    // programming or system error and is passed on.
    if (!(error instanceof AddPanelException)) throw error;
    if (!shown()) return;
    // A failed scan has its own message; other problems are explained by kind, and the run waits
    // for that explanation to finish.
    if (error.problem === "failed" && source === "scan") showScanNotSaved(l);
    else await explainAddProblem(l, sources, error.problem);
    return;
  }
  if (!shown()) return;
  // Null means no size check at all.
  const limit = tray.sizeLimit;
  let added = false;
  let tooLarge = false;
  let full = false;
  for (const file of picked) {
    // Size is tested before the tray is asked, so an oversized file never uses up a slot. A file
    // of exactly the limit is allowed. The loop goes on after the tray is full, so that a later
    // oversized file is still reported.
    if (limit !== null && file.size > limit) tooLarge = true;
    else if (tray.add(file)) added = true;
    else full = true;
  }
  // Each reason appears once however many files it concerns, with the size limit first.
  const messages = [
    ...(tooLarge && limit !== null ? [l.addOverLimit(taskFileSize(l, limit))] : []),
    ...(full ? [l.addTrayFull] : []),
  ];
  if (messages.length === 0) return;
  if (added) {
    // The new cards are on screen before the toast covers them.
    await new Promise((resolve) => setTimeout(resolve, context.motionMs));
    // Two frames are needed: the first callback runs before its frame is painted, so only the
    // second comes after a paint of the new cards.
    await nextFrame();
    await nextFrame();
    // The composer may have closed during the animation; the files stay added, but the toast is
    // dropped.
    if (!shown()) return;
  }
  showKivToast(messages.join("\n"), { isError: true });
}

function run(source: AddSource, context: AddContext): Promise<PickedAttachment[]> {
  switch (source) {
    case "camera":
      return camera(context);
    case "photos":
      return photos(context);
    case "phoneFiles":
      return context.sources.pickAttachmentFiles();
    case "scan":
      return scan(context);
  }
}

/**
 * Asks for photo or video first. Dismissing that panel and cancelling the capture both give an
 * empty list, which addToTray handles without a message.
 */
async function camera({ l, sources, now = () => new Date() }: AddContext): Promise<PickedAttachment[]> {
  const kind = await showKivPanel<"photo" | "video">({
    title: l.addCapture,
    builder: (close) => (
      <KivListGroup>
        <KivListRow title={l.addTakePhoto} leading={<KivMaterialIcon icon="photo_camera_outlined" />} onTap={() => close("photo")} elementKey="composer-camera-photo" />
        <KivListRow title={l.addRecordVideo} leading={<KivMaterialIcon icon="videocam_outlined" />} onTap={() => close("video")} elementKey="composer-camera-video" />
      </KivListGroup>
    ),
  });
  if (kind === undefined) return [];
  const file = kind === "photo" ? await sources.takePhoto() : await sources.takeVideo();
  if (!file) return [];
  // The name is generated as item 1 of 1, while the size is read from the file itself.
  return [sources.attachment(file, photoName(l, file.name, 1, 1, now()), await sources.files.size(file.path))];
}

/**
 * The toast about too many photos is shown while the first nine are still being prepared, so the
 * extra ones are dropped without stopping the run.
 */
async function photos({ l, sources, shown, now = () => new Date() }: AddContext): Promise<PickedAttachment[]> {
  const all = await sources.pickPhotos();
  if (all.length > photosPerPick && shown()) showKivToast(l.addNinePerPick, { isError: true });
  const kept = all.slice(0, photosPerPick);
  const out: PickedAttachment[] = [];
  for (const [i, file] of kept.entries()) {
    // The name is judged by the last part of the path: "/cache/IMG_1.jpg" gives "IMG_1.jpg".
    const segment = file.path.split("/").at(-1) ?? "";
    // A meaningful name is kept. Otherwise the photo is named by time and its place in the pick,
    // counted from 1 and including the photos that kept their names.
    const name = keepsName(segment) ? segment : photoName(l, segment, i + 1, kept.length, now());
    out.push(sources.attachment(file, name, await sources.files.size(file.path)));
  }
  return out;
}

/**
 * Tries the device's scanner and turns to the manual crop page only when that scanner is
 * unavailable. Both ways yield page paths, which become a single PDF attachment.
 */
async function scan(context: AddContext): Promise<PickedAttachment[]> {
  const { l, sources, shown, now = () => new Date() } = context;
  let paths: readonly string[] | undefined;
  try {
    paths = await sources.scan();
  } catch (error) {
    // Any other error, or a composer no longer on screen, goes to addToTray, which decides whether
    // to explain it.
    if (!(error instanceof AddPanelException && error.problem === "scanUnavailable") || !shown()) throw error;
    paths = await scanByHand(sources, (problem) => void explainAddProblem(l, sources, problem), shown);
  }
  // No pages means the user left, so no empty PDF is made.
  if (!paths || paths.length === 0) return [];
  const pdf = await sources.pdf(paths);
  // The PDF is already in memory; bytes hands out that same array, and size is its exact length.
  return [{ name: scanName(l, now()), size: pdf.length, bytes: async () => pdf }];
}

interface AddPanelBodyProps {
  readonly network: NetworkMonitor;
  readonly capabilities: InputCapabilities | null;
  readonly attachmentsAllowed: AttachmentsAllowed;
  readonly projectId?: string;
  readonly agentId?: string;
  readonly connectedApps: boolean;
  readonly close: (value?: string) => void;
}

/** The panel's rows, computed afresh whenever the connection changes. */
function AddPanelBody({ network, capabilities, attachmentsAllowed: allowed, projectId, agentId, connectedApps, close }: AddPanelBodyProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Both values come from outside React. Subscribing here redraws the rows when the connection or
  // the permission changes under an open panel.
  const offline = useSyncExternalStore(network.subscribe, () => network.offline);
  const attachmentsAllowed = useSyncExternalStore(allowed.subscribe, () => allowed.value);
  // Key names the row's element, while value is the answer showAddPanel switches on; the two
  // differ, as in "composer-apps" and "connections".
  const item = (key: string, label: string, icon: ReactNode, value: string, needsNetwork = false): AddItem => ({
    key, label, icon, needsNetwork, onTap: () => close(value),
  });
  const folder = <KivGlyphIcon glyph="folder" />;
  // Saved files are offered without any condition. Project files need both a project and the
  // capability, and are the one row marked as needing the network.
  const extra: AddItem[] = [
    item("composer-library", l.addSavedFiles, folder, "library"),
    ...(projectId && capabilities?.projectMaterials ? [item("composer-project-files", l.addProjectFiles, folder, "project", true)] : []),
  ];
  const replies = capabilities?.ownTaskResults ? [item("composer-references", l.addTaskReplies, <KivMaterialIcon icon="format_quote" />, "references")] : [];
  // Skills need an agent as well as the capability; connected apps need only a handler from the
  // caller.
  const more = [
    ...(capabilities?.selectedSkills && agentId ? [item("composer-skills", l.addSkills, <KivGlyphIcon glyph="skill" />, "skills")] : []),
    ...(connectedApps ? [item("composer-apps", l.addConnectedApps, <KivGlyphIcon glyph="connect" />, "connections")] : []),
  ];
  const sources: [AddSource, string, string, ReactNode][] = [
    ["camera", "composer-attach-camera", l.addCapture, <KivMaterialIcon icon="photo_camera_outlined" />],
    ["photos", "composer-attach-photo", l.addPhotos, <KivMaterialIcon icon="image_outlined" />],
    ["phoneFiles", "composer-attach-file", l.addPhoneFiles, <KivMaterialIcon icon="description_outlined" />],
    ["scan", "composer-attach-scan", l.addScan, <KivMaterialIcon icon="document_scanner_outlined" />],
  ];
  const notice = attachmentsAllowed ? undefined : l.addNotOpenYet;
  // While attachments are not allowed the panel stays open after the toast, so the user can still
  // pick another entry or wait for the permission.
  const pick = (source: AddSource) => {
    if (attachmentsAllowed) close(source);
    else showKivToast(l.addNotOpenYet, { isError: true });
  };
  const row = (entry: AddItem) => {
    // A dimmed row keeps a tap action so that it can say why it does nothing; it never calls close
    // while offline.
    const dimmed = entry.needsNetwork && offline;
    return (
      <div key={entry.key} style={dimmed ? { opacity: t.metric("listRowDisabledOpacity") } : undefined}>
        <KivListRow
          title={entry.label}
          hint={dimmed ? l.addConnectToAdd : undefined}
          leading={entry.icon}
          elementKey={entry.key}
          onTap={dimmed ? () => void showKivToast(l.addConnectToAdd, { isError: true }) : entry.onTap}
        />
      </div>
    );
  };
  const gap = t.metric("space16");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap }}>
      <KivListGroup>
        {sources.map(([source, key, label, icon]) => (
          <KivListRow key={key} title={label} subtitle={notice} leading={icon} elementKey={key} onTap={() => pick(source)} />
        ))}
        {extra.map(row)}
      </KivListGroup>
      {replies.length > 0 && <KivListGroup>{replies.map(row)}</KivListGroup>}
      {more.length > 0 && <KivListGroup>{more.map(row)}</KivListGroup>}
    </div>
  );
}
