// Loads every method area; each registers its web methods, schemas and dev routes on import.
import './frame.ts';
import './accounts-dev.ts';
import './account.ts';
import './records.ts';
import './meters.ts';
import './calls.ts';
