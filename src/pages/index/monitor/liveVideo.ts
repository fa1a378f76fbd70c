// Live video of one camera.
import type { AppContext } from '../../../app/context'
import { createCameraVideoPage } from './video'

export const createLiveVideoPage = (app: AppContext) => createCameraVideoPage(app, 'live')
