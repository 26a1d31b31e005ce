import { addIcons } from 'ionicons';
import {
  checkmark,
  close,
  document,
  documentText,
  handRight,
  image,
  musicalNotes,
  person,
  send,
  statsChart,
  thumbsDown,
} from 'ionicons/icons';

/** The chat's icon names; `hand`, `paper` and `stats` are older names drawn with their successors. */
export function addChatIcons(): void {
  addIcons({
    send,
    person,
    hand: handRight,
    'thumbs-down': thumbsDown,
    checkmark,
    close,
    image,
    document,
    'musical-notes': musicalNotes,
    paper: documentText,
    stats: statsChart,
  });
}
