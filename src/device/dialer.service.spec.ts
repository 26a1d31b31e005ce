/*
 * Runs DialerService with the platform check, the call plugin and the anchor's click faked, and
 * records which numbers reached the plugin and which tel: addresses were opened. One table pairs
 * platform and plugin outcome with the expected route; another checks dialAddress by itself.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { FakeDebugLog } from '../testing/fakes';
import { DebugLog } from '../core/debug-log';
import { CALL_NUMBER_PLUGIN, CallNumberPlugin, DialerService, dialAddress } from './dialer.service';

type Outcome = 'calls' | 'refused' | 'throws';

/**
 * Without a plugin outcome the injected finder returns undefined, as on a device that lacks the
 * plugin.
 */
function setup(native: boolean, plugin?: Outcome) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const calls: [string, boolean][] = [];
  const callNumber: CallNumberPlugin = {
    callNumber(success, failure, number, bypassAppChooser) {
      calls.push([number, bypassAppChooser]);
      // Thrown before either callback runs; the service has to turn it into a false result, or
      // dial would reject instead of falling back.
      if (plugin === 'throws') throw new Error('bridge gone');
      if (plugin === 'refused') failure(20);
      else success();
    },
  };
  const tels: string[] = [];
  // The service clicks a link it has just created, so the stub sits on the prototype; it notes the
  // href and nothing navigates.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    tels.push(this.href);
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: DebugLog, useValue: new FakeDebugLog() },
      { provide: CALL_NUMBER_PLUGIN, useValue: () => (plugin ? callNumber : undefined) },
    ],
  });
  return { dialer: TestBed.inject(DialerService), calls, tels };
}

describe('DialerService', () => {
  afterEach(() => vi.restoreAllMocks());

  // After the title come platform, plugin outcome, dial's result, plugin calls and tel: addresses.
  // The result stays true on the fallback rows, since handing on the address counts as success.
  it.each<[string, boolean, Outcome | undefined, boolean, [string, boolean][], string[]]>([
    ['a device calls at once, bypassing the chooser', true, 'calls', true, [['0812345678', true]], []],
    [
      'a refused permission hands on tel: instead',
      true,
      'refused',
      true,
      [['0812345678', true]],
      ['tel:0812345678'],
    ],
    [
      'a broken bridge hands on tel: instead',
      true,
      'throws',
      true,
      [['0812345678', true]],
      ['tel:0812345678'],
    ],
    ['a device without the plugin hands on tel:', true, undefined, true, [], ['tel:0812345678']],
    ['a browser hands on tel:', false, 'calls', true, [], ['tel:0812345678']],
  ])('%s', async (_, native, plugin, result, calls, tels) => {
    const s = setup(native, plugin);
    await expect(s.dialer.dial('081 234 5678')).resolves.toBe(result);
    expect(s.calls).toEqual(calls);
    expect(s.tels).toEqual(tels);
  });

  it('dials nothing that is not a phone number', async () => {
    const s = setup(true, 'calls');
    // The semicolon survives the removal of separators, so the pattern fails and dial returns
    // before looking for the plugin.
    await expect(s.dialer.dial('0812345678;ext')).resolves.toBe(false);
    expect([s.calls, s.tels]).toEqual([[], []]);
  });
});

describe('dialAddress', () => {
  it.each<[string, string | null]>([
    ['0812345678', 'tel:0812345678'],
    ['+94 81 234-5678', 'tel:+94812345678'],
    ['(081) 2345678', 'tel:0812345678'],
    ['12', null],
    ['0812345678;ext', null],
    ['javascript:alert(1)', null],
  ])('%s dials %s', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });
});
