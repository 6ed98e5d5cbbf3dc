import { act, fireEvent, screen, waitFor } from "@testing-library/react";

/** Waits until every bottom panel on screen has slid in; a panel takes no taps before. */
export async function panelsStanding(): Promise<void> {
  await waitFor(() => {
    const opening = document.querySelectorAll('[data-kiv-panel-state="opening"]').length;
    if (opening > 0) throw new Error(`${opening} panel(s) still sliding in`);
  });
}

/** Closes through their scrims the panels a case left open: the overlay outlives each case. */
export async function dismissPanels(): Promise<void> {
  await panelsStanding();
  for (const scrim of screen.queryAllByTestId("kiv-panel-scrim")) fireEvent.click(scrim);
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}
