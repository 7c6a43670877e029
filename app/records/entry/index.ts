// Entry: what the user types into the diary by hand.
//
// - reading-entry: the glucose reading page (the dial, meal context, date and time) and its feedback card
// - workout-meal-entry: the workout and meal pages
// - medication-entry, medications: adding a medication and the list of those taken
// - entry-setup: what each entry page does when it shows (date and time labels, first-use hints, cancel)
// - saved-entry: an add button stays inert once its entry is saved, so one tap stores one entry
// - sugar-dial, time-pickers: the dial and the time pickers these pages share
//
// This module is the capability's only door: the rest of the app imports entry through it.
export { bindEntryCancels, InstallEntryPageHooks } from './entry-setup.ts';
export { bindMedicationEntry } from './medication-entry.ts';
export { bindMedicationList } from './medications.ts';
export { bindReadingEntry } from './reading-entry.ts';
export { BuildSugarSlider, BuildWorkoutSlider } from './sugar-dial.ts';
export { BuildTimePickers } from './time-pickers.ts';
export { bindWorkoutMealEntry } from './workout-meal-entry.ts';
