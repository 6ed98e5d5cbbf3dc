/** The phone's own back action (the Android back button or gesture). */
export interface SystemBackPort {
  /** Calls `onBack` for every back press until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as the system's back does on the app's last page. */
  exitApp(): void;
}
