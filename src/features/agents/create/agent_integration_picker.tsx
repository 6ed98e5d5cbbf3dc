/*
 * Draws one row per connectable chat platform and keeps a working copy of the bots chosen for a
 * new AI Employee. A tap hands the brand and its existing draft, if there is one, to `edit`; the
 * draft that comes back is added to the copy or replaces the old one, and a snapshot goes to
 * `onChanged`. The copy is changed in place, which React does not notice, so a redraw is forced
 * with each report.
 */
import { useRef, useState } from "react";
import { type AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ChannelBrand, ChannelCapabilities } from "@/core/product/domain/workspace/message_channels";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ChannelBrandCopy, ChannelLogo } from "@/features/channels/presentation/channel_brand_copy";
import { type ChannelDraftSetup } from "@/features/channels/presentation/channel_draft_setup";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface AgentIntegrationPickerPanelProps {
  readonly store: ProductStore;
  /** At most one per platform. */
  readonly integrations: readonly AgentIntegrationDraft[];
  readonly onChanged: (integrations: readonly AgentIntegrationDraft[]) => void;
  /** The AI Employee exists but its settings failed: only the platforms in the list, none removable. */
  readonly configurationFailed: boolean;
  /** Opens the platform's setup page for a draft and answers the confirmed draft. */
  readonly edit: (setup: ChannelDraftSetup) => Promise<AgentIntegrationDraft | undefined>;
}

/**
 * The chat platforms a new AI Employee can be connected to as a bot. Nothing is sent from here;
 * a removed platform's secret is wiped unless the failed creation still needs it for its retry.
 */
export function AgentIntegrationPickerPanel({ store, integrations, onChanged, configurationFailed, edit }: AgentIntegrationPickerPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const screen = useScreenContext();
  // Filled from the prop on the first render alone. Later values of `integrations` are not read,
  // so this array is the one to edit and to report from.
  const [drafts] = useState(() => [...integrations]);
  const current = useRef<ReadAccessCheck | null>(null);
  const [, redraw] = useState(0);
  const check = () => (current.current ??= store.captureReadAccess(store.session.data?.currentSpaceId ?? "-"))();
  const report = () => {
    redraw((n) => n + 1);
    // The receiver gets a frozen copy, so a later `push` or `splice` on `drafts` cannot change the
    // list it already holds.
    onChanged(Object.freeze([...drafts]));
  };
  const session = store.session.data;
  // After failed settings the rows come from the drafts, with or without a session. Otherwise a
  // missing session gives no rows, which ends in the empty state below.
  const brands: readonly ChannelBrand[] = configurationFailed ? drafts.map((draft) => draft.brand) : session === null ? [] : ChannelCapabilities.channelBrands(session.capabilities);

  const remove = (draft: AgentIntegrationDraft) => {
    if (!screen.mounted() || !check()) return;
    // `includes` compares by object identity, so the secret is kept only while the held creation
    // refers to this very draft. With no creation held, it is cleared.
    if (!(store.agentCreation.creation?.draft.integrations.includes(draft) ?? false)) draft.clearSecret();
    drafts.splice(drafts.indexOf(draft), 1);
    report();
  };

  const editBrand = async (brand: ChannelBrand) => {
    const existing = drafts.find((draft) => draft.brand === brand) ?? null;
    const returned = await edit({ brand, existing, remove: existing !== null && !configurationFailed ? () => remove(existing) : null });
    // The setup page may have been open for long, so mounting and access are tested after the
    // wait. No answer, or the same object back, counts as no change and reports nothing.
    if (!screen.mounted() || !check() || returned === undefined || returned === existing) return;
    if (existing === null) drafts.push(returned);
    else drafts[drafts.indexOf(existing)] = returned;
    report();
  };

  if (brands.length === 0) return <KivEmptyState title={l.agentIntegrationNone} glyph="chat" />;
  return (
    <KivListGroup>
      {brands.map((brand) => {
        const draft = drafts.find((each) => each.brand === brand) ?? null;
        // A draft that already has a connection shows the verify label and its row is off, so its
        // setup page cannot be opened from here again.
        const connected = draft?.connection != null;
        return (
          <KivListRow
            key={brand}
            elementKey={`agent-integration-${brand}`}
            leading={<ChannelLogo brand={brand} size={t.metric("space32")} />}
            title={ChannelBrandCopy.title(l, brand)}
            subtitle={draft?.appId ?? ChannelBrandCopy.pitch(l, brand)}
            value={connected ? l.agentIntegrationVerify : draft !== null ? l.agentIntegrationConfigured : undefined}
            selected={draft !== null ? true : undefined}
            showChevron={!connected}
            enabled={!connected}
            onTap={() => void editBrand(brand)}
          />
        );
      })}
    </KivListGroup>
  );
}
