// The live video screen as drawn: the camera's play page under the screen's title, blank until
// it has arrived, a notice when the screen was opened without its camera.
import LiveVideoView from './liveVideo.vue'
import { videoViewCases } from './videoViewCases.testing'

videoViewCases('live video', LiveVideoView, { type: '1', title: '实时监控' })
