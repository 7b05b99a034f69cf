import { HistoryPage } from './history/HistoryPage';
import { historyKinds } from './history/historyKinds';

/** Every point transaction of the chosen period, with its title. */
export function PointHistoryPage() {
  return <HistoryPage kind={historyKinds.point} />;
}
