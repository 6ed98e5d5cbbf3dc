import { type ReactNode } from "react";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

export interface AgentScaffoldProps {
  readonly title: string;
  readonly sections: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly onRefresh?: () => Promise<unknown>;
}

/** The frame of a pushed page of one AI Employee: a plain bar and a scrolling body. */
export function AgentScaffold({ title, sections, actions, onRefresh }: AgentScaffoldProps) {
  return <KivPushPage title={title} headerStyle="plain" actions={actions} body={<KivPageScrollView slivers={sections} onRefresh={onRefresh} />} />;
}

/** The standard inset of those bodies, as CSS padding. */
export function agentPagePadding(t: KivThemeTokens): string {
  return `${t.metric("space4")}px ${t.metric("space16")}px ${t.metric("space0")}px`;
}
