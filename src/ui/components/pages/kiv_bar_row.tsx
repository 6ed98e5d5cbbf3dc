import type { ReactNode } from "react";

export interface KivBarRowProps {
  /** Space between a present side slot and the middle slot. */
  readonly gap: number;
  readonly leading?: ReactNode;
  readonly middle?: ReactNode;
  readonly trailing?: ReactNode;
}

const present = (slot: ReactNode) => slot !== undefined && slot !== null && slot !== false;

/** The three slots of a top bar: the buttons keep their natural width, the title takes what is left. */
export function KivBarRow({ gap, leading, middle, trailing }: KivBarRowProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", width: "100%", minWidth: 0 }}>
      <div data-slot="leading" style={{ flex: "none", display: "flex" }}>{leading}</div>
      <div
        data-slot="middle"
        style={{
          flex: "1 1 0",
          minWidth: 0,
          marginInlineStart: present(leading) ? gap : 0,
          marginInlineEnd: present(trailing) ? gap : 0,
        }}
      >
        {middle}
      </div>
      <div data-slot="trailing" style={{ flex: "none", display: "flex" }}>{trailing}</div>
    </div>
  );
}
