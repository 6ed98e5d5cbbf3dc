import { createContext, useContext } from "react";
import { DocumentScanner } from "@/features/composer/application/document_scan";
import { type AddProblem, SystemSources } from "@/features/composer/application/composer_sources";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { browserDeviceFiles } from "@/platform/device_files/blob_device_files";
import { WebCameraPermission, WebDocumentScanner } from "@/platform/document_scanner/web_document_scanner";
import { WebMediaPicker } from "@/platform/media_picker/web_media_picker";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

const browserSources = new SystemSources(
  new WebMediaPicker(browserDeviceFiles),
  new DocumentScanner(new WebDocumentScanner(browserDeviceFiles), browserDeviceFiles),
  new WebCameraPermission(),
  browserDeviceFiles,
);

/** The composer's platform sources; tests place ones over in-memory layers. */
export const ComposerSourcesContext = createContext<SystemSources>(browserSources);

export function useComposerSources(): SystemSources {
  return useContext(ComposerSourcesContext);
}

/** Explains a problem of a source in an error toast, or asks to turn the camera on in the settings. */
export async function explainAddProblem(l: AppLocalizations, sources: SystemSources, problem: AddProblem): Promise<void> {
  switch (problem) {
    case "cameraDenied":
      return askForCamera(l, sources);
    case "noCamera":
      showKivToast(l.addNoCamera, { isError: true });
      return;
    case "scanUnavailable":
      showKivToast(l.addScanUnavailable, { isError: true });
      return;
    case "failed":
      showKivToast(l.addFailed, { isError: true });
      return;
  }
}

/** A scan of the add panel that could not be turned into its PDF. */
export function showScanNotSaved(l: AppLocalizations): void {
  showKivToast(l.addScanNotSaved, { isError: true });
}

// Nothing is retried after the user comes back from the settings.
async function askForCamera(l: AppLocalizations, sources: SystemSources): Promise<void> {
  const open = await showKivConfirm({
    title: l.addCameraOffTitle,
    message: l.addCameraOffMessage,
    confirmLabel: l.addOpenSettings,
    confirmKey: "add-panel-open-settings",
    cancelLabel: l.addCancel,
  });
  if (open) await sources.openSettings();
}
