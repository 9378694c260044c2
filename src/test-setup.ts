import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';

// findBy / waitFor give up after 1 s by default: too short on a busy shared machine.
configure({ asyncUtilTimeout: 5000 });
