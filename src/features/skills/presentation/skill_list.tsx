import { Children, isValidElement, type ReactNode, type UIEvent } from "react";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface SkillListProps {
  readonly name: string;
  readonly listKey?: string;
  readonly onScroll?: (remaining: number) => void;
  readonly children: ReactNode;
}

/**
 * A scrolling column of skill cards. Cards far off screen skip layout and paint
 * (content-visibility), so a list of a thousand skills filters within a frame.
 */
export function SkillList({ name, listKey, onScroll, children }: SkillListProps) {
  const t = useKivThemeTokens();
  const scrolled = (event: UIEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const box = event.currentTarget;
    onScroll?.(box.scrollHeight - box.scrollTop - box.clientHeight);
  };
  return (
    <KivScrollFade keyPrefix={name} style={{ flex: 1, minHeight: 0 }}>
      <div data-key={listKey} onScroll={scrolled} style={{ overflowY: "auto", overscrollBehaviorY: "contain", flex: 1, minHeight: 0, height: "100%" }}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: t.metric("space12"),
            padding: `${t.metric("space12")}px ${t.metric("space16")}px calc(${t.metric("space24")}px + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          {Children.toArray(children).map((child, i) => (
            <div key={isValidElement(child) && child.key !== null ? child.key : i} style={{ contentVisibility: "auto", containIntrinsicSize: "auto 120px" }}>
              {child}
            </div>
          ))}
        </div>
      </div>
    </KivScrollFade>
  );
}
