import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../store/AppStore';

// Root switch on the sign-in token; the navigators replace these placeholders.
export function Navigation() {
  const signedIn = useAppSelector((s) => s.auth.access_token !== null);
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>VARD EK</Text>
      <Text>{signedIn ? 'Prisotnost' : 'Prijava'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold', color: '#0083ca' },
});
