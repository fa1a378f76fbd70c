/**
 * Resolves once the browser has painted the frame that is being prepared now; with `limit`, at
 * the latest after that many ms (a tab in the background paints no frames).
 */
export function afterPaint(limit?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    if (limit !== undefined) setTimeout(resolve, limit)
    // the frame callback runs before the paint; the task after it runs after the paint
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/** Resolves in a task of its own, after what is queued now (a message is not slowed down like a timer). */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
