import { ChangeDetectionStrategy, Component } from '@angular/core';

import { LANGUAGE_NAMES, Language, chooseLanguage, currentLanguage, localized } from './language';

/**
 * The three languages side by side, each named in itself: a tap shows the app in it at once
 * and keeps the choice for the next start. The sign-in screen drawn before the app starts has
 * the same row (index.html), so the hand-over keeps it in place. The buttons are written out
 * rather than repeated: the first screen has no other list, so it runs no list code.
 */
@Component({
  selector: 'app-language-choice',
  template: `
    <div class="language-choice" role="group" [attr.aria-label]="text().label">
      <button
        type="button"
        class="language"
        lang="en"
        data-language="en"
        [attr.aria-pressed]="current() === 'en'"
        (click)="choose('en')"
      >
        {{ names.en }}
      </button>
      <button
        type="button"
        class="language"
        lang="si"
        data-language="si"
        [attr.aria-pressed]="current() === 'si'"
        (click)="choose('si')"
      >
        {{ names.si }}
      </button>
      <button
        type="button"
        class="language"
        lang="ta"
        data-language="ta"
        [attr.aria-pressed]="current() === 'ta'"
        (click)="choose('ta')"
      >
        {{ names.ta }}
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageChoiceComponent {
  protected readonly names = LANGUAGE_NAMES;
  protected readonly current = currentLanguage;
  protected readonly text = localized(() => ({
    label: $localize`:language control|The name of the row of language buttons, for screen readers@@language.label:Language`,
  }));

  protected choose(language: Language): void {
    void chooseLanguage(language);
  }
}
