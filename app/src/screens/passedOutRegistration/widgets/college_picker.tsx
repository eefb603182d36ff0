import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, Text, View } from 'react-native';

import { breakableText } from '@/components/breakable_text';
import { interFont } from '@/components/fonts';
import { usePileLayer } from '@/components/pile';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { webOnly } from '@/components/web_only';
import { ChevronDownIcon } from '@/components/widgets/app_icons';
import { ModalBackdrop } from '@/components/widgets/modal_backdrop';
import type { CollegesList } from '@/screens/passedOutRegistration/models/collegeslistmodel';

import { collegeListKey, opensCollegeList, type PickerKey } from './college_picker_keys';

/** What the picker shows for a college that came without a name. */
export const UNNAMED_COLLEGE = 'Unnamed college';

/** A browser highlights the marked entry, which starts on the choice; phones highlight the choice. */
const isWeb = Platform.OS === 'web';

/** Ties the open list to its combobox for screen readers. */
const LIST_ID = 'college-picker-list';

/** The element id of a college's entry, which the list names as its marked entry. */
function entryId(college: CollegesList): string {
  return `${LIST_ID}-${college.id}`;
}

/** The text of a college in the picker. */
export function collegeLabel(college: CollegesList): string {
  return college.college_name ?? UNNAMED_COLLEGE;
}

/** A key event as the web build hands it to `onKeyDown`. */
interface KeyDownEvent extends PickerKey {
  preventDefault(): void;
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
 * colleges it has no entries and does not open. Phones pick by touch. In a browser it is a combobox
 * with a listbox: Enter, Space and the arrows (Alt+ArrowDown included) open the list, which takes
 * the focus and marks the chosen college (else the first); the arrows, Home and End move the mark,
 * Enter or Space picks, Escape closes, and the focus goes back to the box.
 */
export function CollegePicker({ colleges, selected, onSelect }: CollegePickerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  const [marked, setMarked] = useState(0);
  const list = useRef<FlatList<CollegesList>>(null);
  const box = useRef<View>(null);
  const entries = colleges ?? [];
  const canOpen = entries.length > 0;
  const markedCollege = entries[marked];

  function open(): void {
    setMarked(Math.max(0, selected === undefined ? 0 : entries.indexOf(selected)));
    setIsOpen(true);
  }

  function close(): void {
    setIsOpen(false);
  }

  // When the list closes, the box has the focus again, once the form beneath answers again.
  useEffect(() => {
    const opener = box.current;
    if (!isWeb || !isOpen) return undefined;
    return () => queueMicrotask(() => opener?.focus());
  }, [isOpen]);

  function choose(college: CollegesList): void {
    close();
    onSelect(college);
  }

  // The open list is the top of the pile: Back closes it, and the form beneath is out of reach.
  usePileLayer({ isOpen, close, isDrawnInScreen: true });

  // The marked entry stays in sight as the keys move it.
  useEffect(() => {
    if (isWeb && isOpen && marked < entries.length) {
      list.current?.scrollToIndex({ index: marked, viewPosition: 0.5, animated: false });
    }
  }, [isOpen, marked, entries.length]);

  function onBoxKey(event: KeyDownEvent): void {
    if (!canOpen || isOpen || !opensCollegeList(event)) return;
    event.preventDefault();
    open();
  }

  function onListKey(event: KeyDownEvent): void {
    const action = collegeListKey({ ...event, active: marked, count: entries.length });
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'move') setMarked(action.to);
    else if (action.kind === 'close') close();
    else {
      const college = entries[action.index];
      if (college !== undefined) choose(college);
    }
  }

  return (
    <>
      <Pressable
        ref={box}
        accessibilityRole="combobox"
        accessibilityLabel="College Name"
        accessibilityValue={selected === undefined ? undefined : { text: collegeLabel(selected) }}
        accessibilityState={{ disabled: !canOpen, expanded: isOpen }}
        // The web build drops a false `expanded` state, and a combobox must always say whether it is open.
        aria-expanded={isOpen}
        aria-controls={LIST_ID}
        {...webOnly({ 'aria-haspopup': 'listbox', onKeyDown: onBoxKey })}
        disabled={!canOpen}
        onPress={open}
        style={styles.box}
      >
        {/* A long name wraps, and the box grows, rather than end in "…". */}
        <Text style={styles.selected}>
          {selected === undefined ? '' : breakableText(collegeLabel(selected))}
        </Text>
        <ChevronDownIcon size={20} color={colors.black} />
      </Pressable>
      <Modal
        testID="college-picker-list"
        transparent
        visible={isOpen}
        animationType="fade"
        onRequestClose={close}
        aria-label="Colleges"
      >
        <View style={styles.layer} accessibilityViewIsModal onAccessibilityEscape={close}>
          <ModalBackdrop testID="college-picker-backdrop" onPress={close} style={styles.backdrop} />
          <View
            style={styles.menu}
            accessibilityRole="menu"
            accessibilityLabel="Colleges"
            nativeID={LIST_ID}
            // The list takes the focus when it opens and names its marked entry; neither it nor its
            // entries are Tab stops, so no target lies over another.
            {...webOnly({
              role: 'listbox',
              tabIndex: -1,
              'aria-activedescendant':
                markedCollege === undefined ? undefined : entryId(markedCollege),
              onKeyDown: onListKey,
            })}
          >
            <FlatList
              ref={list}
              data={entries}
              keyExtractor={(college) => String(college.id)}
              onScrollToIndexFailed={({ index, averageItemLength }) =>
                list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
              }
              renderItem={({ item, index }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={collegeLabel(item)}
                  accessibilityState={{ selected: item === selected }}
                  nativeID={entryId(item)}
                  focusable={false}
                  {...webOnly({ role: 'option', 'aria-selected': item === selected })}
                  onPress={() => choose(item)}
                  style={({ pressed }) => [
                    styles.entry,
                    (pressed || (isWeb ? index === marked : item === selected)) &&
                      styles.entryHighlighted,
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
