import { type PushData } from "@/features/push/domain/push_records";

/** What an Android push host reports to. */
export type AndroidPushListener = {
  readonly token: (token: string) => void;
  readonly data: (data: PushData, flags: { readonly opened: boolean; readonly systemPresented: boolean }) => void;
};

export interface AndroidPushHost {
  /** True while the host receives. */
  start(listener: AndroidPushListener): Promise<boolean>;
  stop(): Promise<void>;
}

/**
 * The host the app wires. A branded build never starts Firebase, and this configuration is
 * branded; without a brand the host is made on first start.
 */
export class DeferredAndroidPushHost implements AndroidPushHost {
  private host: AndroidPushHost | null = null;

  constructor(
    private readonly brandId: string | null,
    private readonly makeHost: () => Promise<AndroidPushHost | null>,
  ) {}

  async start(listener: AndroidPushListener): Promise<boolean> {
    if (this.brandId !== null) return false;
    this.host ??= await this.makeHost();
    return this.host === null ? false : this.host.start(listener);
  }

  async stop(): Promise<void> {
    await this.host?.stop();
  }
}
