import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { toolkitErrorReason } from '../../../core/utils/toolkit_error';

/** A screen that fails to draw is reported and left blank; the rest of the application keeps running. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    AppLogger.error(toolkitErrorReason, {
      error,
      stackTrace: error.stack ?? info.componentStack ?? undefined,
    });
  }

  render(): ReactNode {
    return this.state.failed ? <View style={{ flex: 1 }} testID="screen-failed" /> : this.props.children;
  }
}
