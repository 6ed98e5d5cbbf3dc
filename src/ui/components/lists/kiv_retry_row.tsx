import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";

export interface KivRetryRowProps {
  readonly title: string;
  readonly message?: string;
  readonly actionLabel: string;
  readonly onRetry: () => void;
  readonly glyph: KivGlyph;
}

/** A row that says a part of the screen failed to load, and retries on tap. */
export function KivRetryRow({ title, message, actionLabel, onRetry, glyph }: KivRetryRowProps) {
  return (
    <KivListRow
      title={title}
      subtitle={message}
      tone="error"
      leading={<KivGlyphIcon glyph={glyph} />}
      value={actionLabel}
      onTap={onRetry}
      subtitleBelow
    />
  );
}
