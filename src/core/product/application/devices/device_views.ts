/*
 * Gives the store path queries whose data, loading state and errors all live in the device
 * directory. A view resolves the current space on each read and passes it on, so after a space
 * change it shows the new space without being rebuilt. The first listener attaches the view to the
 * directory, whose changes it then passes on; losing the last listener, or being disposed,
 * detaches it. `deviceParts` lets the store create the directory and both kinds of view.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { DeviceDirectory } from "./device_directory";
import { PathQuery } from "@/core/product/application/queries/path_query";
import { type DeviceDirectoryHost } from "@/core/product/application/store/store_ports";

/**
 * The path-query face of the device directory for the current space. Every member reads the
 * directory when it is read; while the view has listeners it is attached to the directory.
 */
abstract class DirectoryView<T> extends PathQuery<T> {
  private _attached = false;

  constructor(
    readonly devices: DeviceDirectory,
    store: DeviceDirectoryHost,
    path: string,
    decode: (json: JsonObject) => T,
    /** None for the list, else the computer id. */
    private readonly _entry: string | null,
  ) {
    super(store.runtime, path, decode, () => store.session.currentSpaceId, { cacheable: false });
  }

  get space(): string {
    return this.readSpace();
  }

  get attached(): boolean {
    return this._attached;
  }

  override get idle(): boolean {
    return this.data === null && this.error === null && !this.loading;
  }

  /**
   * Answers for the space's list, so a device view reports the list's origin and not that of its
   * own last load.
   */
  override get fromCache(): boolean {
    return !this.devices.listFromNetwork(this.space);
  }

  override get updatedAt(): Date | null {
    return this.devices.listUpdatedAt(this.space);
  }

  /**
   * Callers get no promise, so a rejected refresh is swallowed here instead of surfacing as an
   * unhandled rejection.
   */
  override invalidate(): void {
    this.refresh().catch(() => undefined);
  }

  override addListener(listener: () => void): void {
    if (this.disposed) return;
    super.addListener(listener);
    // Guarded so that several listeners still make one directory entry; a second attach would
    // leave one behind after the single detach.
    if (!this._attached) this._attach();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners && this._attached) this._detach();
  }

  override dispose(): void {
    // Disposal does not pass through `removeListener`, so the directory's listener and entry have
    // to be released here.
    if (this._attached) this._detach();
    super.dispose();
  }

  /**
   * Kept as one function for the view's lifetime, because `removeListener` must be given the same
   * reference that was added.
   */
  private readonly _onDirectory = () => this._notify();

  private _attach(): void {
    this._attached = true;
    this.devices.addListener(this._onDirectory);
    this.devices.attachView(this._entry);
  }

  private _detach(): void {
    this._attached = false;
    this.devices.removeListener(this._onDirectory);
    // Takes away one entry only: with two views on `a` the directory holds `a` twice and keeps
    // one.
    this.devices.detachView(this._entry);
  }
}

/** The current space's computer list. */
export class DeviceListView extends DirectoryView<readonly Computer[]> {
  constructor(store: DeviceDirectoryHost, devices: DeviceDirectory) {
    super(devices, store, "/product/v2/computers", (json) => JsonRead.list(json, "computers").map(Computer.fromJson), null);
  }

  override get data(): readonly Computer[] | null {
    return this.devices.peekList(this.space);
  }

  override get loading(): boolean {
    return this.devices.listLoading(this.space);
  }

  override get error(): unknown {
    return this.devices.listError(this.space);
  }

  override refresh(): Promise<void> {
    return this.devices.refreshList(this.space, { force: true });
  }
}

/** One computer of the current space. */
export class DeviceView extends DirectoryView<Computer> {
  constructor(
    store: DeviceDirectoryHost,
    devices: DeviceDirectory,
    readonly id: string,
  ) {
    // The path only names the query; the directory does the loading.
    super(devices, store, `/product/v2/computers/${encodeURIComponent(id)}`, Computer.fromJson, id);
  }

  override get data(): Computer | null {
    return this.devices.peek(this.space, this.id);
  }

  override get loading(): boolean {
    return this.devices.deviceLoading(this.space, this.id);
  }

  override get error(): unknown {
    return this.devices.deviceError(this.space, this.id);
  }

  override refresh(): Promise<void> {
    // An explicit refresh is forced, so it loads even a computer that just arrived with the list.
    return this.devices.refresh(this.space, this.id, { force: true });
  }
}

/** The store's makers of the device directory and its views. */
export const deviceParts = {
  devices: (host: DeviceDirectoryHost) => new DeviceDirectory(host),
  computerList: (host: DeviceDirectoryHost, devices: DeviceDirectory) => new DeviceListView(host, devices),
  computerView: (host: DeviceDirectoryHost, devices: DeviceDirectory, computerId: string) => new DeviceView(host, devices, computerId),
};
