// What the app reads of each backend answer, written once with TypeBox: the OpenAPI document
// (openapi.ts) describes the operations with these schemas, `npm run check:backend` holds a
// backend's answers against them, and a type test holds them against the app's own record types
// (src/api/answers.test.ts), so none of the three can drift from the others.
//
// A field is required when a screen reads it and the backend always sends it; `null` is allowed
// where a screen shows an empty value for it. Answers may carry more fields than named here.
import { Type, type TProperties, type TSchema } from 'typebox'

const str = Type.String()
const num = Type.Number()
const int = Type.Integer()
/**
 * Takes a value or null, but the key itself must be there. Being generic in S, it keeps the exact
 * schema type, so the static type comes out as that of S or null instead of a loose TSchema.
 */
const nul = <S extends TSchema>(s: S) => Type.Union([s, Type.Null()])
/**
 * Lets a key be missing from its object but doesn't admit null: `opt(str)` passes `{}` and refuses
 * `{ name: null }`. A field that may be missing or null needs both, as in `opt(nul(num))` or
 * `opt(figOrNull)`.
 */
const opt = Type.Optional
/** a figure sent as a number or a numeric text */
const fig = Type.Union([num, str])
/**
 * 12, '12' and null pass, a missing key doesn't. The text half is a plain string, so the schema
 * doesn't check that the text is numeric; code that calculates with such a field has to convert it
 * first.
 */
const figOrNull = nul(fig)
const textOrNull = nul(str)
const obj = Type.Object
const list = Type.Array

// ---- records ------------------------------------------------------------------------------

const User = obj({
  userId: num,
  nickName: str,
  avatar: str,
  bankName: str,
  bankInfoId: fig,
  phonenumber: str,
  districtCode: str,
})

/**
 * With both keys optional, `{}` passes, so a reader can't count on either one.
 */
const Profile = obj({ avatar: opt(str), nickName: opt(str) })

const DictItem = obj({ name: str, value: str })
/**
 * Keyed by dictionary type name, with a list of entries under each. The names aren't fixed here,
 * so a dictionary that is missing from the answer isn't caught by this schema.
 */
const DictData = Type.Record(str, list(DictItem))

/**
 * A tree that refers to itself: the name in `Type.Ref` has to equal the key in the definitions,
 * and the second argument picks the definition to start from. Renaming one means renaming all
 * three. A leaf leaves `children` out or sends an empty list; null is refused.
 */
const MenuEntry = Type.Cyclic(
  {
    MenuEntry: obj({
      name: opt(str),
      path: opt(str),
      meta: opt(obj({ title: opt(str) })),
      children: opt(list(Type.Ref('MenuEntry'))),
    }),
  },
  'MenuEntry',
)

/**
 * Built like MenuEntry, except that a leaf may also send `children: null`. Code walking this tree
 * therefore has three kinds of leaf to handle: no key, null and an empty list.
 */
const DistrictNode = Type.Cyclic(
  {
    DistrictNode: obj({
      districtCode: fig,
      districtName: str,
      parentCode: opt(fig),
      parentName: opt(str),
      districtLevel: opt(num),
      id: opt(num),
      children: opt(nul(list(Type.Ref('DistrictNode')))),
    }),
  },
  'DistrictNode',
)

/**
 * The optional figures are left out when hidden, not sent as null: `opt(fig)` refuses null. A
 * screen can therefore tell a hidden figure (no key) from a zero (0 or '0').
 */
const PerformanceWork = obj({
  bankName: str,
  // deposit figures: absent for the bank that hides them
  timePointBalance: opt(fig),
  yearAddBalance: opt(fig),
  nodeCount: fig,
  cardCount: fig,
  doubleHundredNodeSites: fig,
  // shown only under the reports menu: absent for a user without it
  NewSaveMoney: opt(fig),
  monthNewAddNode: opt(fig),
  monthNewAddCard: opt(fig),
  totalTicketSum: opt(fig),
  completedTicketSum: opt(fig),
  unfinishedTicketSum: opt(fig),
})
/**
 * Both keys must be sent, though either may be null.
 */
const DeviceCount = obj({ label: textOrNull, value: figOrNull })
const HomeMonitor = obj({ totalCount: fig, totalOnlineCount: fig })
const HomeMeeting = obj({ meetingTotalCount: fig, actualHostCount: fig, avgAttendanceRate: fig })
const HomeMarket = obj({ activityCount: fig, overlapRate: fig, nodeNum: fig, siteCount: fig })

/**
 * A point in `data` takes one of four forms, which may be mixed in one list: `[3, '4.5', null, {
 * name: 'A', value: 7 }]` passes. Code that reads the points has to look at the form of each
 * before using it as a number.
 */
