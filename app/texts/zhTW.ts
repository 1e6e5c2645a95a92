// Every text of the app a user sees or hears, in Traditional Chinese (zh-TW), the app's one locale.
// Read it through `appTexts` (./texts.ts). Texts the kit already has (its own table, kit/KitTexts.ts) are
// taken from there, so each text is written once. Values the store or the service carry are not texts:
// see ./storedValues.ts and protocol/wireWords.ts.
import { KitTexts } from "../../kit/KitTexts";

const kit = new KitTexts({ languageCode: "zh", countryCode: "TW" });

export const zhTW = {
  common: {
    cancel: kit.cancel,
    ok: kit.ok,
    querying: "查詢中...",
    queryFailed: "查無資料，或者連線有問題",
    locationPermissionOff: "定位權限未開...",
    /** The title of a station's own timetable (no end station). */
    stationTimetable: (station: string) => `「${station}」站時刻表`,
    /** A leg's delay: passed, on time, or late by some minutes. */
    passed: "已過站",
    onTime: "準點",
    late: (minutes: number) => `晚${minutes}分`,
  },
  /** What a screen reader says for controls that show an image or have no text of their own. */
  controlNames: {
    /** The image buttons, by the button's field name; on the main menu the back image puts the date back to now. */
    imageButtons: {
      btnBack: "回到現在時間",
      btnExchange: "交換起迄站",
      btnClose: "清除迄站",
      btnSearch: "附近車站",
      btnLocation: "定位",
      btnHistory: "查詢紀錄",
      btnOption: "設定",
    },
    /** The header buttons of the pushed screens. */
    headerButtons: {
      back: "返回",
      displayOptions: "呈現選項",
      settings: "設定",
    },
    /** The picker wheels, by the wheel's column key. */
    wheels: {
      region: "地區",
      station: "車站",
      year: "年",
      month: "月",
      day: "日",
      ampm: "上午或下午",
      hour: "時",
      colon: "時分隔",
      minute: "分",
    } as Record<string, string>,
    /** The settings screen, read when it opens; it shows no title of its own. */
    settingsScreen: "設定",
  },
  screenBoundary: {
    cannotShow: "此畫面無法顯示",
    rebuild: "重新整理",
  },
  displayOptions: {
    stopListMode: "時刻表改成停靠站列表模式",
    hideConditions: "隱藏時刻表下方，價格、山海線、哺乳室等條件項目",
  },
  stations: {
    /** Station 1001, where the round-island trains leave Taipei. */
    roundIslandTaipei: "臺北-環島",
    /** The same, written down the departure board's column. */
    roundIslandTaipeiVertical: "臺北",
  },
  location: {
    title: "是否開啟定位",
    question:
      "首頁將只詢問乙次，後續若要變更，前往設定頁進行。\n\n1.打開即定位：打開即定位取得附近車站時刻表。\n2.偶而才定位：打開定位，但仍開啟首頁，再按定位按鈕才會取得附近車站時刻表。\n3.完全不定位：完全不開定位，首頁也不留定位按鈕。",
    onOpening: "打開即定位",
    onButton: "偶而才定位",
    never: "完全不定位",
    rowNotChosen: "定位: 尚未選擇設定",
    rowOnButton: "定位: 偶而才定位",
    rowOnOpening: "定位: 打開即定位",
    rowNever: "定位: 完全不定位",
  },
  mainMenu: {
    start: "起站",
    end: "迄站",
    dateTimeCaption: "日期\n時間",
    dateTime: "日期時間",
    trainType: "車種",
    condition: "條件",
    query: "查詢",
    sameStations: "起迄站相同",
    startNoBike: "起站: 單車不可",
    endNoBike: "迄站: 單車不可",
    pickTime: "選擇時間",
    pickStation: "選擇車站",
    pickerOrder: "地區依北南排序\n車站依筆劃排序",
    pickTrainType: "選擇車種",
    pickCondition: "選擇條件限制",
    conditionHelp:
      "1.全部條件：即不過濾篩選，列出全部車廂。\n2.單車車廂：可人車同行車箱，需購半票。注意有些車站不能上下車。\n3.輪椅車廂：列出有提供輪椅席車廂。\n4.哺乳：提供哺(集)乳車廂。",
    /** The action texts of the conditions, in the order of CONDITIONS (./storedValues.ts). */
    conditionActions: ["全部條件", "單車車廂", "輪椅車廂", "哺乳車廂"],
    history: "最近十筆起迄站查詢",
    nearStations: "切換至附近車站",
    historyStationTimetable: (station: string) => `「${station}」 站時刻表`,
    historyPair: (start: string, end: string) => `${start} 往 ${end}`,
    year: (y: number) => `${y}年`,
    month: (m: number) => `${m}月`,
    day: (d: number) => `${d}日`,
    am: "上午",
    pm: "下午",
  },
  favorites: {
    pin: "釘選起迄站",
    full: (max: number) => `最多釘選 ${max} 組起迄站`,
  },
  timetable: {
    noTrips: "查無車班",
  },
  stopList: {
    missingStops: "查無這班車的停靠站資料",
    summary: (sign: string, stops: number | string, text: string) =>
      `${sign} 車班。共停靠 ${stops} 站。${text}`,
    stopHeading: "停靠站",
    arrivalHeading: "到站",
    departureHeading: "發車",
    statusHeading: "狀態",
    spokenArrival: (time: string) => `${time} 到`,
    spokenDeparture: (time: string) => `${time} 開`,
    boarding: "上車站",
    alighting: "下車站",
  },
  trainCard: {
    roundIsland: "環島車",
    reservedClass: (className: string) => `${className}號`,
    local: "區間車",
    transfer: (station: string, wait: string) => `[${station}] 轉乘，空檔 ${wait}`,
    wait: (hours: number, minutes: number) => (hours <= 0 ? `${minutes}分` : `${hours}時 ${minutes}分`),
    spokenDeparture: (at: string) => `${at} (開)`,
    spokenArrival: (at: string) => `${at} (到)`,
    spokenHeardArrival: (at: string) => `(${at} 到)`,
    /** A trip of several legs: its whole time ("共 1時49分"), shown and heard. */
    total: (total: string) => `共 ${total}`,
    spokenLegs: (legs: number) => `轉乘 ${legs} 段`,
    spokenLeg: (n: number, leg: string) => `第 ${n} 段，${leg}`,
    spokenWholeFare: (head: string, fare: string) => `${head}，全程 ${fare}`,
  },
  settings: {
    openAppSettings: kit.settingOpenAppSetting,
    rating: kit.settingRateThisApp,
    otherApps: kit.settingOurApps,
    feedback: kit.settingFeedback,
    feedbackSubject: "問題回報",
    feedbackBody: "我有個(意見/問題/建議)要回報：<br>\n<br>\n<br>\n<br>\n<br>\n",
  },
  reminders: {
    heading: "出發提醒",
    none: "尚無",
    /** The settings row when there is none: heading and "none". */
    emptyRow: (heading: string, none: string) => `${heading}：${none}`,
    cancelQuestion: "取消這個提醒？",
    cancelAnswer: "取消提醒",
    keepAnswer: "保留",
    row: (date: string, title: string, lead: number) => `${date} ${title} · 提前 ${lead} 分鐘`,
    noticeTitle: (train: string, time: string, from: string) => `${train} ${time} ${from} 開`,
    noticeBody: (lead: number, from: string, to: string, date: string) =>
      `${lead} 分鐘後從 ${from} 出發往 ${to} · ${date}`,
    leadDefault: (lead: number) => `${lead} 分鐘前（預設）`,
    lead: (lead: number) => `${lead} 分鐘前`,
  },
  tripActions: {
    /** The action sheet's actions; "remind" also titles the sheet of lead times. */
    titles: {
      share: "分享行程",
      calendar: "加入行事曆",
      remind: "出發前提醒",
    },
    notices: {
      copied: "已複製行程",
      shareFailed: "無法分享行程",
      calendarFailed: "無法加入行事曆",
      unreadable: "無法讀取此車次的時間",
      noPermission: "通知權限未開...",
      tooLate: "列車即將出發，來不及提醒",
      reminderFailed: "無法設定提醒",
      reminderSet: (lead: number) => `已設定出發前 ${lead} 分鐘提醒`,
      reminderCancelled: "已取消提醒",
      linkUnknownStation: "連結中的車站不存在",
      linkDateOutOfRange: "連結中的日期不在可查詢的範圍內",
      linkJunk: "無法開啟此連結",
    },
  },
  calendar: {
    leg: (train: string, from: string, to: string) => `${train}：${from} → ${to}`,
    fare: (fare: number | string) => `票價 $${fare}`,
    trainsSeparator: "、",
  },
  /** The railway's live word beyond delays: platforms, cancellations, where a train is, disruptions. */
  live: {
    /** In place of the delay state of a train the railway has cancelled today. */
    cancelled: "停駛",
    /** "3A月台". */
    platform: (platform: string) => `${platform}月台`,
    /** Where a train was last seen, by its state there: arriving, standing, gone. */
    stationStates: ["即將進站", "停靠中", "已離站"],
    /** "列車位置：竹南 已離站 · 07:52 更新". */
    position: (station: string, state: string, updatedAt: string) =>
      `列車位置：${station} ${state} · ${updatedAt} 更新`,
    /** The banner's word for the notices beyond the first: "另 2 則". */
    moreDisruptions: (count: number) => `另 ${count} 則`,
    /** The banner's close button, as a screen reader names it. */
    closeForToday: "今日不再顯示",
    /** The banner as a control: what a tap on it does. */
    showDisruption: "查看營運異常通知",
    /** A notice's time in force: "07:30 起", "至 12:00". */
    inForceFrom: (from: string) => `${from} 起`,
    inForceTo: (to: string) => `至 ${to}`,
    /** The dialog's title when it holds several notices. */
    disruptionsTitle: "營運異常通知",
    /** Each notice's title in that dialog: "【…】". */
    noticeHeading: (title: string) => `【${title}】`,
    disruptionOk: "知道了",
  },
  spoken: {
    /** Parts of a sentence read aloud. */
    separator: "，",
  },
} as const;
