import { useEffect, useState, type ReactNode } from 'react';
import { ScreenLoading } from '../components/ScreenLoading';
import { currentSession, useProfileState } from '../config/customerSession';
import { globals } from '../config/globals';
import { openEditProfile } from '../config/openEditProfile';
import { ensureProfile } from '../config/refreshProfile';
import { Model } from '../core/Model';
import { guardsOf, type Guard } from './linking';
import { resetTo } from './nav';

// The guards of `guardsOf` applied to whatever the stack shows, however it came to show it: a
// tap, an address, a reload, Back or Forward.

// The checks made in this session, by the route key (or tab) they were made for.
const checked = new Map<string, number>();
// A tap that made the check before pushing its screen: the next such screen is checked.
const checkedAhead = new Map<string, number>();

/** Records that the complete-profile check was made for `key` (a tap made it before opening it). */
export function markChecked(key: string): void {
  checked.set(key, currentSession().epoch);
}

/** A tap made the check before pushing `name`: the screen it pushes does not ask again. */
export function markCheckedAhead(name: string): void {
  checkedAhead.set(name, currentSession().epoch);
}

function wasChecked(key: string, name: string): boolean {
  const session = currentSession().epoch;
  if (checked.get(key) === session) return true;
  if (checkedAhead.get(name) !== session) return false;
  checkedAhead.delete(name);
  checked.set(key, session);
  return true;
}

/**
 * The complete-profile check for the screen (or tab) `key`, when `applies`: until the profile is
 * known it is loaded and the screen waits; while it reads "is_editable" "0" the dialog comes
 * first, and the screen opens once it closes (saved or not, as after a tap). A profile that cannot
 * load lets the screen open: its own loads say what failed. True once the screen may show.
 */
export function useProfileCheck(key: string, name: string, applies: boolean): boolean {
  const { profile, state } = useProfileState();
  const [model] = useState(() => new Model());
  const [, redraw] = useState(0);
  const done = !applies || wasChecked(key, name);
  const complete = state === 'failed' || (state === 'known' && profile.is_editable !== '0');
  const asking = !done && state === 'known' && profile.is_editable === '0';
  useEffect(() => {
    if (!done && !complete) ensureProfile(model);
  }, [done, complete, model]);
  useEffect(() => {
    if (!asking) return;
    let live = true;
    void openEditProfile({ openAccount: false }).then(() => {
      markChecked(key);
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [asking, key]);
  useEffect(() => () => model.dispose(), [model]);
  // Once open the screen stays open: its own loads change the profile's state again.
  if (!done && complete) markChecked(key);
  return done || complete;
}

/** Signed out, the screen gives way to the sign-in screen (it replaces the whole stack). */
function SignedOut() {
  useEffect(() => resetTo('/landing'), []);
  return null;
}

/** Draws a stack screen only once its guards hold; until then its loading state, or nothing. */
export function RouteGuard({
  route,
  routes,
  children,
}: {
  route: { key: string; name: string };
  routes: readonly { key: string; name: string; params?: object }[];
  children: ReactNode;
}) {
  const index = routes.findIndex((r) => r.key === route.key);
  const guards: Guard[] = index < 0 ? guardsOf([route], 0) : guardsOf(routes, index);
  const signedOut = guards.includes('signedIn') && !globals.logged;
  const mayShow = useProfileCheck(route.key, route.name, !signedOut && guards.includes('profileComplete'));
  if (signedOut) return <SignedOut />;
  return mayShow ? children : <ScreenLoading />;
}