const ChartSeries = obj({
  name: opt(str),
  data: opt(list(Type.Union([num, str, Type.Null(), obj({ name: opt(str), value: opt(figOrNull) })]))),
  color: opt(str),
})
/**
 * The schema doesn't compare lengths: 12 categories beside a series of 11 points still pass.
 */
const ChartRecord = obj({ categories: list(Type.Union([str, num])), series: list(ChartSeries) })
const IndexItem = obj({ nodeCount: fig, currentCardCount: fig, currentBalance: fig, doubleHundredCount: fig })
const RangeCount = obj({ resultStatisticalName: str, resultStatistical: fig })
/**
 * `nodeRk` is required while `nodeRkChange` may be missing or null, so a row can have a rank
 * without a change. `currentBalance` may be missing but never null.
 */
const RankRow = obj({
  nodeId: num,
  nodeCode: str,
  nodeRk: fig,
  nodeRkChange: opt(figOrNull),
  nodeName: str,
  currentBalance: opt(fig),
  currentCardCount: fig,
})
/**
 * A plain map of properties, not a schema, so that it can be spread into both table rows below. A
 * column added here becomes required in the daily and the monthly table alike.
 */
const nameColumns = { provinceName: str, cityName: str, countyName: str, nodeName: str }
/**
 * Stricter than `figOrNull`: a change is a real number or null, and the text '3' is refused.
 */
const change = nul(num)
/**
 * The two changes differ: `cardCountChange` must be sent, if only as null, whereas `resultChange`
 * may be left out altogether, as `yesterdayBalance` may.
 */
const DailyTableRow = obj({
  ...nameColumns,
  cardCount: fig,
  yesterdayBalance: opt(fig),
  resultChange: opt(change),
  cardCountChange: change,
  snapshotDate: str,
})
/**
 * Card counts go by other names than in the daily row: `card` and `yesterdayCardCount` here,
 * `cardCount` there. Code shared by the two tables can't read them through one key.
 */
const MonthlyTableRow = obj({
  ...nameColumns,
  yesterdayCardCount: fig,
  yesterdayBalance: opt(fig),
  resultChange: opt(change),
  cardCountChange: change,
  currentPoor: opt(fig),
  card: fig,
  snapshotDate: str,
})

/**
 * The lists hold real numbers only, with no null and no numeric text. `scoreData` alone may be
 * missing, and nothing here ties the lengths of the lists together.
 */
const SixMonthData = obj({
  xData: list(str),
  toolTipData: list(str),
  dataData: list(num),
  doubleData: list(num),
  scoreData: opt(list(num)),
  cardData: list(num),
})
/**
 * Shared by the monthly and daily report rows, as a property map to spread. Apart from
 * `districtCode`, any column may be null, but only those wrapped in `opt` may be missing.
 */
const reportColumns = {
  districtCode: str,
  provinceName: textOrNull,
  cityName: textOrNull,
  countyName: textOrNull,
  bankName: textOrNull,
  effectiveImportDate: textOrNull,
  effectiveDataNodeAddition: figOrNull,
  doubleHundredMonthlyAddition: figOrNull,
  effectiveMonthlyCardAddition: figOrNull,
  // the deposit figures are absent for the bank that hides them
  effectiveMonthlyBalanceAddition: opt(figOrNull),
  effectiveNodeCount: figOrNull,
  doubleHundredCount: figOrNull,
  effectiveCardCount: figOrNull,
  effectiveBalance: opt(figOrNull),
  monthAverage: opt(figOrNull),
  yearAverage: opt(figOrNull),
  comprehensiveConversionRate: figOrNull,
}
/**
 * The monthly row must carry the six-month key, with null standing for no data. The daily row
 * below may also leave the key out, which is the only difference between the two.
 */
const MonthlyReportRow = obj({ ...reportColumns, bankMonthlyReportSixMonthData: nul(SixMonthData) })
const DailyReportRow = obj({ ...reportColumns, bankMonthlyReportSixMonthData: opt(nul(SixMonthData)) })
/**
 * `{ Line: null }` passes and `{}` doesn't. Unlike in ChartSeries, the points are plain numbers,
 * so a null or a text among them is refused.
 */
const ResultsData = obj({ Line: nul(obj({ categories: list(str), series: list(obj({ name: opt(str), data: list(num) })) })) })

const StationRow = obj({
  id: fig,
  nodeName: str,
  nodeAddress: str,
  nodeManagerName: str,
  nodePictureUrl: str,
  currentBalance: opt(figOrNull),
  currentCardCount: figOrNull,
})
/**
 * Nullability differs between fields that look alike: `totalPopulation` and `residentPopulation`
 * may be null, while `houseHold`, `villageMerchantNumber` and
 * `villageFinancialServicePointsNumber` must be numbers. The balance is the only key that may be
 * missing.
 */
