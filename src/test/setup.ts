import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { liveRegion } from '~/test/liveRegion';

// A screen's first load runs real crypto and storage work; on a busy machine it
// can take longer than Testing Library's one-second default wait.
configure({ asyncUtilTimeout: 5000 });

// The page's live region, which index.html holds from the first paint, starts each test empty.
beforeEach(() => {
  if (typeof document !== 'undefined') liveRegion().replaceChildren();
});
afterEach(() => cleanup());
