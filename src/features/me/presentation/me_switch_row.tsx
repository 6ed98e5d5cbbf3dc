import { type ReactNode } from "react";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";

export interface MeSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly leading: ReactNode;
  readonly value: boolean;
  /** None: the switch cannot be turned. */
  readonly onChanged?: (value: boolean) => void;
  readonly elementKey: string;
}

/** A settings row with a switch at its end. */
export function MeSwitchRow({ title, subtitle, leading, value, onChanged, elementKey }: MeSwitchRowProps) {
  return (
    <KivListRow
      elementKey={elementKey}
      title={title}
      subtitle={subtitle}
      // A long title wraps beside the switch instead of being cut at a phone's width.
      titleLines={2}
      subtitleLines={3}
      leading={leading}
      switchValue={value}
      onTap={onChanged && (() => onChanged(!value))}
      enabled={onChanged !== undefined}
    />
  );
}