const StationRecord = obj({
  helpNodeCode: str,
  nodeName: str,
  settleBankName: textOrNull,
  bankBranchName: str,
  chargeUserName: str,
  gpsLat: figOrNull,
  gpsLong: figOrNull,
  joinDate: str,
  importDate: str,
  currentBalance: opt(figOrNull),
  currentCardCount: figOrNull,
  nodeManagerName: str,
  nodeManagerPhone: str,
  villageName: str,
  totalPopulation: nul(num),
  plantBreedCharacter: textOrNull,
  villageMerchantNumber: num,
  villageFinancialServicePointsType: str,
  villageRoad: textOrNull,
  isScenicSpot: str,
  villageCollectiveEconomy: textOrNull,
  houseHold: num,
  residentPopulation: nul(num),
  incomeSource: textOrNull,
  villageFinancialServicePointsNumber: num,
  villageBankRecentlyDistance: figOrNull,
  isMarket: str,
  expressService: textOrNull,
  featuredIndustries: textOrNull,
})
const PerformanceTrend = obj({
  xData: list(str),
  toolTipData: list(str),
  balanceData: opt(list(num)),
  cardCountData: list(num),
})
/**
 * The balances are plain numbers when present: '12.5' passes in StationRow's `currentBalance` but
 * fails here.
 */
const PerformanceRow = obj({ latestImportTime: str, cardCount: num, balance: opt(num), yearAverage: opt(num) })

/** getNodeGpsList asked with a position and radius: the area's stations and totals. */
export const NodeGpsAreaData = obj({
  nodeList: list(
    obj({
      id: fig,
      node_name: str,
      gps_lat: fig,
      gps_long: fig,
      currentBalance: opt(num),
      currentCardCount: num,
      isDoubleHundred: Type.Boolean(),
    }),
  ),
  nodeCount: num,
  doubleHundredNodeSites: num,
  timePointBalance: opt(num),
  effectiveCardCount: num,
})
/** getNodeGpsList asked with a name: the matching stations with their positions. */
export const NamedStations = list(obj({ id: fig, nodeName: str, gpsLat: fig, gpsLong: fig }))
/**
 * `id` may be missing from a match, so `nodeCode` is the identifier a reader can count on;
 * NamedStations above requires the `id` instead.
 */
const NodeNameMatch = obj({ id: opt(fig), nodeName: str, nodeCode: str, gpsLat: fig, gpsLong: fig })

/**
 * Only `bizNode` is sure to be an object. The manager, village and performance records must be
 * present as keys but may be null, and their own fields may be missing or null as well, so a
 * reader has to guard at both levels. The entries of `devDeviceList` are `Unknown`: their number
 * can be relied on, their content isn't described.
 */
const StationDetailRecord = obj({
  bizNode: obj({
    id: num,
    nodeCode: str,
    nodeName: str,
    helpNodeCode: str,
    chargeUserName: str,
    nodePictureUrl: str,
    nodeAddress: str,
    operationStatus: figOrNull,
    nodeManagerName: str,
    signStatus: figOrNull,
    bankBranchName: str,
    signDate: str,
    gpsLat: figOrNull,
    gpsLong: figOrNull,
  }),
  bizNodeManager: nul(obj({ id: opt(fig), sex: opt(figOrNull), age: opt(figOrNull) })),
  bizVillageInfo: nul(obj({ household: opt(nul(num)), totalPopulation: opt(nul(num)) })),
  bizNodePerformance: nul(obj({ currentCardCount: opt(nul(num)), currentBalance: opt(nul(num)) })),
  // absent when the station has no agreement
  bizNodeBusinessList: opt(nul(list(obj({ businessStatus: opt(figOrNull), signStatus: opt(figOrNull) })))),
  riskLog: textOrNull,
  deviceVoList: nul(list(obj({ devDeviceList: opt(nul(list(Type.Unknown()))) }))),
  isUserFocus: figOrNull,
})
/**
 * Carries two identifiers, `id` and `nodeId`, and the schema doesn't say that they are equal.
 * Either may arrive as a number or as text, so compare them after converting both to one type.
 */
const FollowedStation = obj({
  id: fig,
  nodeId: fig,
  nodeCode: str,
  nodeImg: str,
  nodeName: str,
  nodeAddress: str,
  bankName: str,
  signStatus: figOrNull,
})
const StationMaster = obj({
  id: num,
  realName: str,
  sex: figOrNull,
  idCard: textOrNull,
  phone: textOrNull,
  localResidence: figOrNull,
  bankCardNumber: textOrNull,
  bankCardOwnerName: str,
  fixedPhone: str,
  residentialAddress: str,
  emergencyContact: str,
  emergencyContactRelation: figOrNull,
  emergencyContactPhone: str,
  jobIndustry: str,
  businessPlace: str,
  createTime: str,
})
const StationPerformance = obj({ maxBalance: opt(figOrNull), currentCardCount: figOrNull })
/**
 * Null and an empty `devDeviceList` both pass, a missing one doesn't. Within a device only `id` is
 * sure to have a value; the two address fields may be null, as may its name, number and key.
 */
