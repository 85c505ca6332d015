// Loaded before every test file (vitest.config.ts): each test runs in an app context of its own,
// as if the app had just started, so no test sees what the one before it left running.
import { beforeEach } from 'vitest';
import { freshAppContext } from '@/utils/app-context';

// code at a test file's top level runs in this one
freshAppContext();
beforeEach(() => {
  freshAppContext();
});
