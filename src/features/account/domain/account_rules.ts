export type ProfileNameProblem = "empty" | "tooLong" | "controlCharacter";

const maxNameCodePoints = 32;
const controlCharacter = /[\x00-\x1f\x7f-\x9f]/;

/** What keeps a profile name from being saved, or none. */
export function profileNameProblem(text: string): ProfileNameProblem | null {
  const name = text.trim();
  if (name === "") return "empty";
  if (controlCharacter.test(name)) return "controlCharacter";
  if ([...name].length > maxNameCodePoints) return "tooLong";
  return null;
}

/** The typed confirmation of account deletion matches the word, ignoring case and surrounding spaces. */
export function deleteWordMatches(text: string, word: string): boolean {
  return text.trim().toLowerCase() === word.toLowerCase();
}
