/** The tab frame's page channel: pages ask the frame for a tab or a page; the frame tells of tab selections. */
export const SHOW_VIEW = 'showView'

/** The plain texts posted on `showView`. */
export const SHOW_VIEW_MESSAGES = {
  /** Opens the live room as a page. */
  live: 'live',
  /** Selects the information tab. */
  info: 'info',
  /** Selects the quotes tab. */
  quote: 'quote',
  /** Selects the member centre tab. */
  login: 'login',
  /** Opens the avatar picker. */
  avatar: 'avatar',
  /** A member appeared on a page that had none. */
  userLogined: 'userLogined',
  /** Posted by the frame on every tab selection (and by the live room at sign-out). */
  tabBarOnClick: 'tabBarOnClick',
  /** Posted by the frame after an avatar change: the member centre reloads `userInfo`. */
  updateUserInfo: 'updateUserInfo',
} as const

export type ShowViewMessage = (typeof SHOW_VIEW_MESSAGES)[keyof typeof SHOW_VIEW_MESSAGES]
