// The drawing layer's own core (geometry, animation, the element base): evaluated first, in a
// task of its own, so that no single task evaluates the whole drawing layer.
import 'zrender/lib/Element.js'
import 'zrender/lib/core/PathProxy.js'
import 'zrender/lib/contain/path.js'
