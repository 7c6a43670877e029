import type { Disposable } from '../platform/disposable.ts';
import type { HubConnection, HubProxy } from '../platform/hub.ts';
import type { MediaPlayer } from '../platform/media.ts';
import type { SqlDatabase } from '../platform/sql.ts';

/** A popup waiting in the queue: its kind and the kind's data. */
export interface QueuedPopup {
  kind: string;
  data: Record<string, unknown> | undefined;
}

/** The feedback of the user's last reading, as the home page's last-reading bar reopens it. */
export interface ReadingFeedback {
  color: string;
  title: string;
  body: string;
}

/** One local day of free session slots: its key "MM/DD/YYYY" and its slots (id, local start hour 0-23 as text). */
export interface BookingDay {
  date: string;
  timeslots: { id: string; value: string }[];
}

/** A meter kind as the app names it. */
export type MeterKind = 'guide' | 'instant' | 'contour_next';

function frameInit() {
  return {
    /** The web service's base address, fixed at build time. */
    url: __VELMO_URL__,
    /** The care portal's base address, ending in "/": the hub, the payment page and the call page live there. */
    portal: __VELMO_PORTAL__,
    /** The device's time-zone name, set at device ready; unset until then. */
    timezone: undefined as string | undefined,
    /** The window's height in pixels when the scripts load, read again during start-up. */
    window_height: 0,
    appPaused: false,
    appPuaseDate: undefined as Date | undefined,
    /** The local SQL database `velmo_temp.db`, opened at device ready. */
    db: undefined as SqlDatabase | undefined,
    customerInfo_inner_cont_margin: undefined as string | undefined,
    /** "verifyMobile_signup_page" once the sign-up code page has been shown. */
    prePageID: '',
    DisplayPopup_arr: [] as QueuedPopup[],
    /** True once the version check has answered "update": the update page then stays in front. */
    updateRequired: false,
  };
}

function soundsInit() {
  return {
    green: undefined as MediaPlayer | undefined,
    notifySound: undefined as MediaPlayer | undefined,
    answercall: undefined as MediaPlayer | undefined,
    subscription: undefined as MediaPlayer | undefined,
    endcall: undefined as MediaPlayer | undefined,
    calling: undefined as MediaPlayer | undefined,
  };
}

function sessionInit() {
  return {
    /** The access token the server issued at sign-in; empty when there is no session. */
    accessToken: '',
    /** "1" when signed in with an account, otherwise "0". */
    logedIn: '0',
    tipNotify: 'True',
    /** "True" means that sounds are on. */
    muteSound: 'True',
  };
}

function verificationInit() {
  return {
    credentialNo: undefined as string | undefined,
    countryCode: undefined as string | undefined,
    phno: undefined as string | undefined,
    phone_verify_by: null as string | null,
    /** False while a code's hand-over to the web service is still to come, true once it happened. */
    phone_has_been_verify: null as boolean | null,
  };
}

function pendingSignInInit() {
  return {
    SaveSignIn0: '',
    SaveSignIn1: '1',
    SaveSignIn2: '',
    SaveSignIn3: '',
    oldAccessToken_AddanonData: '',
  };
}

function onboardingInit() {
  return {
    onboarding_name: undefined as string | undefined,
    onboarding_birthdate: undefined as string | undefined,
    onboarding_sex: undefined as string | undefined,
    onboarding_weight: undefined as string | undefined,
    onboarding_height: undefined as string | undefined,
  };
}

function hintsInit() {
  return {
    show_tooltipOnboarding: false,
    show_tooltip01: false,
    show_tooltip04: false,
    show_tooltip06: false,
  };
}

/** One meter's upload batch: the four lists of its records in arrival order, and the highest sequence number read. */
export interface MeterBatch {
  bgreadingsfromdevice_reading: number[];
  bgreadingsfromdevice_context: number[];
  bgreadingsfromdevice_date: string[];
  bgreadingsfromdevice_sequence: number[];
  /** Highest sequence number read into this batch, records that hold no reading included. */
  highest: number | undefined;
}

