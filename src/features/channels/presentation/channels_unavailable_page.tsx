/*
 * Fills a pushed page with a centered empty state, so that a route still has something to show
 * when its channel screen can't be opened.
 */
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";

/** In place of a channel screen that this session cannot offer. */
export function ChannelsUnavailablePage({ title = "", message }: { readonly title?: string; readonly message?: string }) {
  // An empty title hides the title altogether. The default text replaces only a missing message;
  // an empty string is shown as given.
  const { l } = useScreenContext();
  return (
    <KivPushPage
      title={title}
      showTitle={title !== ""}
      body={
        <div data-key="channels-unavailable" style={{ height: "100%", display: "flex", alignItems: "center" }}>
          <KivEmptyState icon={<KivGlyphIcon glyph="link" size={40} />} title={message ?? l.chanNotFound} />
        </div>
      }
    />
  );
}
