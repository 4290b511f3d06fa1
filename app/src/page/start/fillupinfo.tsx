/*
 * Asks for a username and offers account categories on one card. The two inputs are independent:
 * the username lives in useUsernameEntry, whose `submit` the button calls, while the chosen
 * categories stay in the local state of CategoryButtons and are lost when it unmounts.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardDismissArea } from '../../ui/keyboard_dismiss_area';
import { colors, radii, spacing, textStyles } from '../../ui/theme';
import { splashGradient } from './splashpage';
import { useUsernameEntry } from './use_username_entry';

/**
 * The names double as React keys and as the selection's values, so they must be unique; two equal
 * names would be ticked together.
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

/**
 * Reaching this limit blocks further choices but does not disable the buttons, since a chosen one
 * must still respond to be cleared.
 */
const MAX_CATEGORIES = 3;

/** The account categories: only shown, never stored or sent. */
function CategoryButtons() {
  // Holds the names in the order they were tapped, though the buttons keep the order of
  // CATEGORIES.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Works from the state React passes in, so quick taps in a row each see the result of the one
  // before and cannot exceed the limit.
  const toggle = (category: string) =>
    setSelected((current) => {
      // Removal is tested before the limit, or a full selection could not be reduced. With Art,
      // Food and Travel chosen, tapping Food leaves Art and Travel; tapping Sport instead returns
      // the same array, so nothing changes until one is cleared.
      if (current.includes(category)) return current.filter((other) => other !== category);
      return current.length < MAX_CATEGORIES ? [...current, category] : current;
    });
  return (
    <View style={styles.categories}>
      {CATEGORIES.map((category) => {
        // Drives both the announced state and the colours, so what is heard and what is seen
        // agree.
        const isSelected = selected.includes(category);
        return (
          <Pressable
            key={category}
            // Several can be chosen, so each announces itself as a box that is ticked or not.
            accessibilityRole="checkbox"
            aria-checked={isSelected}
            onPress={() => toggle(category)}
            style={[styles.category, isSelected && styles.selectedCategory]}
          >
            <Text style={[styles.categoryText, isSelected && styles.selectedText]}>{category}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The gradient lies on the outer area, so it also fills the insets that SafeAreaView leaves free.
 * With `keyboardShouldPersistTaps="handled"`, a tap on Submit or a category works at once while
 * the keyboard is open, instead of only closing it.
 */
export function Fillupinfo() {
  const { username, setUsername, submit } = useUsernameEntry();
  return (
    <KeyboardDismissArea style={[styles.screen, splashGradient]}>
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Customize your audiance</Text>
          <View style={styles.card}>
            <Text style={styles.label}>Username</Text>
            <TextInput
              mode="outlined"
              placeholder="Enter username"
              accessibilityLabel="Username"
              value={username}
              onChangeText={setUsername}
              // The icon only decorates: a tap on it focuses the field, and it is not a stop of its own.
              left={<TextInput.Icon icon="account" focusable={false} aria-hidden />}
              outlineStyle={styles.inputOutline}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
            />
            <Text style={styles.label}>Account Category</Text>
            <CategoryButtons />
            <Button
              mode="contained"
              buttonColor={colors.brand}
              textColor={colors.onPrimary}
              style={styles.submit}
              onPress={() => void submit()}
            >
              {'Submit'.toUpperCase()}
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </KeyboardDismissArea>
  );
}

/**
 * `content` uses flexGrow, so a short form is centred on the screen and a tall one can still grow
 * and scroll. The selected styles come after the plain ones in the style arrays and so override
 * their colours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  heading: { ...textStyles.heading, marginBottom: spacing.lg, textAlign: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.xl },
  label: { ...textStyles.label, marginTop: spacing.md, marginBottom: spacing.sm },
  inputOutline: { borderRadius: radii.round },
  categories: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  category: {
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.brand,
    paddingHorizontal: spacing.md + spacing.xxs,
    paddingVertical: spacing.xs + spacing.xxs,
  },
  selectedCategory: { backgroundColor: colors.brand },
  categoryText: { ...textStyles.bodySmall, color: colors.text },
  selectedText: { color: colors.onPrimary },
  submit: { marginTop: spacing.xxl, borderRadius: radii.xs },
});