/** One meter's transfer state: each kind keeps its own, so two meters never mix batches. */
export interface MeterTransferState {
  /** The request last written to this meter: 1 last record, 2 records from a sequence number. */
  device_requesttype: 1 | 2 | undefined;
  batch: MeterBatch;
  /** The quiet timer: the batch goes out when no record came for a while. */
  AddBloodSugar_timeout: ReturnType<typeof setTimeout> | undefined;
  /** The 1000 ms wait before a start connects. */
  startTimer: ReturnType<typeof setTimeout> | undefined;
  /** The standing connection request while one is held. */
  link: Disposable | undefined;
  /** A one-shot connection request (a sync's) while one is held, beside the standing one or alone. */
  onceLink: Disposable | undefined;
  connected: boolean;
  transferring: boolean;
  /** Sequence number of the answer to "last record", until the request that follows it is written. */
  lastSequence: number | undefined;
  /** Batches waiting for the upload before them; one upload is in flight at a time. */
  uploads: MeterBatch[];
  uploading: boolean;
  /** A batch of this connection was refused (or the meter unlinked): the key stays, and no later batch of this connection goes up. */
  uploadFailed: boolean;
  /** The control-point procedure written to the meter and not answered yet. */
  procedure: { op: 'report' | 'abort' } | undefined;
  /** The highest sequence number taken into a batch in this transfer; a record at or below it is a repeat. */
  taken: number | undefined;
}

/** An empty batch. */
export function emptyMeterBatch(): MeterBatch {
  return { bgreadingsfromdevice_reading: [], bgreadingsfromdevice_context: [], bgreadingsfromdevice_date: [], bgreadingsfromdevice_sequence: [], highest: undefined };
}

function meterTransferInit(): MeterTransferState {
  return {
    device_requesttype: undefined,
    batch: emptyMeterBatch(),
    AddBloodSugar_timeout: undefined,
    startTimer: undefined,
    link: undefined,
    onceLink: undefined,
    connected: false,
    transferring: false,
    lastSequence: undefined,
    uploads: [],
    uploading: false,
    uploadFailed: false,
    procedure: undefined,
    taken: undefined,
  };
}

function metersInit() {
  return {
    connect_meter_Page_mode: undefined as string | undefined,
    accucheck_guide_id: '',
    accucheck_instant_id: '',
    contour_next_id: '',
    /** The sync button works once per showing of the reports page. */
    btn_sync_clicked: false,
    transfer: {
      guide: meterTransferInit(),
      instant: meterTransferInit(),
      contour_next: meterTransferInit(),
    } as Record<MeterKind, MeterTransferState>,
  };
}

function recordsInit() {
  return {
    /** The reports period: "0" a picked day, "1" today, "2"-"5" 7, 14, 30 or 90 days. */
    Chartperiod: '1',
    lastReading_msg: null as ReadingFeedback | null,
    last_entryDate: '',
    LoadReportsPage_active: false,
    LoadReportsPage_norec: false,
    BGCurve_data: undefined as unknown[] | undefined,
    ctx_pie_obj: null as unknown,
    ctx_curve_obj: null as unknown,
    ctx_bar_days_pattern_obj: null as unknown,
    ctx_bar_meals_pattern_obj: null as unknown,
    ctx_bar_sport_obj: null as unknown,
    /** The reports page's carousel of the two pattern charts, built at start-up. */
    swiper_reports_patterns: null as unknown,
    /** The curve's point pictures, loaded by the charts module when the scripts load. */
    chart_food: null as HTMLImageElement | null,
    chart_sport: null as HTMLImageElement | null,
  };
}

function careInit() {
  return {
    basic_package_id: '',
    basic_package_price: '',
    basic_package_currency: '',
    standard_package_id: '',
    standard_package_price: '',
    standard_package_currency: '',
    payment_url: '',
    browser_url: '',
    footer_session_url: '',
    footer_lifestyle_url: '',
    /** The package state's `status` in its latest reply ("active subscription", "no active subscription"); empty before one. */
    packageStatus: '',
    GetFreePackage_requeststatus: '',
    GetFreeStandardPackage_requeststatus: '',
    btn_subscripe_type: undefined as string | undefined,
    freepackage_id: undefined as string | undefined,
    inAppBrowserRef: undefined as unknown,
    callingpatient: undefined as ReturnType<typeof setInterval> | undefined,
    booking_arr: [] as BookingDay[],
    /** The id of the slot chosen in the booking card, null while none is. */
    booking_selected_timeslot: null as string | null,
    ringing: false,
    mirocBT_loaded_firsttime: false,
    sessionBT_loaded_firsttime: false,
    mircoBT_norec: false,
    sessionBT_norec: false,
    UpdateEducationTips_done1: false,
    UpdateEducationTips_done2: false,
  };
}

