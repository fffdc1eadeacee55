/** What a screen reader calls a person's profile photo: whose it is. */
export const profilePhotoName = (personName: string): string =>
  personName.trim() === "" ? "Photo de profil" : `Photo de profil de ${personName.trim()}`;
