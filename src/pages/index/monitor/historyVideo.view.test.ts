// The recorded video screen as drawn: the camera's play page under the screen's title, blank
// until it has arrived, a notice when the screen was opened without its camera.
import HistoryVideoView from './historyVideo.vue'
import { videoViewCases } from './videoViewCases.testing'

videoViewCases('recorded video', HistoryVideoView, { type: '2', title: '监控回放' })
