import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { main, MyApp } from './main';

/** Shows nothing (black) while start-up runs, then the root; a failed step is shown plainly. */
export function AppEntry() {
  const [saved, setSaved] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  useEffect(() => {
    main(setSaved).catch((e: unknown) => setFailure(e instanceof Error ? e.message : String(e)));
  }, []);
  if (failure !== undefined) {
    return (
      <View style={styles.fill}>
        <Text style={styles.error}>The app could not start: {failure}</Text>
      </View>
    );
  }
  if (saved === undefined) return <View style={styles.fill} />;
  return <MyApp savedLanguageCode={saved} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24 },
  error: { color: '#FFFFFF', fontSize: 16 },
});
