import type { LocalNotifications } from './notifications.ts';

/** The Notification API where the user granted it; otherwise the notice is dropped. */
export function browserNotifications(win: Window = window): LocalNotifications {
  return {
    schedule({ title, text, inMs }) {
      const N = (win as Window & { Notification?: typeof Notification }).Notification;
      if (!N || N.permission !== 'granted') return;
      win.setTimeout(() => {
        try {
          new N(title, { body: text });
        } catch (err) {
          console.warn('notification not shown', err);
        }
      }, inMs);
    },
  };
}
