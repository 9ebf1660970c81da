// The driver card's initials: the first letter of the first name and of the surname.

const firstCharacter = (name: string | null | undefined) => Array.from(name ?? '')[0] ?? '';

/** Upper case; an empty or missing name adds nothing, so the card never fails on it. */
export function initials(voornaam: string | null | undefined, achternaam: string | null | undefined): string {
  return `${firstCharacter(voornaam)}${firstCharacter(achternaam)}`.toUpperCase();
}
