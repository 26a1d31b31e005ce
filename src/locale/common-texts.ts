// Words that many screens share, one message each, so that each reads the same everywhere.

/** The title of the app's alerts. */
export const messageTitle = (): string =>
  $localize`:alert title|The title of an alert that tells the student something@@common.message:Message`;

export const okText = (): string =>
  $localize`:alert button|The button that closes an alert after reading it@@common.ok:Ok`;

export const cancelText = (): string =>
  $localize`:alert button|The button that closes a question without doing what it asks@@common.cancel:cancel`;

/** The centre's logo in the screens' title bars, for screen readers. */
export const logoText = (): string =>
  $localize`:title bar|The description of the centre's logo in a screen's title bar, for screen readers@@common.logo:Tuition centre logo`;

/** The name, for screen readers, of a title bar's back button (Ionic's own is "back"). */
export const backText = (): string =>
  $localize`:title bar|The name, for screen readers, of the arrow in a screen's title bar that goes back to the screen before@@common.back:back`;

/** The word beside a back button's arrow, which Ionic writes in its iPhone look only. */
export const backShownText = (): string =>
  $localize`:title bar|The word beside the arrow of a screen's back button, as iPhones show it@@common.backShown:Back`;
