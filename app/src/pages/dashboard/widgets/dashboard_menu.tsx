/*
 * Shows a menu button and, in a transparent modal, the list of items it opens. One open flag
 * drives it all: the button sets it, while a tap on the backdrop, the system's close request or a
 * choice clears it. A chosen item's value goes to the caller through onSelected; the menu keeps no
 * selection of its own.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rubik } from '../../../app_configs/app_theme';
import { MoreIcon } from '../../../widgets/app_icons';

/**
 * Labels also serve as React keys, so they must differ within one menu.
 */
export interface MenuItem<T> {
  value: T;
  label: string;
}

export interface DashboardMenuProps<T> {
  items: MenuItem<T>[];
  onSelected: (value: T) => void;
}

/** The app bar's pop-up menu: a button that opens a small list of items at the top right. */
export function DashboardMenu<T>({ items, onSelected }: DashboardMenuProps<T>) {
  const [open, setOpen] = useState(false);
  // The menu is placed from the modal's top edge, so the safe-area inset is added: an inset of 24
  // puts it at 32.
  const insets = useSafeAreaInsets();
  return (
    <>
      <Pressable
        testID="dashboard-menu"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={styles.iconButton}
      >
        <MoreIcon />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          testID="dashboard-menu-backdrop"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        >
          <View style={[styles.menu, { top: insets.top + 8 }]}>
            {items.map((item) => (
              <Pressable
                key={item.label}
                accessibilityRole="button"
                onPress={() => {
                  // Closing is requested before the caller runs, so the modal does not stay open
                  // over a screen that onSelected navigates to.
                  setOpen(false);
                  onSelected(item.value);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text style={styles.itemText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop fills the modal and has no colour, so the dashboard stays visible while taps beside
 * the menu still close it. A menu of one item is 48 + 2 * 8 = 64 high.
 */
const styles = StyleSheet.create({
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 140,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#0000000F' },
  itemText: { ...rubik(400), fontSize: 16, color: '#000000' },
});
