import { useEffect, useRef, useState, type ReactNode } from "react";
import { type OrgMember } from "@/core/product/domain/workspace/organization";
import { MemberAvatar } from "@/features/common/presentation/shared_rows";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { OrgRoleChip } from "./org_common";

/** Sheet titles name an address, a member or an organization: they wrap rather than lose it. */
export const orgSheetTitleLines = 5;

/** The member a sheet is about: avatar, name and role. */
export function PersonLine({ member }: { readonly member: OrgMember }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12") }}>
      <MemberAvatar name={member.member.name} colorIndex={member.member.colorIndex} size="medium" />
      <span style={{ flex: 1, minWidth: 0, ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")) }}>{member.member.name}</span>
      <OrgRoleChip role={member.role} />
    </div>
  );
}

/** One thing that follows from the action. */
export function Consequence({ icon, text }: { readonly icon: KivMaterialIconName; readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space8"), marginBottom: t.metric("space8") }}>
      <KivMaterialIcon icon={icon} size={t.metric("iconSmall")} color={t.color("textSecondary")} />
      <span style={{ flex: 1, ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textPrimary")) }}>{text}</span>
    </div>
  );
}

export function SheetColumn({ children }: { readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  return <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>{children}</div>;
}

/** A call a sheet runs while busy; a failure stays in the sheet and the user may try again. */
export function useSheetCall<T>(call: () => Promise<T>, onDone: (result: T) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await call();
      if (shown.current) onDone(result);
    } catch (failure) {
      if (!shown.current) return;
      setError(failure);
      setBusy(false);
    }
  };
  return { busy, error, run };
}
