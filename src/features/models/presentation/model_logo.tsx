import { LetterMark } from "@/features/common/presentation/letter_mark";

/** A model's mark: the first letter of its name on a neutral tile (no vendor art is bundled). */
export function ModelLogo({ modelId, name, size }: { readonly modelId: string; readonly name: string; readonly size: number }) {
  const letter = (name.trim() || modelId.trim()).charAt(0).toUpperCase();
  return <LetterMark letter={letter} size={size} data={{ "data-model-logo": modelId }} />;
}
