// The personal data as the backend takes them: the app keeps what the user typed, the backend
// gets a full name and a year-month-day birth date.

/** What a person says about themselves, as the forms hold it (the birth date as day/month/year). */
export interface PersonalData {
  firstNames: string;
  lastNames: string;
  idNumber: string;
  birthDate: string;
  phone: string;
  email: string;
}

/** The day/month/year of the forms as year-month-day; any other text comes back trimmed. */
export function birthDateIso(text: string): string {
  const trimmed = text.trim();
  const parts = trimmed.split('/');
  if (parts.length !== 3) return trimmed;
  const [day, month, year] = parts;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** First names, a blank and last names, each trimmed, the whole trimmed again. */
export function fullNameOf(firstNames: string, lastNames: string): string {
  return `${firstNames.trim()} ${lastNames.trim()}`.trim();
}
