import { type CSSProperties, useEffect } from "react";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

// The parts every file-library panel builds its body from.

export function FilePanelTitle({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  const style: CSSProperties = { ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) };
  return <div data-key="file-panel-title" style={style}>{text}</div>;
}

export function FilePanelText({ text, spaced = false }: { readonly text: string; readonly spaced?: boolean }) {
  const t = useKivThemeTokens();
  return <div style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")), marginTop: spaced ? t.metric("space8") : 0 }}>{text}</div>;
}

export function FilePanelNotice({ text, tone }: { readonly text: string; readonly tone: KivTone }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={`file-panel-notice-${tone}`} style={{ marginTop: t.metric("space8") }}>
      <KivNotice message={text} tone={tone} />
    </div>
  );
}

export function FilePanelBusy({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: t.metric("space12") }}>
      <KivSpinner semanticLabel={text} />
    </div>
  );
}

/** Runs the panel's first load as it opens; `shown` turns false once the panel is gone. */
export function useLoadWhenOpened(state: { shown: boolean }, load: () => Promise<void>): void {
  useEffect(() => {
    void load();
    return () => {
      state.shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a panel loads once, when it opens
  }, []);
}

/** One read of a panel: its answer is kept while the panel is shown and current, a failure while it is shown; then busy ends. */
export async function readIntoPanel<T>(
  state: { shown: boolean; busy: boolean; error: unknown },
  current: () => boolean,
  read: () => Promise<T>,
  keep: (answer: T) => void,
  changed: () => void,
): Promise<void> {
  try {
    const answer = await read();
    if (!state.shown || !current()) return;
    keep(answer);
  } catch (error) {
    if (!state.shown) return;
    state.error = error;
  }
  state.busy = false;
  changed();
}

/** A text field of a listed object; empty when it is none. */
export const rowText = (row: JsonObject, name: string): string => (typeof row[name] === "string" ? row[name] : "");

/** The objects of the data's list under `name`. */
export function listRows(data: JsonObject | null, name: string): JsonObject[] {
  const list = data?.[name];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The switch a panel's change waits for, beside the sentence it confirms; fixed while `onChanged` is none. */
export function FilePanelConfirm({ elementKey, text, value, onChanged }: { elementKey: string; text: string; value: boolean; onChanged?: (value: boolean) => void }) {
  const t = useKivThemeTokens();
  const style = { ...useKivScaledText("body"), color: cssColor(t.color("textPrimary")), flex: 1, minWidth: 0 };
  return (
    <KivListGroup>
      <div data-key={elementKey} style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), padding: `${t.metric("space12")}px ${t.metric("space16")}px` }}>
        <div style={style}>{text}</div>
        <KivSwitch value={value} semanticLabel={text} {...(onChanged === undefined ? {} : { onChanged })} />
      </div>
    </KivListGroup>
  );
}

/** Members to choose one from, the chosen one ticked; fixed while `onSelect` is none. */
export function FilePanelMembers({ keyPrefix, members, selected, onSelect }: { keyPrefix: string; members: readonly JsonObject[]; selected: string | null; onSelect?: (membershipId: string) => void }) {
  return (
    <KivListGroup>
      {members.map((member) => {
        const id = rowText(member, "membership_id");
        return <KivListRow key={id} elementKey={`${keyPrefix}${id}`} title={rowText(member, "name")} selected={selected === id} {...(onSelect === undefined ? {} : { onTap: () => onSelect(id) })} />;
      })}
    </KivListGroup>
  );
}
