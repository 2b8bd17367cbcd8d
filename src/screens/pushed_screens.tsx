/**
 * The pages pushed above the dashboard: each content kind's player, search and guide (`kinds/`). Each
 * page stands in an error boundary of its own: an unexpected error shows "Something went wrong"
 * there, with a reload and a way back, and leaves the pages beneath alone.
 *
 * The pages are loaded on demand (see `on_demand.ts`), so the start carries only the dashboard
 * and Home.
 */
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { semantics } from '../platform/semantics';
import { ErrorBoundary } from './common/error_boundary';
import { KINDS } from './kinds';
import type { ContentKind } from './kinds/kind';
import { kindPage, retryFailedOnDemand } from './on_demand';
import type { RootStackParamList, ScreenProps } from './routes';

/** While a page's code loads: the page's background. */
function Loading() {
  const theme = useTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type PageName = Exclude<keyof RootStackParamList, 'Firebasescreen'>;

/** The on-demand page `page` of `kind`, inside an error boundary whose "Back" leaves it. */
function guarded<Name extends PageName>(name: Name, page: string, kind: ContentKind) {
  const Page = kindPage(page);
  function Guarded(props: ScreenProps<Name>) {
    return (
      <View style={styles.fill} {...semantics.landmark('main')}>
        <ErrorBoundary where={name} onBack={() => props.navigation.goBack()} onReload={retryFailedOnDemand}>
          <Suspense fallback={<Loading />}>
            <Page {...props} kind={kind} />
          </Suspense>
        </ErrorBoundary>
      </View>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/** Each kind's list page, search and guide (where it has them), then its player: the routes and their pages. */
const pages: { name: PageName; component: React.ComponentType<any> }[] = KINDS.flatMap((kind) => [
  ...(kind.list ? [{ name: kind.list.route, component: guarded(kind.list.route, kind.list.page, kind) }] : []),
  ...(kind.more ?? []).map((more) => ({ name: more.route, component: guarded(more.route, more.page, kind) })),
  ...(kind.search ? [{ name: kind.search.route, component: guarded(kind.search.route, kind.search.page, kind) }] : []),
  ...(kind.guide ? [{ name: kind.guide.route, component: guarded(kind.guide.route, kind.guide.page, kind) }] : []),
  { name: kind.player.route, component: guarded(kind.player.route, kind.player.page, kind) },
]);

export function pushedScreens(Stack: StackType) {
  return (
    <Stack.Group>
      {pages.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Group>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
