import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function NoRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.screen}>
      <Text>{`No route defined for ${name}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
