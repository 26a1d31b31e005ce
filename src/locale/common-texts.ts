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

/** The two photo buttons shown on a phone wherever a photo is sent (a bank slip, a file). */
export const takePhotoText = (): string =>
  $localize`:photo button|The button that opens the phone's camera to take the photo to send@@common.takePhoto:Take a photo`;

export const fromGalleryText = (): string =>
  $localize`:photo button|The button that opens the phone's photos to choose the one to send@@common.fromGallery:Choose from gallery`;

/**
 * The back button's own word, which only the iOS look shows beside its arrow (the Material look
 * shows none): null leaves the Material button as it is.
 */
export const backButtonText = (): string | null =>
  document.documentElement.getAttribute('mode') === 'ios'
    ? $localize`:title bar|The word beside the back arrow on an iPhone, which goes back to the screen before@@common.backButton:Back`
    : null;
