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

/** The overlay shown while a screen waits for the centre. */
export const loadingText = (): string =>
  $localize`:loading overlay|Shown while the app waits for the centre's answer@@common.loading:loading...`;

/** The name of a title bar's back button, for screen readers. */
export const backText = (): string =>
  $localize`:title bar|The name of the button that goes back to the screen before, for screen readers@@common.back:back`;
