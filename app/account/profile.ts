import { byId } from '../frame/dom.ts';
import { DisplayGeneralMsg } from '../frame/msgbar.ts';
import { shownPopupKind } from '../frame/popups.ts';
import { bindRangeField, isNumber, setRangeField } from '../frame/range-field.ts';
import { CloseBottomSheet, OpenBottomSheet, openSheets } from '../frame/sheets.ts';
import { busy, session } from '../frame/state.ts';
import { TEXT } from '../frame/texts.ts';
import { DefaultRequestErrorHandler, isSuccess, readCode, readEnvelope, ShowGeneralError, WebMethodCall, WebMethodRequest } from '../frame/webservice.ts';
import { wireText } from '../frame/wire-text.ts';
import { listen, type Disposable } from '../platform/disposable.ts';
import { platform } from '../platform/index.ts';
import {
  blurFields,
  dmTypeLabel,
  fillProfileForm,
  measureToField,
  profilePicture,
  readGeneralDetails,
  readMedicalDetails,
  serverDateToField,
  sexLabel,
  UpdateProfile03,
  type ProfileRecord,
} from './profile-fields.ts';
import { GetSession } from './session.ts';

const SHEET = 'editProfile_popup';
const LOAD_FAILED = 'معذرة! حدث خطأ ما. حاول الخروج من الصفحة ثم الدخول ثانية.';
const SAVED = 'تم حفظ الملف الشخصي..';
/** The sheet slides down once more this long after a saved profile. */
const SECOND_CLOSE_MS = 300;

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

/** The profile page's own labels and picture from a record; only what the record holds changes them. */
export function fillProfilePage(record: ProfileRecord, now: Date = new Date()): void {
  setText('profile_name', wireText(record.name));
  const birth = serverDateToField(record.birthDate);
  if (birth !== undefined) setText('profile_dob', birth);
  const diagnosed = serverDateToField(record.diagnoseDate);
  if (diagnosed !== undefined) setText('profile_diagonseDate', diagnosed);
  setText('profile_sex', sexLabel(record.sex));
  const height = measureToField(record.height);
  if (height !== undefined) setText('profile_height', `${height} سم`);
  const weight = measureToField(record.weight);
  if (weight !== undefined) setText('profile_weight', `${weight} كجم`);
  const type = dmTypeLabel(wireText(record.DMType));
  if (type !== undefined) setText('profile_BGtype', type);
  if (birth !== undefined) {
    const picture = profilePicture(record.sex, Number(birth.slice(0, 4)), now.getFullYear());
    byId('profile_photo')?.setAttribute('src', picture);
  }
}

/** The failure texts of a profile load: without an answer the no-internet text, as an error. */
export function profileLoadFailed(status: number): void {
  if (status === 0) DisplayGeneralMsg(TEXT.noInternetRequest, 'error', 2800);
  else ShowGeneralError();
}

/**
 * Loads the profile and hands its record to `fill`; a reply without a record changes nothing. Any
 * other status says so; there is no busy flag, so the later of two replies wins.
 */
export function loadProfileRecord(fill: (record: ProfileRecord) => void): void {
  WebMethodCall(
    'LoadProfile03',
    WebMethodRequest([['accessToken', session.accessToken]]),
    (d) => {
      const env = readEnvelope<ProfileRecord>(d);
      if (!isSuccess(env)) {
        DisplayGeneralMsg(LOAD_FAILED, 'error', 2000);
        return;
      }
      const record = env.data[0];
      if (record && typeof record === 'object') fill(record);
    },
    profileLoadFailed,
  );
}

/** Fills the profile page and its edit sheet from the service. */
export function LoadProfile(): void {
  if (session.accessToken === '') GetSession();
  loadProfileRecord((record) => {
    fillProfileForm('profile', record);
    fillProfilePage(record);
  });
}

// Acts only while the edit sheet is the one thing open, so the dim layer of another card stays.
function closeSheetOnceMore(): void {
  const open = openSheets();
  if (shownPopupKind() !== null || open.length !== 1 || open[0]!.id !== SHEET) return;
  CloseBottomSheet(SHEET);
}

/** The edit sheet's save: closes the sheet, sends the seven details and reloads the page once saved. */
export function saveProfile(): void {
  blurFields();
  if (busy.activeRequest) return;
  if (session.accessToken === '') GetSession();
  const values = { ...readGeneralDetails('profile'), ...readMedicalDetails('profile') };
  CloseBottomSheet(SHEET);
  UpdateProfile03(values, {
    onSuccess(d) {
      if (readCode(d) !== 's') {
        ShowGeneralError();
        return;
      }
      DisplayGeneralMsg(SAVED, 'done', 1800);
      LoadProfile();
      setTimeout(closeSheetOnceMore, SECOND_CLOSE_MS);
    },
    onFailure: DefaultRequestErrorHandler,
  });
}

/** The typing limit of the sheet's height and weight: a number longer than three characters is cut to three. */
export function limitToThree(field: HTMLInputElement): void {
  const text = field.value;
  if (text.length > 3 && isNumber(text)) setRangeField(field.id, text.slice(0, 3));
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('#btnEditProfile')) OpenBottomSheet(SHEET);
  else if (target?.closest('#editProfile_popup_close')) CloseBottomSheet(SHEET);
  else if (target?.closest('#btnProfile_Save')) saveProfile();
}

function onKeyUp(e: Event): void {
  const field = e.target;
  if (field instanceof HTMLInputElement && (field.id === 'profile_txtHeight' || field.id === 'profile_txtWeight')) limitToThree(field);
}

/** Binds the profile page's edit button and the edit sheet's controls. */
export function InstallProfile(doc: Document = document): Disposable {
  bindRangeField('profile_txtHeight', doc);
  bindRangeField('profile_txtWeight', doc);
  return listen(doc, { click: onClick, keyup: onKeyUp });
}

/** The profile page loads its details before every show. */
export function InstallProfileHooks(): Disposable {
  return platform.pages.on('beforeshow', 'profile_Page', LoadProfile);
}
