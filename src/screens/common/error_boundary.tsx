/**
 * Around the dashboard and each pushed page: an unexpected render error shows "Something went
 * wrong" and a "Reload" that renders the page afresh (a pushed page also offers "Back"), instead
 * of leaving the whole app blank. Every error caught goes to `reportError`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { reportError } from '../../platform/crash_report';
import { homeCopy } from '../../platform/home_copy';
import { CRASHED_TEXT, RELOAD_TEXT } from './texts';

interface Props {
  /** Which page this is, for the report. */
  where: string;
  /** Leaves the page (pushed pages); none on the dashboard. */
  onBack?: () => void;
  /** Called before a reload renders the page afresh (code that failed to load is asked for again). */
  onReload?: () => void;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Moves on each reload, so the page below is mounted afresh. */
  attempt: number;
}

export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    reportError(error, { where: this.props.where, componentStack: info.componentStack });
    // Committed with the crash page: it must not stay behind the page shell's copy of Home.
    homeCopy.drop();
  }

  private readonly _reload = () => {
    this.props.onReload?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (!this.state.failed) return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.page} testID="crash-page">
        <Text variant="titleLarge" style={styles.centred}>
          {CRASHED_TEXT}
        </Text>
        <Button mode="contained" onPress={this._reload} accessibilityLabel={RELOAD_TEXT}>
          {RELOAD_TEXT}
        </Button>
        {this.props.onBack ? (
          <Button mode="text" onPress={this.props.onBack} accessibilityLabel="Back">
            Back
          </Button>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centred: { textAlign: 'center' },
});
