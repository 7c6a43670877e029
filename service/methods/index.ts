// Loads every method area; each registers its web methods, schemas and dev routes on import.
import './frame.ts';
import './accounts-dev.ts';
import './account.ts';
import './profile.ts';
import './records.ts';
import './meters.ts';
import './prices.ts';
import './packages.ts';
import './customer.ts';
import '../payment.ts';
import './time-zones.ts';
import './reports.ts';
import './timeline.ts';
import './report-export.ts';
import './diary-dev.ts';
import './calls.ts';
