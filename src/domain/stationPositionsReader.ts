// The station list read by a worker of its own (see `stationPositions.ts`).
import { workerBodyReader } from '../framework/bodyReader'
import type { BodyReader } from '../framework/types'
import { createPositionsParser, keptPositions } from './stationPositions'

export const stationPositionsReader: BodyReader = {
  ...workerBodyReader(
    () => new Worker(new URL('./stationPositions.worker.ts', import.meta.url), { type: 'module' }),
    createPositionsParser,
  ),
  keep: keptPositions,
}
