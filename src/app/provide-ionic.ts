import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * What the app needs of Ionic's own set-up: its configuration and the delegate that puts
 * screens into stacks and overlays. Ionic's provider also binds router inputs and provides
 * the modal and popover controllers, which put the router and both overlays into the first
 * bundle; the app has no router and shows neither.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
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
