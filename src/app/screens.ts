/*
 * Maps each screen's name to a function that resolves to its component class; the app provides the
 * table under `SCREENS`. The dynamic imports let the bundler put those pages in files of their
 * own. The table's type also feeds the `Screens` interface, so a new entry here makes its name
 * known to the type checker.
 */
import { LoginPage } from '../pages/login/login.page';
import { ScreenLoader } from '../core/navigation';

/** Sign-in ships with the app; every other screen loads when first shown. */
export const screenTable = {
  // Already imported above; the promise only gives it the same shape as the other loaders.
  LoginPage: () => Promise.resolve(LoginPage),
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  SignupPage: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  TrialPage: () => import('../pages/trial/trial.page').then((m) => m.TrialPage),
  IntroPage: () => import('../pages/intro/intro.page').then((m) => m.IntroPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  LessonPage: () => import('../pages/lesson/lesson.page').then((m) => m.LessonPage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  FilePage: () => import('../pages/file/file.page').then((m) => m.FilePage),
  AccountPage: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  PayherePage: () => import('../pages/payhere/payhere.page').then((m) => m.PayherePage),
  TeachersPage: () => import('../pages/teachers/teachers.page').then((m) => m.TeachersPage),
  ClassPage: () => import('../pages/class/class.page').then((m) => m.ClassPage),
  ContactsPage: () => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage),
  ExamsPage: () => import('../pages/exams/exams.page').then((m) => m.ExamsPage),
} satisfies Record<string, ScreenLoader>;

/**
 * `satisfies` checks the loaders but keeps the exact keys, where an annotation as `Record<string,
 * ScreenLoader>` would widen them to any string.
 */
type ScreenEntries = typeof screenTable;

// The screen names are this table's keys.
declare module '../core/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens extends ScreenEntries {}
}
