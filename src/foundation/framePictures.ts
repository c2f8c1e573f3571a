import { assets } from './config'
import { svgAddresses } from './inlineImages'

/**
 * The small pictures of the frame's first screens (the tab bar, 首页 and
 * 行情's bar) come with the frame's code: on a slow link each would otherwise
 * hold one of the few connections for a round trip while the screen's data
 * waits for it.
 */
const inlined = svgAddresses(
  import.meta.glob<string>(
    [
      '../../public/images/tab_*.svg',
      '../../public/images/home_*.svg',
      '../../public/images/{bang,arrow,noLessons_bg,nolessons_course,boxshadow_bg,quote_nav_rili,quote_nav_shaixuan}.svg',
    ],
    { query: '?raw', import: 'default', eager: true },
  ),
)

/** The address of one of the app's pictures (a file name under the images folder). */
export const picture = (name: string): string => inlined.get(name) ?? assets() + name

/** The same as a CSS background (the address quoted, as a data address may hold brackets). */
export const backgroundPicture = (name: string): string => `url("${picture(name)}")`
