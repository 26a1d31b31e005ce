import { Provider, Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { provideIonic } from '../core/provide-ionic';

/**
 * Draws a screen, or any component, in a test as the app sets it up: zoneless and with the
 * app's own Ionic set-up, with these stand-ins for what it injects. `screenProviders`, when
 * given, replace the component's own providers (a screen's `ScreenNav`, say). Resolves once
 * the first drawing is stable.
 */
export async function render<T>(
  type: Type<T>,
  providers: Provider[] = [],
  screenProviders?: Provider[],
): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonic(), ...providers],
  });
  if (screenProviders) TestBed.overrideComponent(type, { set: { providers: screenProviders } });
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}