const StationDeviceGroup = obj({
  id: num,
  nodeCode: str,
  helpNodeCode: str,
  nodeName: str,
  nodeAddress: str,
  pictureUrl: str,
  nodeManagerName: str,
  devDeviceList: nul(
    list(
      obj({
        id: num,
        typeName: textOrNull,
        deviceNo: textOrNull,
        deviceKey: textOrNull,
        deviceStatus: figOrNull,
        h5Url: textOrNull,
        iframeSrc: textOrNull,
      }),
    ),
  ),
})

const MessageRow = obj({ id: num, msgInfo: str, createTime: str })
const RiskRecord = obj({
  id: num,
  nodeId: num,
  nodeCode: str,
  nodeName: textOrNull,
  modelType: textOrNull,
  thisTime: textOrNull,
  modelBrief: textOrNull,
})

/**
 * `deviceStatus` has three states that a reader must keep apart: missing, null and a number.
 * `devDeviceList` itself may be missing but not null, so a fallback to an empty list is enough for
 * it.
 */
const StationDevices = obj({
  nodeId: num,
  nodeName: str,
  helpNodeCode: str,
  // absent for a station without devices
  devDeviceList: opt(
    list(
      obj({
        deviceName: str,
        deviceNo: textOrNull,
        deviceKey: textOrNull,
        deviceDeposit: opt(figOrNull),
        okTime: textOrNull,
        // left out while the device has no deployment record
        deviceStatus: opt(nul(num)),
      }),
    ),
  ),
  deviceNameList: opt(str),
  // present only for stations that record such devices
  slefDeviceList: opt(list(obj({ name: str, url: str, createBy: opt(textOrNull), createTime: opt(textOrNull) }))),
})
/**
 * `value` may be a number or text, so 5 and '5' are both possible for a node. `children` may be
 * missing but, unlike in DistrictNode, not null.
 */
const DeviceTypeNode = Type.Cyclic(
  { DeviceTypeNode: obj({ text: str, value: fig, children: opt(list(Type.Ref('DeviceTypeNode'))) }) },
  'DeviceTypeNode',
)

/**
 * `devices` is always a list, perhaps an empty one. Type and online status are real numbers here,
 * whereas StationDeviceGroup lets a status be text or null.
 */
const MonitorStation = obj({
  nodeId: num,
  nodeName: str,
  helpNodeCode: str,
  nodeManagerName: str,
  devices: list(obj({ deviceType: num, deviceNo: str, deviceOnLineStatus: num, validCode: textOrNull, outStockDate: textOrNull })),
})
// the camera totals come with the first page only
const MonitorTotals = obj({ totalCount: num, totalOnLineCount: num, totalOffLineCount: num })

/**
 * `id` may be null, so a row can be listed that has no identifier to open it by or to use as a
 * key.
 */
const TicketRow = obj({
  id: nul(num),
  ticketName: str,
  status: num,
  helpNodeCode: str,
  nodeName: str,
  ticketSubTypeName: str,
  createTime: str,
  targetEmployeeName: str,
})
const TicketType = obj({ id: num, name: str, type: str })
/**
 * `value` is `Unknown` because it may be JSON of any form; whoever shows it has to check what it
 * got.
 */
const ExportEntry = obj({ name: opt(textOrNull), value: opt(Type.Unknown()) })
/**
 * One schema for all kinds of component: only `type` is required, so `{ type: 1 }` passes alone.
 * Which other fields go with which type isn't checked here, and a reader has to treat each of them
 * as possibly missing or null.
 */
const TicketComponent = obj({
  type: num,
  title: opt(str),
  pictureUrlList: opt(nul(list(Type.Union([str, Type.Null()])))),
  pictureUrl: opt(textOrNull),
  latitude: opt(figOrNull),
  longitude: opt(figOrNull),
  horizonLatitude: opt(figOrNull),
  horizonLongitude: opt(figOrNull),
  offsetRemark: opt(textOrNull),
  exportContent: opt(nul(list(ExportEntry))),
  desc: opt(textOrNull),
})
/**
 * `componentGroups` and the `components` of each group must be there, though either list may be
 * empty. The two `Unknown` lists are let through with whatever they hold, so nothing about their
 * entries can be relied on.
 */
const ComponentGroups = obj({
  componentGroups: list(obj({ components: list(TicketComponent), componentList: opt(list(Type.Unknown())) })),
  gpsComponents: opt(list(TicketComponent)),
  pictureComponents: opt(list(Type.Unknown())),
})
/**
 * The two quality-check fields are checked as text only: broken JSON in them passes the schema, so
 * parsing can still fail and null has to be handled before it.
 */
