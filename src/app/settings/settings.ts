/** The user's four choices, stored under "settings". The key order is the order of the stored JSON. */
export interface Settings {
  autoStartCamera: boolean;
  showAddressSearch: boolean;
  geolocateOnStart: boolean;
  darkTheme: boolean;
}

export type SettingKey = keyof Settings;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  autoStartCamera: false,
  showAddressSearch: true,
  geolocateOnStart: true,
  darkTheme: false,
});
