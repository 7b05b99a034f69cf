/*
 * Connects ./nav to the React Navigation container: loading this module attaches an adapter that
 * reads the container's state or dispatches actions on it.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { attachNavigator } from './nav';
import { askedAgain } from './screenCodeFailures';
import type { RootStackParamList } from './types';

/** The stack's container; its operations reach the rest of the app through ./nav. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const homeRoute = () => navigationRef.getRootState()?.routes.find((r) => r.name === '/home');

attachNavigator({
  isReady: () => navigationRef.isReady(),
  reset: (name) => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })),
  holdsOnly: (name) => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    return routes.length === 1 && routes[0].name === name;
  },
  push: (name, params) => {
    // Forgets an earlier code failure before the push; otherwise the screen would throw that error
    // again instead of fetching.
    askedAgain(name);
    navigationRef.dispatch(StackActions.push(name, params));
  },
  replace: (name, params) => {
    askedAgain(name);
    navigationRef.dispatch(StackActions.replace(name, params));
  },
  setHomeTab: (tab) => {
    const route = homeRoute();
    // The source key aims setParams at the home route even when another screen is on top.
    if (route) navigationRef.dispatch({ ...CommonActions.setParams({ tab }), source: route.key });
  },
});
