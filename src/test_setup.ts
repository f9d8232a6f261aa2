import 'fake-indexeddb/auto';
import { redirectConsole } from './platform/console_output';

// The kiosk's console lines are behaviour; tests that check them capture them themselves.
redirectConsole(() => {});
