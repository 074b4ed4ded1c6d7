/*
 * Holds a session value and reads it through the services table.
 */
import { services } from './services'

export const session = 'session'
export const useSession = () => services.session
