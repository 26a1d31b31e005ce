import { Injector, StaticProvider, Type, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Makes a screen outside a view, or anything else that injects its services in field
 * initialisers, with these stand-ins for what it injects (anything else comes from the
 * test module). Each call gets its own stand-ins.
 */
export function build<T>(type: Type<T>, providers: StaticProvider[]): T {
  const injector = Injector.create({ providers, parent: TestBed.inject(Injector) });
  return runInInjectionContext(injector, () => new type());
}
