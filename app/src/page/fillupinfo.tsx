/*
 * Asks for a username and opens the main page once it is stored. The page keeps the typed name,
 * while the category buttons keep their selection to themselves, so submitting neither reads nor
 * requires it. Submitting runs in a fixed order: refuse a blank name, wait for the write, then
 * leave.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SharedPrefs } from '../helper/shared_prefs';
import { palette } from '../ui/theme';
import { toast } from '../ui/toast';
import { useAppNavigation } from './navigation';
import { splashGradient } from './splashpage';

/**
 * Each string is the button's text, its React key and its identity in the selection, so no entry
 * may appear twice.
 */
const CATEGORIES = [
  'Advertising',
  'Art',
  'Entertainment',
  'Beauty',
  'Clothing',
  'Education',
  'Fashion',
  'Food',
  'Gamer',
  'Hotel',
  'Photographer',
  'Travel',
  'Sport',
  'Music',
  'Finance',
  'Animal',
] as const;

const MAX_CATEGORIES = 3;

/** The account categories: only shown, never stored or sent. */
function CategoryButtons() {
  // Holds the categories in the order they were pressed, and is lost when the component unmounts.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The updater form works from the latest selection, so quick presses in a row each count towards
  // the limit.
  const toggle = (category: string) =>
    setSelected((current) => {
      // Removal is tested before the limit, so a chosen category can still be dropped when three
      // are selected.
      if (current.includes(category)) return current.filter((other) => other !== category);
      // With Art, Food and Music chosen, Travel returns the same array and nothing changes; after
      // Food is pressed again, two remain and Travel fits.
      return current.length < MAX_CATEGORIES ? [...current, category] : current;
    });
  return (
    <View style={styles.categories}>
      {CATEGORIES.map((category) => {
        const isSelected = selected.includes(category);
        return (
          <Pressable
            key={category}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => toggle(category)}
            style={[styles.category, isSelected && styles.selectedCategory]}
          >
            <Text style={{ color: isSelected ? palette.white : palette.black }}>{category}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function Fillupinfo() {
  const navigation = useAppNavigation();
  const [username, setUsername] = useState('');

  const submit = async () => {
    // Trimming serves this test only: a name of three spaces is refused, while " ann " is stored
    // with its spaces.
    if (username.trim() === '') {
      toast.short('Username should not be blank');
      return;
    }
    // Awaited so that the name is written before the main page opens; if the write rejects, the
    // navigation is not reached.
    await new SharedPrefs().addToSF('select_username', username, 1);
    // Replaces the form instead of stacking on it, so back does not return here.
    navigation.replace('/mainpage');
  };

  // A press outside the controls closes the keyboard. `accessible={false}` keeps this wrapper from
  // merging its children into one element for screen readers, and handled taps let Submit react to
  // the first press while the keyboard is open.
  return (
    <Pressable
      style={[styles.screen, splashGradient]}
      onPress={Keyboard.dismiss}
      accessible={false}
    >
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Customize your audiance</Text>
          <View style={styles.card}>
            <Text style={styles.label}>Username</Text>
            <TextInput
              mode="outlined"
              placeholder="Enter username"
              value={username}
              onChangeText={setUsername}
              left={<TextInput.Icon icon="account" />}
              outlineStyle={styles.inputOutline}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
            />
            <Text style={styles.label}>Account Category</Text>
            <CategoryButtons />
            <Button
              mode="contained"
              buttonColor={palette.darkGreen}
              textColor={palette.white}
              style={styles.submit}
              onPress={() => void submit()}
            >
              {'Submit'.toUpperCase()}
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Pressable>
  );
}

/**
 * `flexGrow` on the content centres a short form in the window yet lets a taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  heading: { fontSize: 20, fontWeight: '500', marginBottom: 16, textAlign: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 17, padding: 20 },
  label: { fontSize: 15, fontWeight: '500', marginTop: 12, marginBottom: 8 },
  inputOutline: { borderRadius: 30 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  category: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.darkGreen,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  selectedCategory: { backgroundColor: palette.darkGreen },
  submit: { marginTop: 24, borderRadius: 5 },
});