const InspectionOrderInfo = obj({
  batchNo: str,
  ticketNo: str,
  ticketName: str,
  ticketTypeName: str,
  ticketSubTypeName: str,
  helpNodeCode: str,
  nodeName: str,
  districtName: str,
  bankTypeCodeName: str,
  nodeStatus: figOrNull,
  // left out while the station's data flag is not set
  isDataNode: opt(nul(Type.Boolean())),
  cancelTimeScope: figOrNull,
  status: figOrNull,
  createTime: textOrNull,
  deadlineTime: textOrNull,
  targetEmployeeName: textOrNull,
  finishTime: textOrNull,
  finishEmployeeName: textOrNull,
  // JSON text of the quality checks
  marketQcInfo: textOrNull,
  csQcInfo: textOrNull,
})
/**
 * `status` may be 1 or '1' here, while TicketRow takes only the number and InspectionOrderInfo
 * also takes null. A strict comparison with a number would miss the text form.
 */
const InventoryOrderInfo = obj({
  nodeId: num,
  createTime: str,
  batchNo: str,
  ticketNo: str,
  ticketName: str,
  ticketTypeName: str,
  status: fig,
  targetEmployeeName: textOrNull,
  finishEmployeeName: textOrNull,
  finishTime: textOrNull,
  helpNodeCode: str,
  nodeName: str,
  districtName: str,
  bankTypeCodeName: str,
})
/**
 * `deviceId` must be sent but may be null, so it can't serve as a unique key for a list of these
 * devices.
 */
const InventoryDevice = obj({
  deviceId: nul(num),
  deviceName: str,
  deviceNumber: str,
  deviceTypeCode: str,
  deviceStatus: num,
  deviceStatusDescription: opt(figOrNull),
  devicePictureUrl: opt(textOrNull),
  // asked for when absent
  billNo: opt(textOrNull),
})
/**
 * Absence shows at two levels: the operation below wraps this schema in `nul`, so the whole result
 * is null before the inventory, and afterwards each list may still be missing. An empty list
 * therefore means something other than a missing one.
 */
const InventoryResult = obj({
  deviceRemark: textOrNull,
  // each list only once its devices were recorded
  ticketDeviceList: opt(list(InventoryDevice)),
  addedDeviceList: opt(list(InventoryDevice)),
})
const StationDeviceRow = obj({
  deviceName: str,
  deviceId: fig,
  deviceNumber: str,
  deviceStatus: figOrNull,
  deviceDeposit: opt(figOrNull),
  depositStatus: opt(figOrNull),
})

const MeetingRow = obj({
  id: num,
  name: str,
  status: num,
  planDate: textOrNull,
  createBy: textOrNull,
  shouldAttendManagerCount: nul(num),
  planAddress: textOrNull,
})
/**
 * The three staff lists are text holding JSON. The schema sees only a string or null, not the
 * entries inside.
 */
const MeetingInfo = obj({
  name: str,
  createTime: str,
  planDate: textOrNull,
  createBy: textOrNull,
  planAddress: textOrNull,
  bankTypeCodeName: textOrNull,
  shouldAttendManagerCount: nul(num),
  status: num,
  notHostReason: textOrNull,
  meetingDate: textOrNull,
  meetingAddress: textOrNull,
  actualAttendManagerCount: nul(num),
  // JSON text of the staff lists
  hostEmployeeInfo: textOrNull,
  attendEmployeeInfo: textOrNull,
  districtEmployeeInfo: textOrNull,
})
/**
 * Every field may be missing or null, so `{}` passes. A record nobody has filled in yet is null as
 * a whole, as getMeetMarkDetail declares.
 */
const MeetingMark = obj({
  meetingSubject: opt(textOrNull),
  bankSpeakerName: opt(textOrNull),
  bankSpeakerTime: opt(figOrNull),
  bankSpeakerContent: opt(textOrNull),
  employeeSpeakerName: opt(textOrNull),
  employeeSpeakerTime: opt(figOrNull),
  employeeSpeakerContent: opt(textOrNull),
  managerSpeakerName: opt(textOrNull),
  managerSpeakerTime: opt(figOrNull),
  managerSpeakerContent: opt(textOrNull),
  meetingProblem: opt(textOrNull),
  meetingLiveUrl: opt(textOrNull),
})
/**
 * Both flags may be 0 or '0'. The text '0' is truthy in JavaScript, so they have to be converted
 * before being tested.
 */
const MeetingManagerRow = obj({ nodeManagerName: str, nodeName: str, attendTime: textOrNull, isPlan: fig, isAttend: fig })

/**
 * `activityForm` and `type` may be numbers or text, so looking them up in a dictionary, whose
 * values are text, needs a conversion to string first.
 */
