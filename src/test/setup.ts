import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A screen's first load runs real crypto and storage work; on a busy machine it
// can take longer than Testing Library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
