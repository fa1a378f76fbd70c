// Rules of the station area that more than one module applies: the kinds of
// device, the demo pictures and what makes a station "double hundred".

// ---- pictures ---------------------------------------------------------------------------

export const STATION_PICTURE_COUNT = 6
export const STATION_PICTURE_PREFIX = '/app-api/demo/img/'
export const stationPictureUrl = (n: number): string => `${STATION_PICTURE_PREFIX}station-${n}.svg`

// ---- kinds ------------------------------------------------------------------------------

/** Device kinds in the order the dashboard lists them; type_id is the position + 1. */
export const DEVICE_KINDS = ['智能POS机', '助农取款终端', '高拍仪', '密码键盘', '身份证阅读器', '点钞机'] as const

// ---- double hundred -----------------------------------------------------------------------

/** A station counts as "double hundred" with a million yuan and a hundred customers. */
export const DOUBLE_HUNDRED_BALANCE = 1_000_000
export const DOUBLE_HUNDRED_CARDS = 100

export const isDoubleHundred = (balance: number, cards: number): boolean =>
  balance >= DOUBLE_HUNDRED_BALANCE && cards >= DOUBLE_HUNDRED_CARDS

/** The same rule as SQL over a balance and a card-count column (1 or 0). */
export const doubleHundredSql = (balance: string, cards: string): string =>
  `(${balance} >= ${DOUBLE_HUNDRED_BALANCE} AND ${cards} >= ${DOUBLE_HUNDRED_CARDS})`

// ---- list filters ---------------------------------------------------------------------------

// The range pickers' values: 1..4 stand for these bounds (lower included,
// upper excluded); 0, empty or anything else means no limit.
export type Range = [number | null, number | null]
export const BALANCE_RANGES: Record<string, Range> = {
  '1': [null, 1_000_000],
  '2': [1_000_000, 5_000_000],
  '3': [5_000_000, 10_000_000],
  '4': [10_000_000, null],
}
export const CARD_RANGES: Record<string, Range> = {
  '1': [null, 100],
  '2': [100, 200],
  '3': [200, 500],
  '4': [500, null],
}
