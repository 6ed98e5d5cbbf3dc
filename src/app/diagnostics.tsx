import { atom, useAtomValue } from "jotai";
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useLoginState } from "./providers/login_state_hook";
import { helpImproveProvider } from "@/features/common/application/preference_providers";
import { useProductModeState } from "@/features/common/application/workspace_modes";

/** What a diagnostics back end would report under; nothing reads it while reporting is off. */
export class DiagnosticsBuild {
  constructor(
    readonly enabled: boolean,
    readonly release: string,
    readonly environment: string,
  ) {
    Object.freeze(this);
  }
}

/** The user's consent to diagnostics reports; this build has none. */
export type DiagnosticsConsent = { readonly granted: boolean };

/** Who and what a report would be about. */
export type DiagnosticsContext = { readonly subject: string | null };

export interface DiagnosticsReporter {
  start(context: DiagnosticsContext): Promise<void>;
  stop(): Promise<void>;
}

export class NoopDiagnosticsReporter implements DiagnosticsReporter {
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

export const diagnosticsBuildProvider = atom(() => new DiagnosticsBuild(true, "", "production"));
export const diagnosticsConsentProvider = atom<DiagnosticsConsent | null>(() => null);
export const diagnosticsReporterProvider = atom<DiagnosticsReporter>(() => new NoopDiagnosticsReporter());

/** Without a consent there is never a context, whatever the workspace, the login or the switch say. */
export function reportingContext(consent: DiagnosticsConsent | null, signedIn: boolean, subject: string | null): DiagnosticsContext | null {
  if (consent === null || !consent.granted || !signedIn) return null;
  return { subject };
}

/** Starts and stops the reporter as the reporting context changes, one step at a time. */
export function DiagnosticsLifecycle({ children }: { readonly children: ReactNode }) {
  const reporter = useAtomValue(diagnosticsReporterProvider);
  const consent = useAtomValue(diagnosticsConsentProvider);
  useAtomValue(diagnosticsBuildProvider);
  const helpImprove = useAtomValue(helpImproveProvider);
  useSyncExternalStore(helpImprove.subscribe, () => helpImprove.state);
  const mode = useProductModeState().mode;
  const signedIn = useLoginState().phase === "signedIn";
  const context = reportingContext(consent, signedIn && mode !== null, null);
  const tail = useRef<Promise<void>>(Promise.resolve());
  const last = useRef<string | null | undefined>(undefined);
  const key = context === null ? null : `subject:${context.subject ?? ""}`;
  useEffect(() => {
    if (last.current === key) return;
    last.current = key;
    tail.current = tail.current.then(() => (context === null ? reporter.stop() : reporter.start(context))).catch(() => undefined);
  });
  return <>{children}</>;
}
