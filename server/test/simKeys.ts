import { newKeys } from '../providers/simulator/state.ts';

// The simulator's RSA keys take a second or more to make on a busy machine: a test file makes
// them once, as it loads, and its simulators share them instead of each test paying for them.
export const simKeys = newKeys();
