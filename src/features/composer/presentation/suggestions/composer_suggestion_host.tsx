import { createContext, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ComposerSuggestionHostContext, type ComposerSuggestionHostScope } from "@/features/composer/presentation/composer_layout";
import { ComposerExecutionPanel } from "@/features/composer/presentation/composer_execution_panel";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import type { KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import type { KivTextController } from "@/ui/components/inputs/kiv_text_controller";

type ExecutionSourceEntry = { entries: readonly KivMenuEntry[]; element: Element | null };

/**
 * What the composer's one floating panel shows: the open execution source's menu, else the
 * suggestions unless the user dismissed them. Kept by the bar across builds.
 */
export class ComposerHostState extends ChangeNotifier {
  private _open: string | null = null;
  private _dismissed = false;
  private readonly _sources = new Map<string, ExecutionSourceEntry>();
  private _version = 0;

  /** Grows with every change, for views that draw the state. */
  get version(): number {
    return this._version;
  }

  protected override notifyListeners(): void {
    this._version += 1;
    super.notifyListeners();
  }

  get openKey(): string | null {
    return this._open !== null && this._sources.has(this._open) ? this._open : null;
  }

  get dismissed(): boolean {
    return this._dismissed;
  }

  entriesOf(key: string): readonly KivMenuEntry[] {
    return this._sources.get(key)?.entries ?? [];
  }

  elementOf(key: string | null): Element | null {
    return key === null ? null : (this._sources.get(key)?.element ?? null);
  }

  /** Opens the source's menu, or closes it when it is the one open; the suggestions step aside. */
  open(key: string): void {
    this._open = this._open === key ? null : key;
    this._dismissed = true;
    this.notifyListeners();
  }

  /** Closes whatever shows; the suggestions stay away until the next text edit. */
  close(): void {
    this._open = null;
    this._dismissed = true;
    this.notifyListeners();
  }

  /** A text edit closes the menu and brings the suggestions back. */
  textEdited(): void {
    if (this._open === null && !this._dismissed) return;
    this._open = null;
    this._dismissed = false;
    this.notifyListeners();
  }

  /** Back to nothing open and nothing dismissed, as for a new text controller. */
  reset(): void {
    if (this._open === null && !this._dismissed) return;
    this._open = null;
    this._dismissed = false;
    this.notifyListeners();
  }

  update(key: string, source: ExecutionSourceEntry): void {
    this._sources.set(key, source);
    if (this._open === key) this.notifyListeners();
  }

  remove(key: string): void {
    this._sources.delete(key);
    if (this._open === key) {
      this._open = null;
      this.notifyListeners();
    }
  }
}

const HostStateContext = createContext<ComposerHostState | null>(null);

export interface ComposerSuggestionHostProps {
  readonly state: ComposerHostState;
  readonly controller: KivTextController;
  /** The "/" or "@" panel the suggestions want to show, if any. */
  readonly suggestionPanel: ReactNode | null;
  readonly children: ReactNode;
}

/** The host of the composer's single floating panel, shared by the target menu and the suggestions. */
export function ComposerSuggestionHost({ state, controller, suggestionPanel, children }: ComposerSuggestionHostProps) {
  useSyncExternalStore(state.subscribe, () => state.version);
  const lastText = useRef(controller.text);
  const heldController = useRef(controller);
  useEffect(() => {
    if (heldController.current === controller) return;
    heldController.current = controller;
    lastText.current = controller.text;
    state.reset();
  }, [controller, state]);
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.text === lastText.current) return;
        lastText.current = controller.text;
        state.textEdited();
      }),
    [controller, state],
  );
  const openKey = state.openKey;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the panel element is new at each render and so is the scope: its readers redraw with the host
  const panel: ReactNode | null =
    openKey !== null ? (
      <ComposerExecutionPanel key={openKey} entries={state.entriesOf(openKey)} source={state.elementOf(openKey)} onClose={() => state.close()} />
    ) : state.dismissed ? null : (suggestionPanel ?? null);
  const shown = panel !== null;
  useKivBackHandler(shown, () => state.close());
  const scope: ComposerSuggestionHostScope = useMemo(
    () => ({ panel: () => panel, showing: shown, openSource: () => state.elementOf(state.openKey), close: () => state.close() }),
    [panel, shown, state],
  );
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || state.openKey === null) return;
    event.preventDefault();
    event.stopPropagation();
    state.close();
  };
  return (
    <HostStateContext.Provider value={state}>
      <ComposerSuggestionHostContext.Provider value={scope}>
        <div onKeyDownCapture={onKeyDown}>{children}</div>
      </ComposerSuggestionHostContext.Provider>
    </HostStateContext.Provider>
  );
}

export interface ComposerExecutionSourceProps {
  readonly entries: readonly KivMenuEntry[];
  /** Builds the control; `open` asks the host to open (or close) this source's menu. */
  readonly builder: (open: () => void) => ReactNode;
}

/** A control whose menu the nearest host shows above the input. */
export function ComposerExecutionSource({ entries, builder }: ComposerExecutionSourceProps) {
  const state = useContext(HostStateContext);
  const key = useId();
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    state?.update(key, { entries, element: element.current });
  });
  useEffect(() => () => state?.remove(key), [state, key]);
  const open = () => state?.open(key);
  return (
    <span ref={element} data-composer-tap-group style={{ display: "inline-flex", minWidth: 0, maxWidth: "100%" }}>
      {builder(open)}
    </span>
  );
}
