/*
 * Declares the contracts between the push coordinator, the notice handling and the rest of the
 * app; nothing here runs. PushCoordinatorInputs carries the stores, the transport and the
 * callbacks, with session, consent, token, locale and foreground given as functions so that a
 * reader gets the value at the moment of the call. PushCore is the narrower view PushNotices works
 * through: it captures the epoch when an event arrives and asks liveFor again after waiting.
 */
import { type InstallationSecret } from "@/features/push/data/installation_secret";
import { type PushTransport } from "@/features/push/data/push_transport";
import { type PushOrigins } from "@/features/push/domain/push_decisions";
import { type PushEpoch, type PushLanding } from "@/features/push/domain/push_landing";
import { type AndroidPushHost } from "@/features/push/platform/android_push_host";
import { type PushPlatformBridge, type PushPlatformEvent } from "@/features/push/platform/push_platform_bridge";
import { type LocalNotifierPushSurface } from "@/features/push/platform/push_surface";
import { type ApprovalObservation } from "./live_push_approval";
import { type PreferencesPushSnapshotStore } from "./push_state_store";

/**
 * Null from read means there is no usable secret; the preview code then gives up without calling
 * the service.
 */
export interface SecretStore {
  read(): Promise<InstallationSecret | null>;
  write(secret: InstallationSecret): Promise<void>;
  delete(): Promise<void>;
}

/**
 * online has three states and goes to decidePushAction as it is, so null stays distinct from
 * false.
 */
export interface PushApproval {
  readonly online: boolean | null;
  submit(key: string, option: string, pendingId: string, taskId: string): Promise<ApprovalObservation>;
}

/** What the wiring hands the coordinator. */
export type PushCoordinatorInputs = {
  readonly bridge: PushPlatformBridge;
  readonly androidHost: AndroidPushHost;
  readonly surface: LocalNotifierPushSurface;
  readonly secrets: SecretStore;
  readonly transport: PushTransport;
  readonly state: PreferencesPushSnapshotStore;
  readonly approval: PushApproval;
  readonly sessionGeneration: () => number;
  readonly sessionLive: () => boolean;
  readonly consentAccepted: () => boolean;
  readonly accessToken: () => string | null;
  readonly locale: () => string;
  readonly foreground: () => boolean;
  readonly applicationId: string;
  readonly apiOrigin: string;
  readonly localDevelopment: boolean;
  readonly origins: PushOrigins;
  readonly consentScope: string;
  /** The build's version name, sent with the registration. */
  readonly appVersion: string;
  readonly newKey: () => string;
  readonly mintSecret: () => InstallationSecret;
  readonly setOwnerActive: (active: boolean) => void;
  readonly refreshTask: (taskId: string) => void;
  readonly land: (landing: PushLanding) => void;
  readonly message: (text: string) => void;
  /**
   * Left out, notification() takes the real clock.
   */
  readonly now?: () => Date;
  /** Settles when the values above are all known; the coordinator starts after it. */
  readonly ready?: Promise<void>;
};

/** What the notice handling uses of the coordinator it belongs to. */
export interface PushCore {
  readonly inputs: PushCoordinatorInputs;
  readonly active: boolean;
  readonly withdrawn: boolean;
  readonly provider: string;
  readonly nativeGeneration: number;
  readonly epoch: PushEpoch;
  liveFor(epoch: PushEpoch): boolean;
  /**
   * The promise must not settle before the job has run: action() reads a flag the job sets right
   * after awaiting it.
   */
  later(job: () => Promise<void>): Promise<void>;
  registerToken(event: PushPlatformEvent): Promise<void>;
}