const ActivityRow = obj({
  id: num,
  nodeName: str,
  time: str,
  activityForm: fig,
  type: fig,
  topic: str,
  // the activity's results: absent for the bank that hides deposits
  increaseCardCount: opt(figOrNull),
  increaseBalance: opt(figOrNull),
})
const ActivityStats = obj({ overlapRate: figOrNull, totalCountAddCardCount: opt(figOrNull), totalCountAddBalance: opt(figOrNull) })
const ActivityInfo = obj({
  id: num,
  activityForm: fig,
  type: fig,
  topic: str,
  // JSON text of { url } entries
  pictureUrl: textOrNull,
  provinceName: str,
  cityName: str,
  countyName: str,
  helpNodeCode: str,
  nodeName: str,
  nodeManagerName: str,
  // JSON text of { userName } entries
  employeeInfo: textOrNull,
  time: str,
  increaseCardCount: opt(figOrNull),
  increaseBalance: opt(figOrNull),
  joinNumber: figOrNull,
  summary: textOrNull,
})

// ---- the operations -----------------------------------------------------------------------

export type Method = 'GET' | 'POST' | 'PUT'

/**
 * Describes one backend call. `data`, `rows`, `top` and `dataWithRows` are the parts from which
 * `answerSchema` builds the whole answer; an operation with none of them promises only `code` and
 * `msg`.
 */
export interface Operation {
  method: Method
  /** under the backend's base address; path parameters in braces, named as the demo backend names them */
  path: string
  summary: string
  /** the schema of `data`, `rows` (one entry) and further top-level fields, as the screens read them */
  data?: TSchema
  /**
   * The schema of a single entry, not of the list: `answerSchema` wraps it in a list and adds
   * `total`. Passing `list(...)` here would describe a list of lists.
   */
  rows?: TSchema
  /**
   * A map of properties, not an object schema, since it is spread beside `code` and `msg` at the
   * top of the answer. A key called `code` or `msg` in it would replace the envelope's own.
   */
  top?: TProperties
  /** the answer also carries `data` beside `rows` */
  dataWithRows?: TSchema
  /** form upload instead of a JSON body */
  upload?: string
  /** no screen calls it: kept in the catalogue, not asked for by the check */
  unused?: true
  /** a read with an effect (the sign-out): the check calls it last */
  ends?: true
}

// each keeps the types of its schemas, for the type test against the app's records
const get = <A extends Partial<Operation>>(path: string, summary: string, answer?: A) =>
  ({ method: 'GET', path, summary, ...answer }) as Operation & A
/**
 * Works as `get` does. `answer` is spread last, and spreading undefined adds nothing, so it can be
 * left out. The cast to `Operation & A` keeps the exact schema types, which a plain `Operation`
 * would widen to TSchema.
 */
const post = <A extends Partial<Operation>>(path: string, summary: string, answer?: A) =>
  ({ method: 'POST', path, summary, ...answer }) as Operation & A
/**
 * For GET calls without an answer schema, so it returns a plain `Operation`. An unused POST has to
 * be written out with its own flag, as postVideoAuth is.
 */
const unused = (path: string, summary: string): Operation => ({ method: 'GET', path, summary, unused: true })

