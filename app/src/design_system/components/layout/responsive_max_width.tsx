import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const responsiveMaxWidth = 800;

/** Keeps its child to a readable column, at most 800 wide, at the top centre of the space. */
export function ResponsiveMaxWidth({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.outer}>
      <View testID={testID} style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-start' },
  column: { width: '100%', maxWidth: responsiveMaxWidth },
});
