/** The extra hint and selected flag radio-like controls announce; none of either in this build. */
export interface KivRadioSemantics {
  readonly hint?: string;
  readonly selected?: boolean;
}

export function kivRadioSemantics(): KivRadioSemantics {
  return {};
}
