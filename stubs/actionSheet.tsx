/**
 * Stands in, in the browser build, for the action sheet that the chat library wraps around the
 * chat: the sheet only opens from the library's own "actions" button, which the app's toolbar
 * does not draw. Lays the chat out exactly as the real one does while closed (two filling
 * views); opening a sheet throws.
 */
import { Children, Component, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { unavailable } from './unavailable';

interface Props {
  children?: ReactNode;
  pointerEvents?: ViewProps['pointerEvents'];
}

export default class ActionSheet extends Component<Props> {
  showActionSheetWithOptions(): never {
    return unavailable("the chat library's action sheet");
  }

  render() {
    return (
      <View pointerEvents={this.props.pointerEvents} style={styles.fill}>
        <View style={styles.fill} importantForAccessibility="auto">
          {Children.only(this.props.children)}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
