// Recorded video of one camera: the play page's own controls choose the time.
import type { AppContext } from '../../../app/context'
import { createCameraVideoPage } from './video'

export const createHistoryVideoPage = (app: AppContext) => createCameraVideoPage(app, 'playback')
