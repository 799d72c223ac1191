/** The app's version, as package.json names it (a unit test holds the two together). */
export const APP_VERSION = '1.0.0';
