/*
 * Loads the shared styles, then boots the browser shell on `#app`, starting at `startup`.
 */
import './styles/tokens.css'
import './styles/palette.css'
import { bootBrowserShell } from './platform/browser'
import { shellRegistry } from './pages/shellRegistry'

bootBrowserShell({
  registry: shellRegistry,
  startPage: 'startup',
  homePage: 'index',
  appVersion: '1.0.0',
  mount: '#app',
})
