import './styles/tokens.css'
import './styles/palette.css'
import { bootBrowserShell } from './platform/browser'
import { pageRegistry } from './pages/registry'

bootBrowserShell({
  registry: pageRegistry,
  startPage: 'startup',
  homePage: 'index',
  appVersion: '1.0.0',
  mount: '#app',
})
