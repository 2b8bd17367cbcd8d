/**
 * The start-up screen: initialises the backend, subscribes to the push topic and asks for
 * notification permission, offers the rating prompt, starts the sign-in and shows the
 * dashboard once it is complete, or, when it cannot be, with the pages the device saved
 * (`data/start_data.ts`).
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { settings } from '../../config';
import { Alertdata } from '../../data/alert_data';
import { Logindata } from '../../data/login_data';
import { Startdata, type StartTimings } from '../../data/start_data';
import { backend as defaultBackend, platformOptions as defaultPlatformOptions } from '../../platform/backend';
import { PERMISSION_REQUEST, type Backend, type FirebaseOptions } from '../../platform/backend/types';
import { homeCopy } from '../../platform/home_copy';
import { launchLinks as defaultLaunchLinks } from '../../platform/launch_links';
import type { LaunchLinks } from '../../platform/launch_links.types';
import type { OnComeBack } from '../../platform/connectivity.types';
import { openPreferences } from '../../platform/preferences';
import { storeReview } from '../../platform/store_review';
import { useNotifier, useRegistry } from '../../registry';
import { savedPageStores } from '../../stores';
import { ErrorBoundary } from '../common/error_boundary';
import { retryFailedOnDemand } from '../on_demand';
import { OfflineRetryContext, SignInFailure } from '../common/failure_states';
import { useStatus } from '../common/status';
import { STILL_CONNECTING_TEXT } from '../common/texts';
import { Dashboard } from '../dashboard/dashboard';
import { CoveredPage } from '../../platform/covered_page';
import { ItemLinkOpener } from '../links/item_link_opener';
import { LinkInbox } from '../links/link_inbox';
import { RatingDialogHost } from './rating_dialog_host';
import { RatingPrompt } from './rating_prompt';

export { PERMISSION_REQUEST };

export interface FirebasescreenServices {
  backend: Backend;
  platformOptions: () => FirebaseOptions | undefined;
  pushTopic: string;
  makeRatingPrompt: () => RatingPrompt;
  /** The addresses the app is opened with (the platform's own when left out). */
  launchLinks?: LaunchLinks;
  /** The start's pauses (the app's own when left out) and its come-back events (the platform's). */
  startTimings?: Partial<StartTimings>;
  onComeBack?: OnComeBack;
}

function defaultRatingPrompt() {
  return new RatingPrompt(
    {
      minDays: 7,
      minLaunches: 10,
      remindDays: 7,
      remindLaunches: 10,
      storeIdentifier: storeReview.storeIdentifier,
      useSystemDialog: storeReview.useSystemDialog,
    },
    {
      preferences: openPreferences(),
      now: () => Date.now(),
      requestSystemReview: storeReview.requestSystemReview,
      openStorePage: storeReview.openStorePage,
    },
  );
}

const defaultServices: FirebasescreenServices = {
  backend: defaultBackend,
  platformOptions: defaultPlatformOptions,
  pushTopic: settings.pushTopic,
  makeRatingPrompt: defaultRatingPrompt,
};

type Status = 'pending' | 'failed' | 'ready';

