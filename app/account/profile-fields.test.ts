// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadScreens } from '../frame/screens.testutil.ts';
import {
  chosenDMType,
  chosenSex,
  fillProfileForm,
  profilePicture,
  readGeneralDetails,
  readMedicalDetails,
  serverDateToField,
  type ProfileForm,
  type ProfileRecord,
} from './profile-fields.ts';

// Checks how profile details travel between the service's record and the form controls, in both
// directions, and which picture stands for a person. The profile page and the onboarding pages
// have the same controls under different id prefixes, so one set of functions serves both by form
// name. Screens are reloaded before each test, so every form starts from its initial values.
beforeEach(() => loadScreens());

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Returns the `rel` of every selected chip, so a group with two selected chips or with none shows
 * up as such.
 */
const chosen = (group: string) => [...document.querySelectorAll(`#${group} .tag_selected`)].map((c) => c.getAttribute('rel'));

describe('server dates', () => {
  // The month comes first and both parts are padded: "3/7/1985" gives 1985-03-07. The time is
  // optional. Text that is already in field form, lacks the year or names an impossible day such
  // as 2/30 gives undefined, where a plain JavaScript date would roll over into March.
  it.each([
    ['3/7/1985 12:00:00 AM', '1985-03-07'],
    ['12/25/2001 0:00:00', '2001-12-25'],
    ['10/11/2020', '2020-10-11'],
    ['', undefined],
    ['1985-03-07', undefined],
    ['3/7 12:00:00 AM', undefined],
    ['a/7/1985 12:00:00 AM', undefined],
    ['2/30/2001 12:00:00 AM', undefined],
    [null, undefined],
  ])('%j reads as %j', (server, field) => {
    expect(serverDateToField(server)).toBe(field);
  });
});

describe('filling a form from the service', () => {
  // The height is a number and the weight a string, as both forms have to be accepted.
  const record: ProfileRecord = {
    name: 'ليلى',
    birthDate: '3/7/1985 12:00:00 AM',
    diagnoseDate: '11/2/2010 12:00:00 AM',
    sex: 'True',
    height: 165,
    weight: '71',
    DMType: '3',
  };

  // Height and weight each have a range control that must show the same value. Reading the form
  // back then gives strings, with dates in field form rather than the server's.
  it.each<ProfileForm>(['profile', 'onboarding'])('puts each of the seven details into its control (%s)', (form) => {
    fillProfileForm(form, record);
    expect({
      name: value(`${form}_txtName`),
      birth: value(`${form}_birthDate`),
      diagnosed: value(`${form}_txtDiagnoseDate`),
      sex: chosen(`${form}_rdbSex`),
      height: [value(`${form}_txtHeight`), value(`${form}_txtHeight_range`)],
      weight: [value(`${form}_txtWeight`), value(`${form}_txtWeight_range`)],
      type: chosen(`${form}_rdbDMType`),
    }).toEqual({
      name: 'ليلى',
      birth: '1985-03-07',
      diagnosed: '2010-11-02',
      sex: [`${form}_rdbSex_1`],
      height: ['165', '165'],
      weight: ['71', '71'],
      type: [`${form}_rdbDMType_3`],
    });
    expect(readGeneralDetails(form)).toEqual({ name: 'ليلى', birthdate: '1985-03-07', sex: 'True', weight: '71', height: '165' });
    expect(readMedicalDetails(form)).toEqual({ DMType: '3', diagnoseDate: '2010-11-02' });
  });

  // Only the exact text "False" selects the male chip; an unknown or missing value falls to the
  // other one.
  it.each([
    ['"False" is male', { sex: 'False' }, ['profile_rdbSex_0'], 'False'],
    ['any other value is female', { sex: 'x' }, ['profile_rdbSex_1'], 'True'],
    ['a missing sex is female', {}, ['profile_rdbSex_1'], 'True'],
  ])('sex: %s', (_label, rec, chips, sent) => {
    fillProfileForm('profile', rec);
    expect(chosen('profile_rdbSex')).toEqual(chips);
    expect(chosenSex('profile')).toBe(sent);
  });

  // Type 2 is selected first to show that an unusable code clears the old choice instead of
  // leaving it. The second code would break a selector if it were pasted into one.
  it.each([
    ['a code outside the table', '7'],
    ['a selector-looking code', '1"],[rel'],
    ['no code', undefined],
  ])('the diabetes type from %s selects no chip, and a save then sends "0"', (_label, code) => {
    fillProfileForm('profile', { DMType: '2' });
    fillProfileForm('profile', { DMType: code });
    expect(chosen('profile_rdbDMType')).toEqual([]);
    expect(chosenDMType('profile')).toBe('0');
  });

  // An empty or unreadable value does not overwrite what an earlier fill put there.
  it('leaves a date, height or weight that the service does not give as it was', () => {
    fillProfileForm('profile', record);
    fillProfileForm('profile', { name: 'ليلى', birthDate: '', diagnoseDate: 'soon', height: '', weight: 'heavy' });
    expect([value('profile_birthDate'), value('profile_txtDiagnoseDate'), value('profile_txtHeight'), value('profile_txtWeight')]).toEqual([
      '1985-03-07',
      '2010-11-02',
      '165',
      '71',
    ]);
  });

  // A weight of blanks reads as "", which is what `onboardingNext` tests for when it asks for
  // missing fields.
  it('cuts blanks from the name, height and weight it reads, and sends the dates as they stand', () => {
    (document.getElementById('onboarding_txtName') as HTMLInputElement).value = '  سعد ';
    (document.getElementById('onboarding_txtHeight') as HTMLInputElement).value = ' 170 ';
    (document.getElementById('onboarding_txtWeight') as HTMLInputElement).value = '   ';
    expect(readGeneralDetails('onboarding')).toMatchObject({ name: 'سعد', height: '170', weight: '', birthdate: '' });
  });
});

describe('the profile picture', () => {
  // Age is the difference between the years: 2024 - 2006 = 18 gives the adult picture and 2024 -
  // 2007 = 17 the child's. The current year is passed in, so the result does not depend on the
  // clock.
  it.each([
    ['False', 2006, 'img/man.png'],
    ['False', 2007, 'img/boy.png'],
    ['True', 2006, 'img/woman2.png'],
    ['True', 2007, 'img/girl.png'],
  ])('sex %s born %i shows %s in 2024 (birthdays not counted)', (sex, year, picture) => {
    expect(profilePicture(sex, year, 2024)).toBe(picture);
  });
});
