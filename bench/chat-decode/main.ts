// The page of bench/chat-decode.ts: the decoders timed where the client runs.
import { decodeRates } from './decoders'

declare global {
  interface Window {
    benchDecode?: typeof decodeRates
  }
}

window.benchDecode = decodeRates
