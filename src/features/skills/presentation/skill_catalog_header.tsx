import { memo, useRef } from "react";
import { useUnheardKeysKeptFromRoot } from "@/ui/components/inputs/kiv_unheard_keys";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type KivChipOption, KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSearchField } from "@/ui/components/inputs/kiv_search_field";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface SkillCatalogHeaderProps<T> {
  readonly options: readonly KivChipOption<T>[];
  readonly selected: T;
  readonly onSearch: (text: string) => void;
  readonly onSelected: (value: T) => void;
  readonly searchKey: string;
  readonly filterKey: string;
  /** ARGB colour behind the chips, for their ends to fade into. */
  readonly fadeColor?: number;
}

/** The search field above the filter chips of a skill list. */
export function SkillCatalogHeader<T>({ options, selected, onSearch, onSelected, searchKey, filterKey, fadeColor }: SkillCatalogHeaderProps<T>) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <SearchBox hint={l.skillSearchHint} onSearch={onSearch} searchKey={searchKey} />
      <div data-key={filterKey}>
        {/* The tapped chip lights in its own frame; the list it filters is drawn after that paint. */}
        <KivFilterChips options={options} selected={selected} onSelected={onSelected} fadeColor={fadeColor} choosesAfterPaint />
      </div>
    </div>
  );
}

/**
 * The field alone, drawn again only when its callback changes: a chip tap leaves it be. Its text
 * reaches the page through its controller, so a key's own events are kept from React's root,
 * which would walk the whole page's tree for each of them.
 */
const SearchBox = memo(function SearchBox({ hint, onSearch, searchKey }: { hint: string; onSearch: (text: string) => void; searchKey: string }) {
  const box = useRef<HTMLDivElement>(null);
  useUnheardKeysKeptFromRoot(box);
  return (
    <div ref={box} data-key={searchKey}>
      <KivSearchField hint={hint} variant="standard" onChanged={onSearch} />
    </div>
  );
});
