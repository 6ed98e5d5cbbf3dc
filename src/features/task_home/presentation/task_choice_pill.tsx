/*
 * Turns options of any type into menu entries and hangs them on a pill. It holds no selection of
 * its own: a pick goes out through `onPick`, and the mark moves only when the parent passes a new
 * `selected`.
 */
import type { ReactNode } from "react";
import { KivContextPill } from "@/ui/components/inputs/kiv_context_pill";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";

export interface TaskChoicePillProps<T> {
  readonly label: string;
  readonly options: readonly T[];
  /**
   * Compared with `===`, so an object must be the same instance as in `options`; an equal copy is
   * not marked.
   */
  readonly selected: T | null;
  readonly labelOf: (option: T) => string;
  readonly onPick: (option: T) => void;
  readonly icon: ReactNode;
  readonly enabled: boolean;
  readonly semanticLabel: string;
  readonly keyOf?: (option: T) => string;
  readonly elementKey?: string;
}

/** A pill with an icon and the current choice that opens a menu of the choices, the current one marked. */
export function TaskChoicePill<T>({ label, options, selected, labelOf, onPick, icon, enabled, semanticLabel, keyOf, elementKey }: TaskChoicePillProps<T>) {
  const entries = options.map(
    (option) => new KivMenuItem({ label: labelOf(option), checked: option === selected, key: keyOf?.(option), onSelected: () => onPick(option) }),
  );
  // When not enabled, the pill gets no tap handler, so a tap on it does not open the menu.
  return (
    <KivMenuAnchor
      entries={entries}
      builder={(menu) => (
        <span data-key={elementKey} style={{ display: "inline-flex", minWidth: 0 }}>
          <KivContextPill label={label} icon={icon} semanticLabel={semanticLabel} onTap={enabled ? () => menu.open() : undefined} />
        </span>
      )}
    />
  );
}