/** Every operation of the app's endpoint catalogue, by its name there. */
export const OPERATIONS = {
  // signing in and the user's own area
  postLogin: post('/app/login', '登录：账号与加密后的密码换取令牌', { top: { token: str, bankInfoId: opt(fig) } }),
  getUserInfo: get('/app/getInfo', '当前用户', { top: { user: User } }),
  getLogout: get('/app/logout', '退出登录：令牌作废', { ends: true }),
  postLogOff: post('/app/logoff', '注销账号（短信验证码）'),
  getSystemUserInfo: get('/app/system/user/profile', '个人信息', { data: Profile }),
  putUserInfo: { method: 'PUT', path: '/app/system/user/profile', summary: '修改昵称' },
  uploadAvatar: post('/app/system/user/profile/avatar', '上传头像', { upload: 'avatarfile', top: { imgUrl: str } }),
  postModPwd: post('/app/system/user/profile/updatePwd', '修改密码（新旧密码均加密）'),
  postSendSMS: post('/sms/sendSmsAuthCode', '发送短信验证码', { data: opt(Type.Union([str, num])) }),
  postForgetPsd: post('/app/system/user/profile/resetPasswordByPhone', '短信验证码重置密码'),
  getUserMsg: get('/stage-api/system/userMsg/list', '我的消息', { rows: MessageRow }),

  // shared by many screens
  getDicts: get('/admin/dictdata/query', '字典：按类型名分组', { data: DictData }),
  getHomeItem: get('/app/getRouters', '用户可用的菜单树', { data: list(MenuEntry) }),
  getAddress: get('/admin/district/queryTree', '可筛选的行政区划树', { data: list(DistrictNode) }),
  getHomeAddress: get('/admin/district/queryHomeTree', '首页行政区划树（整省）', { data: list(DistrictNode) }),
  getAddress1: unused('/admin/district/queryProvince', '省列表'),
  getAddress2: unused('/admin/district/queryCity', '市列表'),
  getAddress3: unused('/admin/district/queryCounty', '县列表'),
  getAddress4: unused('/admin/district/queryTown', '乡镇列表'),
  getAddress5: unused('/admin/district/queryVillage', '村列表'),

  // the home dashboard
  getIndexWork: get('/app/home/getBankDataReportAndTicket', '首页：业绩与工单', { data: PerformanceWork }),
  getHomeDevice: get('/app/home/getDeviceDataStatistics', '首页：设备数量', { data: list(DeviceCount) }),
  getHomeMonitor: get('/app/home/getMonitorDeviceStatistics', '首页：监控在线', { data: HomeMonitor }),
  getHomeMeeting: get('/app/home/getMeetingStatistics', '首页：月例会', { data: HomeMeeting }),
  getHomeMarket: get('/app/home/getActivityDataStatistics', '首页：营销活动', { data: HomeMarket }),
  getBanner: unused('/stage-api/app/banner/list', '轮播图列表'),
  getBannerDetail: unused('/stage-api/app/banner', '轮播图'),

  // figures, charts, ranking and the report tables
  getIndexItem: get('/stage-api/app/index/queryResults', '四项核心指标', { data: IndexItem }),
  getRankTable: get('/stage-api/app/index/queryNodeRanking', '站点排名', { rows: RankRow }),
  getManaTable: get('/stage-api/app/index/queryNodeDailyPerformance', '日报管理表', { rows: DailyTableRow }),
  getManaTable1: get('/stage-api/app/index/queryNodeMonthPerformance', '月报管理表', { rows: MonthlyTableRow }),
  getColumn: get('/stage-api/app/index/queryNodeCount', '每月新增站点（柱状图）', { data: obj({ Column: ChartRecord }) }),
  getPia: unused('/stage-api/app/index/queryNodeCount', '站点数量（与柱状图同一接口）'),
  getLine: get('/stage-api/app/index/queryCardResults', '卡量与业绩走势', { data: obj({ Line: ChartRecord }) }),
  getRing: get('/stage-api/app/index/queryResultStatistical', '业绩区间分布', { data: list(RangeCount) }),

  // bank data reports and one station's figures
  getMonthlyReport: get('/app/bankDataReport/bankDataMonthlyReportlist', '月报', { rows: MonthlyReportRow }),
  getDailyReport: get('/app/bankDataReport/bankDataDailyReportlist', '日报', { rows: DailyReportRow }),
  getYearData: get('/stage-api/app/node/queryNodeYearResults', '近十二个月业绩', { data: ResultsData }),
  getNodePerformanceById: get('/stage-api/app/node/queryNodePerformance/{nodeId}', '站点银行业务', { data: StationPerformance }),
  getNodeMonthResultsById: get('/stage-api/app/node/queryNodeMonthResults/{nodeId}', '站点近三十天业绩', { data: ResultsData }),
  getDeviceListByNodeCode: get('/stage-api/app/device/listByNodeCode/{nodeCode}', '站点设备分组', { data: list(StationDeviceGroup) }),
  getDevice: unused('/stage-api/app/device/listByNodeCode', '站点设备（无站点编码）'),
  postVideoAuth: { method: 'POST', path: '/stage-api/remote/login', summary: '视频平台登录', unused: true },
  getVideoData: unused('/stage-api/remote/getCameraLiveUrl', '视频平台直播地址'),

  // stations
  getNodeList: get('/app/node/list', '站点列表', { rows: StationRow }),
  getNodeDetail: get('/app/node/{id}', '站点信息', { data: StationRecord }),
  getNodePerformanceList: get('/admin/summary/list', '站点业绩明细', { rows: PerformanceRow }),
  getNodePerformance: get('/admin/summary/getNodePerformanceData', '站点业绩走势', { data: PerformanceTrend }),
  getNodeGpsList: get('/app/node/getNodeListByGpsAndRadius', '按位置与半径（区域汇总）或按名称（站点位置）', {
    data: Type.Union([NodeGpsAreaData, NamedStations]),
  }),
  getNodesByNodesName: get('/app/node/getNodeListByNodeName', '按名称查站点', { data: list(NodeNameMatch) }),
  getStationDetail: get('/app/node/detail', '站点详情（含关注状态）', { data: StationDetailRecord }),
  postFollow: post('/stage-api/app/userFocusNode/addFocusNode', '关注或取消关注站点', { data: obj({ isUserFocus: num }) }),
  getFollowList: get('/stage-api/app/userFocusNode/list', '我的关注', { rows: FollowedStation }),
  getAllNodeList: unused('/stage-api/app/node/queryNodeGpsList', '全部站点位置'),
  getManagerById: get('/stage-api/app/manager/{id}', '站长信息', { data: StationMaster }),
  getRiskList: get('/stage-api/saas/riskLog/list', '风险与事件', { rows: RiskRecord }),

  // devices and cameras
  getDeviceList: get('/app/device/list', '设备台账', { rows: StationDevices }),
  getDeviceTree: get('/admin/devicetype/getDeviceTypeTree', '设备类型树', { data: list(DeviceTypeNode) }),
  getDeviceDetail: unused('/app/device/{id}', '设备详情'),
  getDeviceType: unused('/admin/devicetype/getTypeList', '设备类型'),
  getSubDeviceType: unused('/admin/devicetype/getSubTypeList', '设备子类型'),
  getMonitorList: get('/app/monitor/list', '监控列表', { rows: MonitorStation, dataWithRows: MonitorTotals }),
  getHKVideo: get('/app/monitor/getHKUrl', '视频播放页地址', { data: str }),

  // work orders
  getTicketList: get('/app/ticket/list', '工单列表', { rows: TicketRow }),
  getTicketType: get('/admin/tickettype/list', '工单类型', { data: list(TicketType) }),
  getWoTicketDetail: get('/admin/woTicketDetail/{id}', '巡查工单填报内容', { data: ComponentGroups }),
  getTicketId: get('/app/ticket/{id}', '巡查工单', { data: InspectionOrderInfo }),
  getDeviceOrderList: get('/app/ticketdevice/list', '盘点工单列表', { unused: true }),
  getTicketDevice: get('/app/ticketdevice/{id}', '盘点工单', { data: InventoryOrderInfo }),
  getDeviceWoTicketDetail: get('/admin/woTicketDetail/detail/{id}', '盘点结果（尚未盘点为 null）', { data: nul(InventoryResult) }),
  getWoDevDeviceListByNodeId: get('/admin/woTicketDetail/getWoDevDeviceListByNodeId/{id}', '站点现有设备', {
    data: list(StationDeviceRow),
  }),
  getDeviceUnbindNo: get('/admin/devDeviceDetail/getUnbindBillNo', '解绑单号', { data: textOrNull }),
  getDeviceReplaceNo: get('/admin/devDeviceDetail/getReplaceBillNo', '更换单号', { data: textOrNull }),
  getDeviceAddNo: get('/admin/devDeviceDetail/getOutStockNo', '出库单号', { data: textOrNull }),

  // monthly meetings
  getMonthMeetList: get('/app/meeting/list', '月例会列表', { rows: MeetingRow }),
  getMeetStatorList: get('/admin/meetingnodemanager/list', '参会站长', { rows: MeetingManagerRow }),
  getMonthMeetDetail: get('/app/meeting/{id}', '月例会详情', { data: MeetingInfo }),
  getMeetMarkDetail: get('/admin/meetingdetail/{id}', '会议纪要（未填写为 null）', { data: nul(MeetingMark) }),

  // marketing activities
  getMarketList: get('/app/activity/list', '营销活动列表', { rows: ActivityRow }),
  getMarketUChart: get('/app/activity/getOperationalData', '营销活动汇总', { data: ActivityStats }),
  getMarketDetail: get('/app/activity/{id}', '营销活动详情', { data: ActivityInfo }),
} satisfies Record<string, Operation>

