import { useLayoutEffect, useReducer } from "react";
import { type ReplyTextSource, type ReplyTexts, type ReplyTextState } from "@/core/product/application/task_detail/task_reply_texts";
import { type AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { throughStreamingCommits } from "@/ui/components/text/streaming_commits";

/** The channel that may carry a newer state of `built`: only a reply of text alone shows its text as it is. */
function channelOf(texts: ReplyTexts | null, item: AgentMessageItem, built: string): ReplyTextSource | null {
  return texts === null || item.parts.length > 0 || built !== item.text ? null : texts.of(item.id);
}

/** The reply's text as the task holds it now, for an action that reads it once (a copy). */
export function replyTextNow(texts: ReplyTexts | null, item: AgentMessageItem): string {
  return channelOf(texts, item, item.text)?.text ?? item.text;
}

/**
 * The text to show for `built`, the text of `item` as the timeline was built with it: a reply
 * whose text grows is drawn again from its own channel at the streaming commits, without the
 * timeline around it being built again. The lineage is the channel's, absent for `built`.
 */
export function useReplyText(texts: ReplyTexts | null, item: AgentMessageItem, built: string): Partial<ReplyTextState> & { readonly text: string } {
  const channel = channelOf(texts, item, built);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Heard from the commit on, in the same task as the render that read the text: no growth falls
  // between. (An external-store hook would also check the text after each paint and draw again
  // outside the scheduler whenever a delta had come meanwhile.)
  useLayoutEffect(() => {
    if (channel === null) return;
    const heard = throughStreamingCommits(channel);
    heard.addListener(redraw);
    return () => heard.removeListener(redraw);
  }, [channel]);
  return channel?.state ?? { text: built };
}
