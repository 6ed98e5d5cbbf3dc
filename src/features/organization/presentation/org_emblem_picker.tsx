/*
 * Lets the user choose an organization's emblem and colour, which travel together as one encoded
 * string. The given value is parsed into its two halves, and each option carries the complete
 * string that a tap would report, made of its own half and the current other half. Nothing is
 * stored here: the selection moves when the caller passes the reported value back.
 */
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivAvatarOption } from "@/ui/components/art/kiv_avatar_option";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivFieldLabel } from "@/ui/components/inputs/kiv_field_parts";
import { OrgEmblem, orgColorForSeed, orgEmblemRef, parseOrgEmblem } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const colorSlots = [0, 1, 2, 3, 4, 5] as const;

/**
 * Folds any number into 0 to 5 by dropping the fraction and the sign, then taking the remainder: 9
 * gives 3, -7 gives 1, and undefined gives 0.
 */
const slotOf = (slot: number | undefined) => (slot === undefined ? 0 : Math.abs(Math.trunc(slot)) % colorSlots.length);

/**
 * The value may be undefined, which stands for initials in the seed's colour. Changes are reported
 * as the full encoded string, not as a separate emblem or colour.
 */
export interface OrgEmblemPickerProps {
  readonly l: AppLocalizations;
  readonly name: string;
  /** Gives the colour while none has been chosen. */
  readonly seed: string;
  readonly value: string | undefined;
  readonly onChanged: (value: string) => void;
  readonly enabled: boolean;
}

/** Initials or one of twelve emblems, in one of six colours, each drawn as the organization would look. */
export function OrgEmblemPicker({ l, name, seed, value, onChanged, enabled }: OrgEmblemPickerProps) {
  const t = useKivThemeTokens();
  const { name: emblem, colorSlot } = parseOrgEmblem(value);
  // A slot from the value is kept as it is, even outside 0 to 5. With slot 9 no colour option is
  // selected, while the emblem previews go through the fold above and are drawn in slot 3.
  const color = colorSlot ?? orgColorForSeed(seed);
  const shown = name === "" ? l.orgNamePlaceholderName : name;
  const size = t.metric("avatar36");
  // Disabled options get no handler at all, yet they still show the current selection.
  const tap = (next: string) => (enabled ? () => onChanged(next) : undefined);
  const row = { display: "flex", flexWrap: "wrap", gap: t.metric("space4") } as const;
  // The next value is what a tap reports, while the art fields affect just the preview. The two
  // are passed separately because the initials are drawn from a colour slot and an emblem from an
  // encoded reference.
  const option = (key: string, label: string, selected: boolean, next: string, art: { avatarRef?: string; colorSlot?: number }) => (
    <span key={key} data-key={key}>
      <KivAvatarOption label={label} selected={selected} onTap={tap(next)}>
        <KivSpaceArt seed={seed} name={shown} size={size} {...art} />
      </KivAvatarOption>
    </span>
  );
  // Two radio groups, each with its own label. Emblem options repeat the current colour, and
  // colour options repeat the current emblem or the initials, so changing one half keeps the
  // other. Labels count from 1, while slots and indexes count from 0.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivFieldLabel text={l.orgEmblem} />
      <div role="radiogroup" aria-label={l.orgEmblem} style={row}>
        {option("org-emblem-none", l.orgEmblemInitials, emblem === undefined, orgEmblemRef("", color), { colorSlot: color })}
        {OrgEmblem.map((each, index) =>
          option(`org-emblem-${each}`, l.orgEmblemNumber(index + 1), emblem === each, orgEmblemRef(each, color), { avatarRef: `emblem:${each};c=${slotOf(color)}` }),
        )}
      </div>
      <KivFieldLabel text={l.orgEmblemColor} />
      <div role="radiogroup" aria-label={l.orgEmblemColor} style={row}>
        {colorSlots.map((slot) =>
          option(
            `org-emblem-color-${slot}`,
            l.orgEmblemColorNumber(slot + 1),
            color === slot,
            orgEmblemRef(emblem ?? "", slot),
            emblem === undefined ? { colorSlot: slot } : { avatarRef: `emblem:${emblem};c=${slot}`, colorSlot: slot },
          ),
        )}
      </div>
    </div>
  );
}
