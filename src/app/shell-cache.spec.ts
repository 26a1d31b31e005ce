/*
 * Passes the platform, navigator and development flags in by hand, so that each reason for not
 * registering the worker can be checked without a real browser.
 */
import { SHELL_WORKER, registerShellCache } from './shell-cache';

describe('registerShellCache', () => {
  const browser = () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    return { register, nav: { serviceWorker: { register } as unknown as ServiceWorkerContainer } };
  };

  it.each([
    ['a browser build', false, false, true],
    ['a phone shell', true, false, false],
    ['the development server', false, true, false],
  ])('%s: registered %s', async (_, native, dev, registered) => {
    const { register, nav } = browser();
    expect(await registerShellCache(native, nav, dev)).toBe(registered);
    // Comparing the whole call list checks the arguments and also that a refused case never
    // reached `register`.
    expect(register.mock.calls).toEqual(registered ? [[SHELL_WORKER, { scope: './' }]] : []);
  });

  it('does nothing in a browser without service workers', async () => {
    expect(await registerShellCache(false, {} as Navigator, false)).toBe(false);
  });
});
