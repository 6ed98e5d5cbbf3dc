/*
 * Lists an organization's members so that one can be picked as receiver. The component keeps no
 * selection itself: the parent passes the chosen id in, a tap reports a member's id back, and the
 * check mark moves when the parent passes the new id.
 */
import { type OrgMember } from "@/core/product/domain/workspace/organization";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { OrgBodyText } from "./org_common";
import { orgRoleLabel } from "./org_labels";

export interface ReceiverPickerProps {
  readonly members: readonly OrgMember[];
  /**
   * Null checks no row, and so does an id that belongs to none of the members.
   */
  readonly chosenId: string | null;
  /** Without it the rows can't be tapped. */
  readonly onChoose?: (memberId: string) => void;
}

/** Every member, the viewer and the owner included, with the chosen one checked. */
export function ReceiverPicker({ members, chosenId, onChoose }: ReceiverPickerProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Each row gets a closure over its own member's id. When `onChoose` is missing, the `&&` yields
  // undefined, which is what turns the tap off.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <KivSectionHeader title={l.orgReceiverHeader} />
      <OrgBodyText text={l.orgReceiverText} muted />
      <KivListGroup>
        {members.map((member) => (
          <ReceiverOption key={member.member.id} member={member} chosen={member.member.id === chosenId} onTap={onChoose && (() => onChoose(member.member.id))} />
        ))}
      </KivListGroup>
    </div>
  );
}

/**
 * A single row; it knows whether it is chosen but not which callback or id lies behind the tap.
 */
function ReceiverOption({ member, chosen, onTap }: { readonly member: OrgMember; readonly chosen: boolean; readonly onTap: (() => void) | undefined }) {
  const l = useAppLocalizations();
  return (
    <KivListRow
      elementKey={`org-receiver-${member.member.id}`}
      leading={<MemberAvatar name={member.member.name} colorIndex={member.member.colorIndex} size="small" />}
      title={member.isMe ? `${member.member.name}${l.orgOwnSuffix}` : member.member.name}
      subtitle={orgRoleLabel(l, member.role)}
      selected={chosen}
      onTap={onTap}
    />
  );
}