/**
 * The names stay a union of literals because OPERATIONS is checked with `satisfies`. Annotated as
 * `Record<string, Operation>`, it would make this type plain string and a misspelt name would
 * compile.
 */
export type OperationName = keyof typeof OPERATIONS

/** The whole answer of a successful call: the envelope with what the screens read. */
export function answerSchema(op: Operation, data: TSchema | undefined = op.data): TSchema {
  // `top` lands on the outer level: postLogin gives `code`, `msg`, `token` and an optional
  // `bankInfoId`. `msg` is required here, unlike in ENVELOPE, because this schema is for
  // successful answers.
  const props: TProperties = { code: int, msg: str, ...op.top }
  // A caller can pass a narrower schema than the operation's own, such as NodeGpsAreaData alone
  // where getNodeGpsList declares a union. Without any, no `data` key is described. A schema
  // wrapped in `opt`, as for postSendSMS, keeps its mark, so there the key may be missing.
  if (data) props.data = data
  // For getRankTable this gives `{ code, msg, rows: [RankRow, ...], total }`. An empty page
  // passes, but `rows` and `total` must both be sent.
  if (op.rows) {
    props.rows = list(op.rows)
    props.total = int
    // Takes the place of any `data` set above, the argument included. The key becomes required, so
    // for getMonitorList the result fits a first page, the one that carries the totals.
    if (op.dataWithRows) props.data = op.dataWithRows
  }
  return obj(props)
}

/** The envelope every answer carries, refusals included: `code` 200 is success, anything else carries `msg`. */
export const ENVELOPE = obj({ code: int, msg: opt(str) })
