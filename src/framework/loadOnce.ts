// A chunk (or anything else) fetched at its first use and shared by every later one. A failed
// load (offline before the chunk was ever cached) is not kept: the next use tries again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}
