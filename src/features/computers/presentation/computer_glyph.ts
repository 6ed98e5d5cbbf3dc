import { type Computer } from "@/core/product/domain/computers/computer";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";

/** The glyph of a computer's kind of device. */
export function computerGlyph(computer: Computer): KivGlyph {
  if (computer.deviceType === "laptop") return "laptop";
  return computer.deviceType === "phone" ? "phone" : "cloudComputer";
}
