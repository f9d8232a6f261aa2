import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { redirectConsole } from './platform/console_output';

// The kiosk's console lines are behaviour; tests that check them capture them themselves.
redirectConsole(() => {});

// Vitest runs without globals, so testing-library cannot unmount after each test by itself.
afterEach(cleanup);
