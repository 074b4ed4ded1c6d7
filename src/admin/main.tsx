/*
 * Mounts the admin console in the page element `console`, with one ConsoleApi.
 */
import { render } from 'preact'
import { ConsoleApi } from './api'
import { Console } from './Console'
import './admin.css'

render(<Console api={new ConsoleApi()} />, document.getElementById('console')!)
