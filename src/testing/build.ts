import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Makes a screen outside a view, or anything else that injects its services in field
 * initialisers, with these stand-ins for what it injects. Call it once per test.
 */
export function build<T>(type: Type<T>, providers: Provider[]): T {
  TestBed.configureTestingModule({ providers });
  return TestBed.runInInjectionContext(() => new type());
}
