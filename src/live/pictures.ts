/**
 * The stopped-stream picture of the live players comes with the code: it is
 * shown when the stream has failed, which is when a request for it would
 * fail too.
 */
import liveStopSvg from '../../public/images/live_stop.svg?raw'
import { svgAddress } from '@/foundation/inlineImages'

export const LIVE_STOP_PICTURE = svgAddress(liveStopSvg)
