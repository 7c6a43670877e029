// Kept free of imports: the build reads these lists too, to ask for the pictures from the document's head.

/** The message bar's icon of each message kind. */
export const MESSAGE_ICON = {
  error: 'img/error_message.png',
  alert: 'img/alert_message.png',
  done: 'img/suc_message.png',
  general: 'img/info_message.png',
} as const;

/** The chosen look of each tab's icon, which the markup does not load: it comes with the page a tab marks. */
export const MARKED_TAB_ICONS: readonly string[] = ['ft_home', 'ft_session', 'ft_lifestyle', 'ft_reports'].map((icon) => `img/${icon}_s.png`);

/** The pictures of the cards that open without a word from the service (hints, sign-out, deletion, location). */
export const OFFLINE_CARD_PICTURES: readonly string[] = ['img/red_close.png', 'img/popup_logo.png', 'img/location.png'];

/** The ✕ of a food chip, which appears offline as readily as online. */
export const FOOD_ITEM_DELETE_PICTURE = 'img/remove_item.png';

/**
 * Every picture that code puts in later and that must show offline too. The network can go at any
 * moment after start, even as the first page comes in, so the document asks for these few small files
 * from its head, and the app holds them once that page shows.
 */
export const OFFLINE_PICTURES: readonly string[] = [...Object.values(MESSAGE_ICON), ...MARKED_TAB_ICONS, ...OFFLINE_CARD_PICTURES, FOOD_ITEM_DELETE_PICTURE];
