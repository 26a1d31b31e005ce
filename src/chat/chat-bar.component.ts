/*
 * Shows the text box and buttons for the `ClassChat` it is given and holds no chat state of its
 * own. Typing goes to the chat's `type()`, and each reaction calls the chat method that posts it.
 * The labels are made inside `localized()`, so they follow the language.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { addChatIcons } from './chat-icons';
import { ClassChat } from './class-chat';
import { localized } from '../locale/language';

// Runs once when this module loads, so the icon names used by the buttons are registered before
// the first bar is drawn.
addChatIcons();

/** The text box and the send and reaction buttons under a class chat. */
@Component({
  selector: 'app-chat-bar',
  templateUrl: './chat-bar.component.html',
  styleUrl: './chat-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonTextarea, IonButton, IonIcon],
})
export class ChatBarComponent {
  /**
   * Required, so there is no case without a chat to handle; it is read afresh at each event.
   */
  readonly chat = input.required<ClassChat>();

  /**
   * The `$localize` calls sit inside the function so that they can run again for another language;
   * as plain field values they would be fixed when the bar is made.
   */
  protected readonly text = localized(() => ({
    message: $localize`:chat bar|The label of the box where the student types a chat message@@chat.messageLabel:Message`,
    send: $localize`:chat bar|The name, for screen readers, of the button that posts the typed message (a paper-plane icon)@@chat.send:send`,
  }));

  /**
   * The one-tap reactions, left to right after the send button. Their names are for screen
   * readers; what each posts is fixed by the chat.
   */
  protected readonly reactions = localized(
    (): readonly { label: string; icon: string; post: (chat: ClassChat) => void }[] => [
      {
        label: $localize`:chat reaction|The name, for screen readers, of the reaction button that says "I am here" (a person icon)@@chat.present:present`,
        icon: 'person',
        // The chat comes in as an argument, so the list of reactions is tied to no particular
        // chat.
        post: (chat) => chat.presant(),
      },
      {
        label: $localize`:chat reaction|The name, for screen readers, of the reaction button that raises a hand to ask (a hand icon)@@chat.handsUp:hands up`,
        icon: 'hand',
        post: (chat) => chat.handsup(),
      },
      {
        label: $localize`:chat reaction|The name, for screen readers, of the reaction button that lowers the hand again (a thumbs-down icon)@@chat.handsDown:hands down`,
        icon: 'thumbs-down',
        post: (chat) => chat.handsdown(),
      },
      {
        label: $localize`:chat reaction|The name, for screen readers, of the reaction button that says an answer is right (a tick icon)@@chat.correct:correct`,
        icon: 'checkmark',
        post: (chat) => chat.correct(),
      },
      {
        label: $localize`:chat reaction|The name, for screen readers, of the reaction button that says an answer is wrong (a cross icon)@@chat.incorrect:incorrect`,
        icon: 'close',
        post: (chat) => chat.incorrect(),
      },
    ],
  );

  /**
   * Ionic may report a cleared box as null or undefined. Both become an empty string, the value
   * `ChatDrafts.set` takes as "forget this draft".
   */
  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    this.chat().type(event.detail.value ?? '');
  }
}
