/** The kinds of suggestion the address autocomplete gives. */
export type AddressSuggestionType = 'vejnavn' | 'adgangsadresse' | 'adresse';

/**
 * One suggestion of the address autocomplete, as the address service sends it. The app reads
 * "type", "tekst" and "data.href"; every other member travels along untouched.
 */
export interface AddressSuggestion {
  type: AddressSuggestionType | string;
  tekst: string;
  data: { href: string; [member: string]: unknown };
  [member: string]: unknown;
}
