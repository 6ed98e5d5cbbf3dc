import { type NavigateFunction } from "react-router";
import { type AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** What the channel setup page needs to edit the bot of an AI Employee that does not exist yet. */
export interface ChannelDraftSetup {
  readonly brand: ChannelBrand;
  readonly existing: AgentIntegrationDraft | null;
  /** Offered as the page's remove action; the page then closes with no result. */
  readonly remove: (() => void) | null;
}

/**
 * Opens the setup page of one platform for a draft and answers the confirmed draft, or none when
 * the page is left. The page comes with the message channels; until then its route is opened and
 * nothing is confirmed.
 */
export function editChannelDraft(navigate: NavigateFunction, setup: ChannelDraftSetup): Promise<AgentIntegrationDraft | undefined> {
  void navigate(AppRoutes.channelConnect(setup.brand, ""));
  return Promise.resolve(undefined);
}
