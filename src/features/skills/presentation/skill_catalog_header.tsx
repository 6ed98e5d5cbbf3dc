import { memo, startTransition, useCallback, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { afterTapPaint, type KivChipOption, KivFilterChips } from "@/ui/components/inputs/kiv_filter_chips";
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
        <ChipRow options={options} selected={selected} onSelected={onSelected} fadeColor={fadeColor} />
      </div>
    </div>
  );
}

/** The field alone, drawn again only when its callback changes: a chip tap leaves it be. */
const SearchBox = memo(function SearchBox({ hint, onSearch, searchKey }: { hint: string; onSearch: (text: string) => void; searchKey: string }) {
  return (
    <div data-key={searchKey}>
      <KivSearchField hint={hint} variant="standard" onChanged={onSearch} />
    </div>
  );
});

/**
 * The chips alone: a tap lights its chip in its own frame, and the choice reaches the caller in a
 * transition begun once that frame has painted, so the list it filters is drawn in the frames
 * after the tap's paint and none of its work runs before the paint.
 */
function ChipRow<T>({ options, selected, onSelected, fadeColor }: Pick<SkillCatalogHeaderProps<T>, "options" | "selected" | "onSelected" | "fadeColor">) {
  const [tapped, setTapped] = useState<{ readonly value: T } | null>(null);
  const choose = useCallback(
    (value: T) => {
      const tap = { value };
      setTapped(tap);
      afterTapPaint(() =>
        startTransition(() => {
          onSelected(value);
          // A later tap's chip stays lit until its own choice lands.
          setTapped((now) => (now === tap ? null : now));
        }),
      );
    },
    [onSelected],
  );
  return <KivFilterChips options={options} selected={tapped === null ? selected : tapped.value} onSelected={choose} fadeColor={fadeColor} />;
}
