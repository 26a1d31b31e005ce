import { ChangeDetectionStrategy, Component } from '@angular/core';

import { LANGUAGES, LANGUAGE_NAMES, Language, chooseLanguage, currentLanguage, localized } from './language';

/**
 * The three languages side by side, each named in itself: a tap shows the app in it at once
 * and keeps the choice for the next start. The sign-in screen drawn before the app starts has
 * the same row (index.html), so the hand-over keeps it in place.
 */
@Component({
  selector: 'app-language-choice',
  template: `
    <div class="language-choice" role="group" [attr.aria-label]="text().label">
      @for (language of languages; track language) {
        <button
          type="button"
          class="language"
          [attr.lang]="language"
          [attr.data-language]="language"
          [attr.aria-pressed]="language === current()"
          (click)="choose(language)"
        >
          {{ names[language] }}
        </button>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageChoiceComponent {
  protected readonly languages = LANGUAGES;
  protected readonly names = LANGUAGE_NAMES;
  protected readonly current = currentLanguage;
  protected readonly text = localized(() => ({
    label: $localize`:language control|The name of the row of language buttons, for screen readers@@language.label:Language`,
  }));

  protected choose(language: Language): void {
    void chooseLanguage(language);
  }
}
