/**
 * Base addresses and built-in constants of the client.
 *
 * Every page is loaded by the shell from an address under ".../bundlejs/";
 * pages and pictures are addressed relative to the part before it.
 */
import { currentShell } from '../platform/shell'

const BUNDLE_DIR = '/bundlejs'

/** The load address of the current page, cut before the first "/bundlejs" (empty when it has none). */
function loadRoot(): string {
  const address = currentShell().device.loadAddress()
  const at = address.indexOf(BUNDLE_DIR)
  return at < 0 ? '' : address.slice(0, at)
}

/** Page base address: a page's address is this followed by its file name (and query). */
export function bundle(): string {
  return `${loadRoot()}${BUNDLE_DIR}/`
}

/**
 * Image base address: a picture's address is this followed by its file name.
 * Android loads packaged pages from "file://assets/", whose pictures are read
 * from "file:///android_asset/".
 */
export function assets(): string {
  return `${loadRoot()}/images/`.replace('file://assets/', 'file:///android_asset/')
}

/** The live channel name. */
export const liveChannel = 'quivat'

/**
 * The resource version (shown by the settings page as "Res:" + value). This is
 * not the app's own version, which the native `app` module reports.
 */
export const bundleVersion = '20190716'
