/*
 * Checks both ways InAppBrowserService shows a page, the device plugin's web view and a new
 * browser tab, and how the return from each is heard. The setup picks the way by faking the
 * platform, hands in a stub plugin through the injection token and registers one return watcher.
 * Tests then play the closing themselves, by calling the captured plugin listener or by sending
 * blur and focus events to the window.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { FakeDebugLog } from '../testing/fakes';
import { DebugLog } from '../core/debug-log';
import { LANGUAGE_KEY, chooseLanguage, useLanguage } from '../locale/language';
import ta from '../locale/messages.ta.json';
import { IN_APP_BROWSER_PLUGIN, InAppBrowserService } from './in-app-browser.service';

function setup(native: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  // Holds the listeners given to the plugin; calling one plays the web view being closed.
  const closed: (() => void)[] = [];
  const InAppBrowser = {
    openInWebView: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: () => void) => {
      closed.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  };
  // The zoom defaults are true on purpose, so a false in the options can only come from the
  // service, while the other defaults show that they are carried over.
  const plugin = {
    InAppBrowser,
    DefaultWebViewOptions: { showURL: true, android: {}, iOS: {} },
    DefaultAndroidWebViewOptions: { allowZoom: true, hardwareBack: true },
    DefaultiOSWebViewOptions: { enableViewportScale: true, allowOverScroll: true },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DebugLog, useValue: new FakeDebugLog() },
      { provide: IN_APP_BROWSER_PLUGIN, useValue: () => Promise.resolve(plugin) },
    ],
  });
  const browser = TestBed.inject(InAppBrowserService);
  const returns = vi.fn();
  browser.watchReturn(returns);
  return { browser, InAppBrowser, closed, returns };
}

describe('InAppBrowserService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', null, 42])('refuses %j', async (address) => {
    // With noopener a real window.open returns null even on success, so open() resolves true in a
    // browser without looking at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { browser, InAppBrowser } = setup(false);
    await expect(browser.open(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(InAppBrowser.openInWebView).not.toHaveBeenCalled();
  });

  it('names the web view’s close button in the language on show', async () => {
    const { browser, InAppBrowser } = setup(true);
    await chooseLanguage('ta');
    await browser.open('https://pay.example.lk/checkout');
    // The language goes back to English before the expectation, so a failure here cannot leave
    // Tamil on for the later test that expects 'Close'.
    await useLanguage('en');
    localStorage.removeItem(LANGUAGE_KEY);
    expect(InAppBrowser.openInWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        options: expect.objectContaining({ closeButtonText: ta.translations['browser.close'] }),
      }),
    );
  });

  it('on a device shows the page in a web view without zoom and hears each closing', async () => {
    const { browser, InAppBrowser, closed, returns } = setup(true);
    await expect(browser.open('https://pay.example.lk/checkout')).resolves.toBe(true);
    await browser.open('https://pay.example.lk/checkout');
    // Two openings share one listener; a second one would report every closing twice.
    expect(InAppBrowser.addListener).toHaveBeenCalledOnce();
    expect(InAppBrowser.openInWebView).toHaveBeenLastCalledWith({
      url: 'https://pay.example.lk/checkout',
      options: {
        showURL: true,
        closeButtonText: 'Close',
        android: { allowZoom: false, hardwareBack: true },
        iOS: { enableViewportScale: false, allowOverScroll: true },
      },
    });
    closed[0]();
    expect(returns).toHaveBeenCalledOnce();
  });

  it('on a device a failing plugin resolves false', async () => {
    const { browser, InAppBrowser } = setup(true);
    // Registering the listener still succeeds, so this covers a failure in the opening itself,
    // which open() turns into false.
    InAppBrowser.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    await expect(browser.open('https://pay.example.lk/checkout')).resolves.toBe(false);
  });

  it('in a browser opens a new tab without a handle on the app, and hears the return once', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { browser, returns } = setup(false);
    await expect(browser.open('http://127.0.0.1:5055/pay/checkout')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:5055/pay/checkout', '_blank', 'noopener');
    // focus without having left (a blocked tab) is no return
    window.dispatchEvent(new Event('focus'));
    expect(returns).not.toHaveBeenCalled();
    // The first blur marks the app as left and the focus after it reports the return and removes
    // the listeners, so the second round is not counted.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(returns).toHaveBeenCalledOnce();
  });
});
