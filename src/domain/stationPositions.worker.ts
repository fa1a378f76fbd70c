// Reads the list of every station off the main thread.
import { serveBodyParser } from '../framework/bodyReader'
import { createPositionsParser } from './stationPositions'

serveBodyParser(self as unknown as Parameters<typeof serveBodyParser>[0], createPositionsParser)
