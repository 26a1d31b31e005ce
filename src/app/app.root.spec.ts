import { LoginProvider } from '../providers/login/login.provider';
import { AppLifecycleService } from '../device/app-lifecycle.service';
import { BackKey } from '../device/back-key';
import { SCREENS } from './navigation';
import { FakeLifecycle, FakeLoginProvider } from '../testing/fakes';
import { AppRoot } from './app.root';
import { screenTable } from './screens';
import { render } from '../testing/render';

describe('AppRoot start-up', () => {
  it('shows the sign-in screen before the platform is ready, then sets the status bar, hides the splash and takes the back key', async () => {
    const lifecycle = new FakeLifecycle();
    const login = new FakeLoginProvider();
    const order: string[] = [];
    lifecycle.setDefaultStatusBar = () => (order.push('status bar'), Promise.resolve());
    lifecycle.hideSplash = () => (order.push('splash'), Promise.resolve());
    const fixture = await render(AppRoot, [
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: LoginProvider, useValue: login },
      { provide: SCREENS, useValue: screenTable },
      { provide: BackKey, useValue: { start: () => (order.push('back key'), Promise.resolve()) } },
    ]);
    await vi.waitFor(() =>
      expect((fixture.nativeElement as HTMLElement).querySelector('page-login')).not.toBeNull(),
    );
    // The sign-in screen's start hook has already asked for the stamp.
    expect(login.of('securitystampcheck')).toHaveLength(1);
    expect(order).toEqual([]);

    lifecycle.fireReady();
    await vi.waitFor(() => expect(order).toEqual(['status bar', 'splash', 'back key']));
  });
});
