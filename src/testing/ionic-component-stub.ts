/**
 * Stands in for every `@ionic/core/components/ion-*.js` module in the unit tests of
 * screens: their elements stay undefined, so a screen's own markup and logic are tested
 * without Ionic's rendering. Browser tests run the real components.
 */
export function defineCustomElement(): void {}
