import type { AdDetail } from './ads.types';

/** What a placement without an id reports: the slot stays empty. */
export const INVALID_PLACEMENT: AdDetail = { error_code: 1002, error_message: 'Invalid placement id' };
