import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { Fragment, type ReactNode } from 'react';
import { handleBack, useOverlayEntries } from './overlays';

/**
 * Wraps every stack screen: while a dialog or sheet shows, the screen is not removed by a
 * back request (hardware back, the browser's back button, a back gesture). The app's own
 * stack replacements (sign-in, logout) go through.
 */
export function BackGuard({ children }: { children: ReactNode }) {
  const blocking = useOverlayEntries().length > 0;
  const navigation = useNavigation();
  usePreventRemove(blocking, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
    else handleBack();
  });
  return <Fragment>{children}</Fragment>;
}
