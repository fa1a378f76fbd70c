import { loadOnce } from './loadOnce'

/** The kit's title bar and tab bar, asked for once and shared by every page and the shell. */
export const loadFrameKit = loadOnce(() => import('./frameKit'))
