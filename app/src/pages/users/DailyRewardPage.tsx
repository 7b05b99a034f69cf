/*
 * Shows the reward history through HistoryPage and adds the reward schedule to its summary.
 * HistoryPage starts the schedule load through onOpen, and the retry control starts it again. Each
 * load ends in either rewardSettings or the failed flag, and that flag picks between the strip and
 * the retry panel.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../components/LoadFailed';
import { RewardStrip } from '../../components/rewards/RewardStrip';
import { globals } from '../../config/globals';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { asObject, asObjectList, type JsonObject } from '../../core/json';
import { HistoryPage } from './history/HistoryPage';
import { historyKinds } from './history/historyKinds';

/** The reward schedule and the reward history. The reward is claimed only from Discover. */
export function DailyRewardPage() {
  const [model] = useState(() => new Model());
  const [rewardSettings, setRewardSettings] = useState<JsonObject[]>([]);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because an earlier cleanup leaves the ref false and replies would
    // then be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs side by side with the first history load; each writes only its own fields.
  const getRewardSetting = useCallback(async () => {
    setFailed(false);
    const list = asObjectList(asObject(await model.get(endpoints.getRewardSetting(globals.loggedId)))?.reward_setting);
    if (!mounted.current) return;
    // An empty list is truthy, so it counts as a loaded schedule and does not bring up the retry
    // panel.
    if (list) setRewardSettings(list);
    else setFailed(true);
  }, [model]);

  return (
    <HistoryPage
      kind={historyKinds.reward}
      onOpen={() => void getRewardSetting()}
      summaryExtra={
        failed ? (
          <LoadFailed onRetry={() => void getRewardSetting()} testID="reward-strip-failed" />
        ) : (
          <RewardStrip entries={rewardSettings} />
        )
      }
    />
  );
}