export function Firebasescreen({ services = defaultServices }: { services?: FirebasescreenServices }) {
  const registry = useRegistry();
  // A "showing" of this screen: the first render, and once more after the first initialisation.
  const [showing, setShowing] = useState(0);
  const [status, setStatus] = useState<Status>('pending');
  const [ratingPrompt] = useState(() => services.makeRatingPrompt());
  // Links and tapped push messages wait here until the dashboard shows.
  const [inbox] = useState(() => new LinkInbox());
  const [start] = useState(
    () =>
      new Startdata({
        // The first lookup makes Logindata, once the backend's default app exists (the start's
        // first run comes after the initialisation).
        signIn: () => registry.get(Logindata),
        savedPages: () => savedPageStores(registry),
        timings: services.startTimings,
        ...(services.onComeBack ? { onComeBack: services.onComeBack } : {}),
      }),
  );
  useEffect(() => () => start.dispose(), [start]);
  useEffect(() => {
    inbox.listenToAddresses(services.launchLinks ?? defaultLaunchLinks);
    return () => inbox.stop();
  }, [inbox, services]);

  // On mount: initialise with the built-in configuration, then the push steps.
  useEffect(() => {
    let alive = true;
    const requestpermission = async () => {
      const messaging = services.backend.messaging();
      await messaging.subscribeToTopic(services.pushTopic);
      await messaging.requestPermission(PERMISSION_REQUEST);
    };
    services.backend.initializeApp().then(
      () => {
        if (!alive) return;
        requestpermission().catch(() => undefined);
        // The alerts of teams unfollowed meanwhile are let go (their topics unsubscribed).
        void registry.find(Alertdata)?.load();
        try {
          inbox.listenToMessages(services.backend.messaging());
        } catch {
          // No messaging client: taps on notifications open the app as it was.
        }
        setShowing((n) => n + 1);
      },
      () => {
        if (alive) setShowing((n) => n + 1);
      },
    );
    return () => {
      alive = false;
    };
  }, [services, inbox, registry]);

  // Each showing: count a launch for the rating prompt and follow a new initialisation.
  useEffect(() => {
    void ratingPrompt.initAndMaybeShow();
    let followed = true;
    // Missing options fail this showing's initialisation like any other failure to start.
    Promise.resolve()
      .then(() => services.platformOptions())
      .then((options) => services.backend.initializeApp(options))
      .then(
        () => {
          if (!followed) return;
          void start.start();
          setStatus('ready');
        },
        () => {
          if (followed) setStatus((s) => (s === 'ready' ? s : 'failed'));
        },
      );
    return () => {
      followed = false;
    };
  }, [showing, start, services, ratingPrompt]);

  // A start that failed shows so at once, never behind the page shell's copy of Home.
  useLayoutEffect(() => {
    if (status === 'failed') homeCopy.drop();
  }, [status]);

  return (
    <View style={styles.fill}>
      {status === 'ready' ? (
        <SigninGate inbox={inbox} start={start} />
      ) : status === 'failed' ? (
        <ErrorPage />
      ) : (
        <ProgressPage />
      )}
      <RatingDialogHost prompt={ratingPrompt} />
    </View>
  );
}

/**
 * The sign-in gate: the dashboard once signed in, or once the start has opened the pages the
 * device saved (each under its "Offline" note, while the sign-in is tried again behind them);
 * while the start is under way, progress (saying so when it takes long); when it ended signed out
 * with nothing saved, what failed and a way to try again (which also happens by itself once the
 * network comes back or the app returns to the foreground).
 */
function SigninGate({ inbox, start }: { inbox: LinkInbox; start: Startdata }) {
  useNotifier(start);
  const dashboard = useMemo(
    () => (
      <ErrorBoundary where="dashboard" onReload={retryFailedOnDemand}>
        <CoveredPage>
          <Dashboard />
        </CoveredPage>
      </ErrorBoundary>
    ),
    [],
  );
  // Once shown, the dashboard stays: a later sign-in run must not tear down its tabs.
  const ready = start.phase === 'online' || start.phase === 'offline';
  const [shown, setShown] = useState(false);
  if (ready && !shown) setShown(true);
  const retry = useCallback(() => void start.start(), [start]);
  const signInAgain = useCallback(() => void start.retryNow(), [start]);
  // The page shell's copy of Home stays only while the start is quickly under way: a failure,
  // or a start that says it takes long, is shown as it is.
  const said = start.phase === 'unreachable' || start.isSlow;
  useLayoutEffect(() => {
    if (said) homeCopy.drop();
  }, [said]);
  if (ready || shown)
    return (
      <OfflineRetryContext.Provider value={start.phase === 'offline' ? signInAgain : null}>
        {dashboard}
        <ItemLinkOpener inbox={inbox} />
      </OfflineRetryContext.Provider>
    );
  return start.phase === 'unreachable' ? <SignInFailure onRetry={retry} /> : <ProgressPage slow={start.isSlow} />;
}

/** A progress indicator; `slow`: with a line under it saying the start is taking long. */
export function ProgressPage({ slow = false }: { slow?: boolean }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" />
      {slow ? <SlowLine /> : null}
    </View>
  );
}

function SlowLine() {
  const status = useStatus(STILL_CONNECTING_TEXT);
  return (
    <Text variant="bodyMedium" style={styles.slow} {...status}>
      {STILL_CONNECTING_TEXT}
    </Text>
  );
}

function ErrorPage() {
  return (
    <View style={styles.centre}>
      <Text>Error Occurred</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slow: { marginTop: 16, textAlign: 'center' },
});
