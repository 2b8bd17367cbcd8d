/**
 * The start-up screen: initialises the backend, subscribes to the push topic and asks for
 * notification permission, offers the rating prompt, starts the sign-in and shows the
 * dashboard once it is complete.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { settings } from '../../config';
import { Logindata } from '../../data/login_data';
import { backend as defaultBackend, platformOptions as defaultPlatformOptions } from '../../platform/backend';
import type { Backend, FirebaseOptions, PermissionRequest } from '../../platform/backend/types';
import { launchLinks as defaultLaunchLinks } from '../../platform/launch_links';
import type { LaunchLinks } from '../../platform/launch_links.types';
import { openPreferences } from '../../platform/preferences';
import { storeReview } from '../../platform/store_review';
import { useRegistry, useStore } from '../../registry';
import { ErrorBoundary } from '../common/error_boundary';
import { retryFailedOnDemand } from '../on_demand';
import { SignInFailure, useRetryOnComeBack } from '../common/failure_states';
import { Dashboard } from '../dashboard/dashboard';
import { ItemLinkOpener } from '../links/item_link_opener';
import { LinkInbox } from '../links/link_inbox';
import { RatingDialogHost } from './rating_dialog_host';
import { RatingPrompt } from './rating_prompt';

/** The notification choices asked for. */
export const PERMISSION_REQUEST: PermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

export interface FirebasescreenServices {
  backend: Backend;
  platformOptions: () => FirebaseOptions | undefined;
  pushTopic: string;
  makeRatingPrompt: () => RatingPrompt;
  /** The addresses the app is opened with (the platform's own when left out). */
  launchLinks?: LaunchLinks;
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
  }, [services, inbox]);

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
          // The first lookup makes Logindata, now that the backend's default app exists.
          void registry.get(Logindata).getUrl();
          setStatus('ready');
        },
        () => {
          if (followed) setStatus((s) => (s === 'ready' ? s : 'failed'));
        },
      );
    return () => {
      followed = false;
    };
  }, [showing, registry, services, ratingPrompt]);

  return (
    <View style={styles.fill}>
      {status === 'ready' ? <SigninGate inbox={inbox} /> : status === 'failed' ? <ErrorPage /> : <ProgressPage />}
      <RatingDialogHost prompt={ratingPrompt} />
    </View>
  );
}

/**
 * The sign-in gate: the dashboard once an address and a token are held; while a run is under
 * way, progress; when the last run ended signed out, what failed and a way to try again (which
 * also happens by itself once the network comes back or the app returns to the foreground).
 */
function SigninGate({ inbox }: { inbox: LinkInbox }) {
  const login = useStore(Logindata);
  const dashboard = useMemo(
    () => (
      <ErrorBoundary where="dashboard" onReload={retryFailedOnDemand}>
        <Dashboard />
      </ErrorBoundary>
    ),
    [],
  );
  // Once shown, the dashboard stays: a later sign-in run must not tear down its tabs.
  const ready = login.isSignedIn && login.isUrlReady;
  const [shown, setShown] = useState(false);
  if (ready && !shown) setShown(true);
  const failed = !ready && !shown && login.signInFailed && !login.isRunning;
  const retry = useCallback(() => void login.getUrl(), [login]);
  useRetryOnComeBack(failed, retry);
  if (ready || shown)
    return (
      <>
        {dashboard}
        <ItemLinkOpener inbox={inbox} />
      </>
    );
  return failed ? <SignInFailure onRetry={retry} /> : <ProgressPage />;
}

export function ProgressPage() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" />
    </View>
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
});
