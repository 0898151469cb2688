import { accessibilityStatementUrl, privacyPolicyUrl } from '../config/environment';

/** One of the municipality's pages on the app, which the about screen and the settings link. */
export interface LegalPage {
  url: string;
  label: string;
  /** The settings row's icon. */
  icon: string;
}

export const LEGAL_PAGES: readonly LegalPage[] = [
  { url: accessibilityStatementUrl, label: 'Tilgængelighedserklæring', icon: 'accessibility-outline' },
  { url: privacyPolicyUrl, label: 'Privatlivspolitik', icon: 'shield-checkmark-outline' },
];
