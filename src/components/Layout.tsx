import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';
import { Footer } from './footer/Footer';

/**
 * The frame of every main screen: the content takes the whole screen and the footer
 * rests over its lower edge, so content placed above the footer keeps `footerHeight` free.
 */
export function Layout({ children, footer }: { children: ReactNode; footer: boolean }) {
  return (
    <View style={styles.frame}>
      <View role="main" style={styles.content}>
        {children}
      </View>
      {footer && <Footer />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.surface },
  content: { flex: 1 },
});
