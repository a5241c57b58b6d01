// The app's version: shown on the personal centre, sent to the update check. The only place it
// is written in code; package.json and the demo manifest (public/version.json) follow it.
export const APP_VERSION = '1.1.1';
export const APP_VERSION_CODE = 101;
