import type { AppSettings } from '../build/settings';

declare const __APP_SETTINGS__: AppSettings;

/** The build's settings: backend address, client secret and map search address. */
export const settings: AppSettings = __APP_SETTINGS__;
export type { AppSettings };