function hubInit() {
  return {
    /** The care portal's base address, ending in "/", written afresh by each Connect. */
    ChatServerUrl: '',
    /** The current hub connection: null until the first Connect; a stopped one stays until the next. */
    SignalrConnection: null as HubConnection | null,
    /** The proxy of hub `ChatHub` on the current connection. */
    ChatProxy: null as HubProxy | null,
  };
}

/** The timers of one call beside `ringing` and `callingpatient`, and the calls that are over. */
function callsInit() {
  return {
    /** The answer's wait for the hub link, while it runs. */
    answerWait: undefined as ReturnType<typeof setInterval> | undefined,
    /** The wait for the hub link after the call page closed, while it runs. */
    closedWait: undefined as ReturnType<typeof setInterval> | undefined,
    /** Ends a ring nobody answers. */
    ringGiveUp: undefined as ReturnType<typeof setTimeout> | undefined,
    /**
     * Calls answered or ended in this run, as "token channel" keys, each with the moment it was settled
     * (`Date.now()`): a trigger issued before that moment is a late one of the settled call and rings nothing.
     */
    settledCalls: new Map<string, number>(),
  };
}

/** One flag per operation: set just before its request, cleared on every path of its reply. */
function busyInit() {
  return {
    activeRequest: false,
    verifyPhoneNo_activeReq: false,
    VerifyCode_active: false,
    verifyPhoneNo_activeReq_regmbl: false,
    VerifyCode_active_regmbl: false,
    activeRequest_signout: false,
    AddBGReading_active: false,
    AddWorkout_active: false,
    AddFood_active: false,
    addInject_Active: false,
    addPill_Active: false,
    CheckUserInformation_active: false,
    SaveCustomer_activeRequest: false,
    SubscripeToFreePackage_activeRequest: false,
    GetSubscriptionStatus_active: false,
    GetFreePackage_active: false,
    GetNotification_active: false,
    showtimeslots_active: false,
    educationTips_active: false,
    mircoBT_active: false,
    sessionBT_active: false,
    like_mbtip_activeRequest: false,
    SendsuggestPlanResponse_active: false,
    savebooking_active: false,
    notification_ok_active: false,
    activeRequest_SendFeedback: false,
  };
}

const inits = {
  frame: frameInit,
  sounds: soundsInit,
  session: sessionInit,
  verification: verificationInit,
  pendingSignIn: pendingSignInInit,
  onboarding: onboardingInit,
  hints: hintsInit,
  meters: metersInit,
  records: recordsInit,
  care: careInit,
  busy: busyInit,
  hub: hubInit,
  calls: callsInit,
};

export const frame = frameInit();
export const sounds = soundsInit();
export const session = sessionInit();
export const verification = verificationInit();
export const pendingSignIn = pendingSignInInit();
export const onboarding = onboardingInit();
export const hints = hintsInit();
export const meters = metersInit();
export const records = recordsInit();
export const care = careInit();
export const busy = busyInit();
export const hub = hubInit();
export const calls = callsInit();

/** A busy flag's name. */
export type BusyFlagName = keyof typeof busy;

/** Puts every shared value back to its value at load, as a reload of the page would (for tests). */
export function resetSharedState(): void {
  const groups = { frame, sounds, session, verification, pendingSignIn, onboarding, hints, meters, records, care, busy, hub, calls };
  for (const [name, init] of Object.entries(inits)) {
    const group = groups[name as keyof typeof groups] as Record<string, unknown>;
    for (const key of Object.keys(group)) delete group[key];
    Object.assign(group, init());
  }
}
