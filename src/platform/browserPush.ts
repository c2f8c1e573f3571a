import type { CookieStorageModule } from './types'
import { createCookieStorage, createPushModule } from './modules'

const TAGS_KEY = 'shell.jpush'

/**
 * The push module in a browser: the tags the device holds live for the
 * session (as the push service keeps them for an installed app), outside the
 * app's own store. Journeys make it fail with `window.__shell.jpush.failing = true`.
 */
export function createBrowserPushModule() {
  let initial: string[] = []
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(TAGS_KEY) ?? '[]')
    if (Array.isArray(kept)) initial = kept.filter((t): t is string => typeof t === 'string')
  } catch {
    // nothing kept
  }
  const push = createPushModule(initial)
  const setTags = push.setTags
  push.setTags = async (tags) => {
    const result = await setTags(tags)
    if (result.code === 0) sessionStorage.setItem(TAGS_KEY, JSON.stringify(result.tags))
    return result
  }
  return push
}

/** Deletes this origin's cookies visible to scripts: those of the name, or every one for "". */
export function createBrowserCookieStorage(): CookieStorageModule {
  return createCookieStorage((name) => {
    for (const part of document.cookie.split(';')) {
      const cookie = part.split('=')[0]?.trim()
      if (cookie && (name === '' || cookie === name)) {
        document.cookie = `${cookie}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
      }
    }
  })
}
