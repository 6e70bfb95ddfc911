// The REST API's key as the app sends it and the back office expects it.

/** The key the local back office accepts unless told otherwise, and the app's key unless built with another. */
export const DEV_API_KEY = 'QuorvantLocalDevelopmentKey20261219';

/** What a key must look like, and the same in words for the message that refuses another. */
export const API_KEY_PATTERN = /^[A-Za-z0-9]{35}$/;
export const API_KEY_FORM = '35 letters and digits';
