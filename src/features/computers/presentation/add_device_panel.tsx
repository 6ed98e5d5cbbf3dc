/*
 * Shows a bottom panel with the kinds of device that can be added and opens the page for the one
 * picked. The options computed from the store decide which sections and rows appear, and a tapped
 * row closes the panel with its route as the result. Navigation waits for that result, so the rows
 * themselves never navigate.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { AddDeviceOptions } from "./computer_wording";
import { ComputerFootnote } from "./computer_progress";

/** Offers the ways to add a computer the space allows; the picked route opens after the panel closed. */
export async function showAddDevicePanel(l: AppLocalizations, store: ProductStore, push: (location: string) => void): Promise<void> {
  // Taken once before the panel opens; the builder closes over this one object for its sections,
  // rows and footnote.
  const options = AddDeviceOptions.of(store);
  const picked = await showKivPanel<string>({
    title: l.computersAdd,
    // A cloud row that needs an admin stays visible but is disabled, without chevron or tap
    // handler, and its subtitle gives the reason. The second section appears when at least one
    // kind of pairing is allowed, so a space with phone pairing alone gets the header and a single
    // row. The footnote stands in for the cloud section when that is not offered.
    builder: (close) => (
      <div data-key="add-device-panel" style={{ paddingBottom: 16 }}>
        {options.createCloud && (
          <>
            <KivSectionHeader title={l.computersCloudSection} />
            <KivListGroup>
              <KivListRow
                elementKey="add-device-cloud-computer"
                leading={<KivIconTile glyph="cloudComputer" size="avatarMedium" />}
                title={l.computerAddCloud}
                subtitle={options.needsAdmin ? l.computerAddNeedsAdmin : l.computerAddCloudLine}
                enabled={!options.needsAdmin}
                showChevron={!options.needsAdmin}
                onTap={options.needsAdmin ? undefined : () => close(AppRoutes.newComputer())}
              />
            </KivListGroup>
          </>
        )}
        {(options.pairComputer || options.pairPhone) && (
          <>
            <KivSectionHeader title={l.computersMineSection} />
            <KivListGroup>
              {options.pairComputer && (
                <KivListRow
                  elementKey="add-device-other-computer"
                  leading={<KivIconTile glyph="localComputer" size="avatarMedium" />}
                  title={l.computerAddOther}
                  subtitle={l.computerAddOtherLine}
                  showChevron
                  onTap={() => close(AppRoutes.pairDeviceFor("computer"))}
                />
              )}
              {options.pairPhone && (
                <KivListRow
                  elementKey="add-device-real-phone"
                  leading={<KivIconTile glyph="phone" size="avatarMedium" />}
                  title={l.computerAddPhone}
                  subtitle={l.computerAddPhoneLine}
                  showChevron
                  onTap={() => close(AppRoutes.pairDeviceFor("phone"))}
                />
              )}
            </KivListGroup>
          </>
        )}
        {!options.createCloud && (
          <div style={{ padding: "12px 4px 0" }}>
            <ComputerFootnote text={l.computersBetaNote} />
          </div>
        )}
      </div>
    ),
  });
  // The result is undefined when no row was picked, and then the current page stays as it is.
  if (picked !== undefined) push(picked);
}
