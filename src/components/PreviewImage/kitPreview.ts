// The kit's full-screen picture preview and its styles: a chunk of its own, fetched at the first
// tap on a picture rather than with every list of pictures.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
