import { Capacitor, WebPlugin, registerPlugin } from "@capacitor/core";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";

/** A call from the native push host: a method name and its arguments. */
export type PushChannelCall = { readonly method: string; readonly args: unknown };

/**
 * The app's native push host, "pemra-work/push". A call fails with `MissingNativeHandler` when
 * the host is not there and with `NativeCallError` when it answered with an error code.
 */
export interface PushChannel {
  /** Whether a native push host can be there at all: never in a browser, where nothing is asked. */
  readonly hasHost: boolean;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Calls from the native side; the returned function removes the handler. */
  setHandler(handler: (call: PushChannelCall) => void): () => void;
}

type NativeMethod = "isFirebaseConfigured" | "configure" | "identity" | "register" | "unregister" | "isDeviceUnlocked";
const nativeEvents = ["token", "onNotification", "onAction"] as const;

type PushPlugin = Record<NativeMethod, (args: Readonly<Record<string, unknown>>) => Promise<{ value?: unknown }>> & WebPlugin;

/** A browser has no push host: every call finds no handler, so the probe answers unsupported. */
export class PushChannelWeb extends WebPlugin {
  private missing(): Promise<never> {
    return Promise.reject(this.unimplemented("No push host in a browser."));
  }
  isFirebaseConfigured = () => this.missing();
  configure = () => this.missing();
  identity = () => this.missing();
  register = () => this.missing();
  unregister = () => this.missing();
  isDeviceUnlocked = () => this.missing();
}

const PemraPush = registerPlugin<PushPlugin>("pemra-work/push", { web: () => new PushChannelWeb() });

/** The Capacitor side: answers arrive as `{ value }`, errors keep the host's code. */
export class CapacitorPushChannel implements PushChannel {
  readonly hasHost = Capacitor.isNativePlatform();

  async invoke(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const call = (PemraPush as unknown as Record<string, ((args: unknown) => Promise<{ value?: unknown } | undefined>) | undefined>)[method];
    if (typeof call !== "function") throw new MissingNativeHandler(method);
    try {
      return (await call.call(PemraPush, args))?.value ?? null;
    } catch (error) {
      const code = typeof (error as { code?: unknown } | null)?.code === "string" ? (error as { code: string }).code : "";
      if (code === "UNIMPLEMENTED") throw new MissingNativeHandler(method);
      throw new NativeCallError(code);
    }
  }

  setHandler(handler: (call: PushChannelCall) => void): () => void {
    const removers = nativeEvents.map((method) => PemraPush.addListener(method, (args: unknown) => handler({ method, args })));
    return () => {
      for (const remover of removers) void remover.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
