import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { addChatIcons } from './chat-icons';
import { ClassChat } from './class-chat';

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
  readonly chat = input.required<ClassChat>();

  /** The one-tap reactions, left to right after the send button. */
  protected readonly reactions: readonly { label: string; icon: string; post: (chat: ClassChat) => void }[] =
    [
      { label: 'present', icon: 'person', post: (chat) => chat.presant() },
      { label: 'hands up', icon: 'hand', post: (chat) => chat.handsup() },
      { label: 'hands down', icon: 'thumbs-down', post: (chat) => chat.handsdown() },
      { label: 'correct', icon: 'checkmark', post: (chat) => chat.correct() },
      { label: 'incorrect', icon: 'close', post: (chat) => chat.incorrect() },
    ];

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    this.chat().type(event.detail.value ?? '');
  }
}
