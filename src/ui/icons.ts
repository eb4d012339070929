import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  calendarOutline,
  camera,
  chatbox,
  chatbubbles,
  checkmark,
  checkmarkCircleOutline,
  close,
  documentOutline,
  heart,
  heartOutline,
  images,
  list,
  listOutline,
  logOutOutline,
  mapOutline,
  menu,
  mic,
  notificationsOutline,
  people,
  person,
  pin,
  podium,
  remove,
  send,
  star,
  starOutline,
  wifi,
} from 'ionicons/icons';

/**
 * The icon names the screens use, mapped to current icon data. Every icon is bundled;
 * nothing is fetched at run time.
 */
export const ICONS: Record<string, string> = {
  add,
  'arrow-down': arrowDown,
  calendar: calendarOutline,
  camera,
  chatboxes: chatbox,
  chatbubbles,
  checkmark,
  'checkmark-circle-outline': checkmarkCircleOutline,
  close,
  'md-close': close,
  document: documentOutline,
  heart,
  'heart-outline': heartOutline,
  images,
  list,
  'list-box': listOutline,
  'log-out': logOutOutline,
  map: mapOutline,
  menu,
  microphone: mic,
  notifications: notificationsOutline,
  people,
  person,
  remove,
  pin,
  podium,
  send,
  star,
  'star-outline': starOutline,
  wifi,
};

let registered = false;

export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(ICONS);
}
