// The build-time settings as the app frame and the platform adapters both read them.

export interface Settings {
  hostURL: string;
  servicePhone: string;
  fontHost: string;
  mapBaseURL: string;
  mapKey: string;
  amapKey: string;
  tileURL: string;
  updateURL: string;
}
