// The store listing's pictures, in fastlane's folders (usable without fastlane: the files are what
// each store's console takes by hand too). `npm run store:screenshots` makes every one of them;
// the build checks (test/store-listing.test.ts) hold the files to this list, their sizes and
// their lack of an alpha channel.

/** The five screens a citizen sees first, in the order of the listing. */
export const STORE_SCREENS = ['1-kom-godt-igang', '2-hvor', '3-hvad', '4-foto', '5-mine-tilp'];

/**
 * The devices the stores take phone screenshots of: the App Store's 6.9" iPhone (which it scales
 * down for the smaller ones) and Play's phone, both at three times their CSS pixels.
 */
export const STORE_DEVICES = [
  { name: 'App Store, iPhone 6.9"', folder: 'fastlane/screenshots/da', viewport: { width: 440, height: 956 }, scale: 3 },
  {
    name: 'Google Play, phone',
    folder: 'fastlane/metadata/android/da-DK/images/phoneScreenshots',
    viewport: { width: 360, height: 640 },
    scale: 3,
  },
];

/** Every picture of the listing, with the size its store asks for; the screenshots carry no alpha. */
export const STORE_IMAGES = [
  ...STORE_DEVICES.flatMap(({ folder, viewport, scale }) =>
    STORE_SCREENS.map((screen) => ({
      file: `${folder}/${screen}.png`,
      width: viewport.width * scale,
      height: viewport.height * scale,
      alpha: false,
    })),
  ),
  // Play's app icon (the App Store takes the app's own from its asset catalog) and feature graphic.
  { file: 'fastlane/metadata/android/da-DK/images/icon.png', width: 512, height: 512, alpha: true },
  { file: 'fastlane/metadata/android/da-DK/images/featureGraphic.png', width: 1024, height: 500, alpha: false },
];
