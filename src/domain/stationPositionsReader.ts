// The station list read by a worker of its own (see `stationPositions.ts`).
import { workerBodyReader } from '../framework/bodyReader'
import { createPositionsParser } from './stationPositions'

export const stationPositionsReader = workerBodyReader(
  () => new Worker(new URL('./stationPositions.worker.ts', import.meta.url), { type: 'module' }),
  createPositionsParser,
)
