import { KivArtImage } from "@/ui/components/art/kiv_art_image";
import { agentAvatarAsset } from "@/ui/theme/kiv_avatar";
import { useKivAppTheme } from "@/ui/theme/kiv_theme_context";

export interface KivAgentArtProps {
  /** The AI Employee's icon field. */
  readonly role?: string;
  /** The AI Employee's colour field. */
  readonly colorSlot?: number;
  readonly size: number;
  /** Drawn as one shared image (see `KivArtImage`). */
  readonly flat?: boolean;
}

/** An AI Employee's illustrated art, chosen by role, colour, size and brightness. */
export function KivAgentArt({ role, colorSlot, size, flat }: KivAgentArtProps) {
  const dark = useKivAppTheme().brightness === "dark";
  return <KivArtImage asset={agentAvatarAsset(colorSlot, dark, role, size)} size={size} flat={flat} />;
}
