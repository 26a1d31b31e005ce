import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * The app's Ionic settings: no component renders a text it is given as HTML; a screen that
 * comes takes the focus at its heading or title bar (a keyboard or switch goes on from there,
 * a screen reader reads it), and one shown again gives it back to where it was.
 */
export const IONIC_CONFIG: IonicConfig = {
  innerHTMLTemplatesEnabled: false,
  focusManagerPriority: ['heading', 'banner', 'content'],
};

/**
 * The settings with the phone's own: when it asks for less motion, screens change and overlays
 * come and go without sliding or fading.
 */
function withPhoneSettings(config: IonicConfig, reduceMotion: boolean): IonicConfig {
  return reduceMotion && config.animated === undefined ? { ...config, animated: false } : config;
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * What the app needs of Ionic's own set-up: its configuration and the delegate that puts
 * screens into stacks and overlays. Ionic's provider also binds router inputs and provides
 * the modal and popover controllers, which put the router and both overlays into the first
 * bundle; the app has no router and shows neither.
 */
export function provideIonic(settings: IonicConfig = IONIC_CONFIG): EnvironmentProviders {
  const config = withPhoneSettings(settings, prefersReducedMotion());
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The custom-element build never hydrates, so Ionic's hide-until-hydrated rule is off.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
