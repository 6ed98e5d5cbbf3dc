import { type AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { ChannelSetup } from "./channel_setup_page";

/** What the channel setup page needs to edit the bot of an AI Employee that does not exist yet. */
export interface ChannelDraftSetup {
  readonly brand: ChannelBrand;
  readonly existing: AgentIntegrationDraft | null;
  /** Offered as the page's remove action; the page then closes with no result. */
  readonly remove: (() => void) | null;
}

/**
 * Opens the setup page of one platform over the creation page to collect a draft's credentials;
 * answers the confirmed draft, or none when the page is left or the draft deleted.
 */
export function editChannelDraft(setup: ChannelDraftSetup): Promise<AgentIntegrationDraft | undefined> {
  // A page, drawn as a dialog so that it stands over the creation page's panel: back leaves it.
  return showKivDialog<AgentIntegrationDraft>({ barrierDismissible: false, backDismissible: true, placement: "free", scrim: false, builder: () => <DraftRoute setup={setup} /> });
}

function DraftRoute({ setup }: { readonly setup: ChannelDraftSetup }) {
  const route = useKivDialogRoute();
  const t = useKivThemeTokens();
  return (
    <div style={{ position: "fixed", inset: 0, background: cssColor(t.color("bgPrimary")) }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => route.close(undefined) }}>
        <ChannelSetup brand={setup.brand} draftMode draft={setup.existing} onDelete={setup.remove} close={(draft) => route.close(draft)} />
      </KivPageRouteScope>
    </div>
  );
}
