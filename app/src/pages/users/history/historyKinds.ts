/*
 * Describes the reward, point and referral histories as data, so that one page component can draw
 * them all. Each entry joins its texts to the endpoint that builds the request, the reply key
 * holding the rows and the function that titles a row.
 */
import { endpoints, type Period } from '../../../core/endpoints';
import { textOf, type JsonObject } from '../../../core/json';

/** What tells the three history pages apart. */
export interface HistoryKind {
  pageTitle: string;
  /** The grey box with the schedule strip, or the brand gradient box. */
  summary: 'grey' | 'gradient';
  aboveTotal: string;
  belowTotal: string;
  historyTitle: string;
  /**
   * The page reloads when this function's identity changes, so it should be a fixed reference and
   * not one made during render.
   */
  request: (customerId: string, period: Period) => string;
  listKey: string;
  rowTitle: (row: JsonObject) => string;
}

/**
 * Changes the first character only and leaves an empty text empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const historyKinds = {
  reward: {
    pageTitle: 'Daily Rewards',
    summary: 'grey',
    aboveTotal: 'Earn Daily Rewards',
    belowTotal: 'Try your luck and win daily bonus',
    historyTitle: 'Reward History',
    request: endpoints.getRewardHistory,
    listKey: 'reward',
    rowTitle: () => 'reward_dl',
  },
  point: {
    pageTitle: 'Point History',
    summary: 'gradient',
    aboveTotal: 'My Points',
    belowTotal: 'Use Morelvanta to earn more points, redeem exciting deals and enjoy exclusive benefits',
    historyTitle: 'Transaction History',
    request: endpoints.getPointHistory,
    listKey: 'transaction',
    rowTitle: (row) => textOf(row.title_en),
  },
  referral: {
    pageTitle: 'Refer & Earn',
    summary: 'gradient',
    aboveTotal: 'Invite & Earn',
    belowTotal: 'Download Morelvanta App and Register, Connect your referral',
    historyTitle: 'Refer History',
    request: endpoints.getReferral,
    listKey: 'referral',
    // The last name comes first: last 'doe' and first 'jane' give 'Doe Jane'.
    rowTitle: (row) => `${capitalised(textOf(row.cust_last_name))} ${capitalised(textOf(row.cust_first_name))}`,
  },
} satisfies Record<string, HistoryKind>;
