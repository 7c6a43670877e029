// Meters: glucose readings read from the three Bluetooth meters.
//
// - gls: the Glucose Profile's records (measurement, context, record access) decoded from their bytes
// - meter-kinds: the three meter kinds and their keys in the key-value storage
// - meter-pairing, meter-pages: finding, bonding and unlinking a meter, and the pages that walk through it
// - meter-accounts: which account each meter is read for; another account's sign-in unpairs it
// - meter-transfer: reading a paired meter's new records after its last sequence number
// - meter-upload: sending what was read to the service in batches, moving the sequence key only past accepted ones
//
// This module is the capability's only door: the rest of the app imports meters through it.
export { MetersSignedInAs, MetersSignedOut } from './meter-accounts.ts';
export { METER_ORDER, meterKey } from './meter-kinds.ts';
export { InstallMeterPageHooks } from './meter-pages.ts';
export { bindMeterPairing, InstallSyncHooks } from './meter-pairing.ts';
export { ReadFromMeter } from './meter-transfer.ts';
