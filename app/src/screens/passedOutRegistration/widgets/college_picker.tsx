import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { ChevronDownIcon } from '@/components/widgets/app_icons';
import type { CollegesList } from '@/screens/passedOutRegistration/models/collegeslistmodel';

/** What the picker shows for a college that came without a name. */
export const UNNAMED_COLLEGE = 'Unnamed college';

/** The text of a college in the picker. */
/** Ties the open list to its combobox for screen readers. */
const LIST_ID = 'college-picker-list';

export function collegeLabel(college: CollegesList): string {
  return college.college_name ?? UNNAMED_COLLEGE;
}

/** The props of `CollegePicker`. */
export interface CollegePickerProps {
  /** The loaded colleges in the server's order; absent while loading and when the load failed. */
  colleges: readonly CollegesList[] | undefined;
  /** The chosen college, shown in the box. */
  selected: CollegesList | undefined;
  /** Run with the college the student chose. */
  onSelect: (college: CollegesList) => void;
}

/**
 * A drop-down of colleges: a bordered box with a chevron that opens the list over the form. Without
 * colleges it has no entries and does not open.
 */
export function CollegePicker({ colleges, selected, onSelect }: CollegePickerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  const isNarrow = useNarrowLayout();
  const entries = colleges ?? [];
  const canOpen = entries.length > 0;

  function choose(college: CollegesList): void {
    setIsOpen(false);
    onSelect(college);
  }

  return (
    <>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="College Name"
        accessibilityValue={selected === undefined ? undefined : { text: collegeLabel(selected) }}
        accessibilityState={{ disabled: !canOpen, expanded: isOpen }}
        // The web build drops a false `expanded` state, and a combobox must always say whether it is open.
        aria-expanded={isOpen}
        aria-controls={LIST_ID}
        disabled={!canOpen}
        onPress={() => setIsOpen(true)}
        style={styles.box}
      >
        {/* One line where there is room for the layout as drawn; a narrow screen wraps the name. */}
        <Text style={styles.selected} numberOfLines={isNarrow ? undefined : 1}>
          {selected === undefined ? '' : collegeLabel(selected)}
        </Text>
        <ChevronDownIcon size={20} color={colors.black} />
      </Pressable>
      <Modal
        testID="college-picker-list"
        transparent
        visible={isOpen}
        animationType="fade"
        onRequestClose={() => setIsOpen(false)}
      >
        <View style={styles.layer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close college list"
            onPress={() => setIsOpen(false)}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <View
            style={styles.menu}
            accessibilityRole="menu"
            accessibilityLabel="Colleges"
            nativeID={LIST_ID}
          >
            <FlatList
              data={entries}
              keyExtractor={(college) => String(college.id)}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={collegeLabel(item)}
                  accessibilityState={{ selected: item === selected }}
                  onPress={() => choose(item)}
                  style={({ pressed }) => [
                    styles.entry,
                    (pressed || item === selected) && styles.entryHighlighted,
                  ]}
                >
                  <Text style={styles.entryText}>{collegeLabel(item)}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

/** A college entry's inset above and below its name. */
const ENTRY_INSET_VERTICAL = 14;

const useStyles = themedStyles(({ colors }) => ({
  // At least 50 high; a college's name that wraps makes the box taller.
  box: {
    minHeight: 50,
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.pickerBorder,
    borderRadius: 4,
  },
  selected: {
    flex: 1,
    color: colors.black,
    fontSize: fontSizes.xs,
    ...interFont(400),
  },
  layer: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  backdrop: {
    backgroundColor: colors.modalBarrier,
  },
  menu: {
    maxHeight: '70%',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: spacing.xs,
  },
  entry: {
    paddingHorizontal: spacing.lg,
    paddingVertical: ENTRY_INSET_VERTICAL,
  },
  entryHighlighted: {
    backgroundColor: colors.textFieldFill,
  },
  entryText: {
    color: colors.black,
    fontSize: fontSizes.xs,
    ...interFont(400),
  },
}));
