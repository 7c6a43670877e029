// Packages: what the care team sells and what the account holds.
//
// - package-state: the account's package state and what the pages show for it
// - package-details: the active package's details (sessions, days, counts) that coaching reads too
// - package-offers, package-prices: the home page's offers and the prices in the user's currency
// - purchase-buttons: the two package lines' buy and free-trial buttons
// - account-check, customer-info: what a purchase needs of the account, and the customer-details form
// - free-offers, free-request: the free packages on offer and asking for one
//
// This module is the capability's only door: the rest of the app imports packages through it.
export { CheckUserInformation, InstallPayButton } from './account-check.ts';
export { InstallCustomerInfo } from './customer-info.ts';
export { GetActiveSubscriptionDetails, readWrittenDay, sessionSlotStart, wholeCount } from './package-details.ts';
export { BuildBannerCarousel, InstallPackageOffers } from './package-offers.ts';
export { GetPackagesPrice, InstallPackagePrices } from './package-prices.ts';
export { GetSubscriptionStatus } from './package-state.ts';
