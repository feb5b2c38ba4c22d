import { MaterialIcons } from '../../ui/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A title that expands to show its text. Each tile keeps its own state; it
 * starts collapsed, and tapping the title row toggles it.
 */
export function NewsTile({ title, content }: { title: string; content: string }) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={title.trim()}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        android_ripple={{ color: theme.colors.surfaceVariant }}
        style={styles.row}
      >
        <Text style={[theme.fonts.displaySmall, styles.text, styles.title]}>{title}</Text>
        <MaterialIcons
          name={expanded ? 'arrow-drop-down-circle' : 'arrow-drop-down'}
          size={24}
          color={expanded ? theme.colors.primary : theme.colors.onSurfaceVariant}
          testID={expanded ? 'tile-icon-expanded' : 'tile-icon-collapsed'}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.content}>
          <Text style={[theme.fonts.displayMedium, styles.text]}>{content}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 8 },
  // The toolkit's own text would force left-to-right; these read right to left.
  text: { writingDirection: 'rtl' },
  title: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 12 },
});
