import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

/**
 * A title that expands to show its text. Each tile keeps its own state; it
 * starts collapsed.
 */
export function NewsTile({ title, content }: { title: string; content: string }) {
  const theme = useTheme();
  return (
    <List.Accordion
      title={title}
      titleStyle={theme.fonts.displaySmall}
      titleNumberOfLines={0}
      accessibilityLabel={title.trim()}
      right={({ isExpanded }) => (
        <MaterialIcons
          name={isExpanded ? 'arrow-drop-down-circle' : 'arrow-drop-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
          testID={isExpanded ? 'tile-icon-expanded' : 'tile-icon-collapsed'}
        />
      )}
      style={styles.title}
    >
      <View style={styles.content}>
        <Text style={theme.fonts.displayMedium}>{content}</Text>
      </View>
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  title: { backgroundColor: 'transparent' },
  content: { paddingHorizontal: 16, paddingBottom: 12 },
});
