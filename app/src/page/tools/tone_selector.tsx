import { type Tone, TONES } from 'protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { useBackClosesDialog } from '../../platform/back/back_closes_dialog';
import { colors, radii } from '../../ui/theme';

const NO_MENU_ANIMATION = { animation: { scale: 0 } } as const;

/** The caption form's drop-down of tones, showing the one chosen. */
export function ToneSelector({ tone, onChange }: { tone: Tone; onChange: (tone: Tone) => void }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const leaveBack = useBackClosesDialog(open, close);
  return (
    <Menu
      visible={open}
      onDismiss={() => void leaveBack().then(close)}
      // In a browser the menu hands the focus back to its button once it has faded out; without
      // the fade that happens at once, not while the person is already typing in the topic field.
      theme={NO_MENU_ANIMATION}
      anchor={
        <Button
          mode="outlined"
          icon="chevron-down"
          contentStyle={styles.toneButtonContent}
          style={styles.toneButton}
          textColor={colors.text}
          accessibilityLabel={`Tone ${tone}`}
          onPress={() => setOpen(true)}
        >
          {tone}
        </Button>
      }
    >
      <View role="menu" accessibilityLabel="Tone">
        {TONES.map((choice) => (
          <Menu.Item
            key={choice}
            title={choice}
            onPress={() =>
              void leaveBack().then(() => {
                close();
                onChange(choice);
              })
            }
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  toneButton: { flex: 1, borderRadius: radii.sm },
  toneButtonContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
